/*
 * Checks the nesting of region codes on a small hand-made table, then the same rules on the full
 * table built from the area data. The position in one list is the key into the next (provinces[p],
 * cities[p], areas[p][c]), so the tests also look at the indexes staying aligned.
 */
import { describe, expect, it } from 'vitest';
import { buildRegionTable, regionTable } from './region';

describe('buildRegionTable', () => {
  // Two digits of a code pick the province and four the city: 310230 goes under 310200, not
  // 310100. No city starts with 71, so 710000 stays without children.
  const table = buildRegionTable({
    province_list: { '110000': '北京市', '310000': '上海市', '710000': '台湾省' },
    city_list: { '110100': '北京市', '310100': '上海市', '310200': '县' },
    county_list: { '110101': '东城区', '110102': '西城区', '310101': '黄浦区', '310230': '崇明县' },
  });

  it('nests cities under their province and areas under their city, by code prefix', () => {
    expect(table.provinces).toEqual([
      { label: '北京市', value: '110000' },
      { label: '上海市', value: '310000' },
      { label: '台湾省', value: '710000' },
    ]);
    expect(table.cities[1]).toEqual([
      { label: '上海市', value: '310100' },
      { label: '县', value: '310200' },
    ]);
    expect(table.areas[0]?.[0]?.map((item) => item.label)).toEqual(['东城区', '西城区']);
    expect(table.areas[1]?.[1]).toEqual([{ label: '崇明县', value: '310230' }]);
  });

  it('gives a province without cities empty lists, keeping the indexes aligned', () => {
    expect(table.cities).toHaveLength(3);
    expect(table.cities[2]).toEqual([]);
    expect(table.areas[2]).toEqual([]);
  });
});

describe('regionTable', () => {
  it('is built once', () => {
    // toBe compares identity, so a second table with equal contents would fail.
    expect(regionTable()).toBe(regionTable());
  });

  it('keeps every city and area under the province and city of its code', () => {
    const { provinces, cities, areas } = regionTable();
    expect(cities).toHaveLength(provinces.length);
    provinces.forEach((province, p) => {
      const provincePrefix = String(province.value).slice(0, 2);
      expect(cities[p]?.length).toBeGreaterThan(0);
      cities[p]?.forEach((city, c) => {
        expect(String(city.value).slice(0, 2)).toBe(provincePrefix);
        const cityPrefix = String(city.value).slice(0, 4);
        // A city without areas passes, while a province without cities fails above.
        for (const area of areas[p]?.[c] ?? []) expect(String(area.value).slice(0, 4)).toBe(cityPrefix);
      });
    });
  });

  it('holds six-digit codes as texts', () => {
    const { provinces, cities, areas } = regionTable();
    // areas is nested one level deeper than cities, hence the depth of 2.
    const values = [...provinces, ...cities.flat(), ...areas.flat(2)].map((item) => item.value);
    expect(values.every((value) => typeof value === 'string' && /^\d{6}$/.test(value))).toBe(true);
  });
});
