// The region table of the region picker: provinces, their cities and the cities' areas,
// valued by the six-digit administrative division codes that the backend stores.
import { areaList } from '@vant/area-data';
import type { PickerItem } from './tables';

export interface RegionTable {
  provinces: PickerItem[];
  /** cities[p]: the cities of provinces[p] */
  cities: PickerItem[][];
  /** areas[p][c]: the areas of cities[p][c] */
  areas: PickerItem[][][];
}

export interface RegionSource {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

function entries(list: Record<string, string>): PickerItem[] {
  return Object.keys(list)
    .sort()
    .map((code) => ({ label: list[code], value: code }));
}

/** groups items under the first `digits` characters of their code */
function groupByPrefix(items: PickerItem[], digits: number): Map<string, PickerItem[]> {
  const groups = new Map<string, PickerItem[]>();
  for (const item of items) {
    const prefix = String(item.value).slice(0, digits);
    const group = groups.get(prefix);
    if (group) group.push(item);
    else groups.set(prefix, [item]);
  }
  return groups;
}

/** builds the nested table; a province or city without children gets an empty list */
export function buildRegionTable(source: RegionSource): RegionTable {
  const provinces = entries(source.province_list);
  const citiesByProvince = groupByPrefix(entries(source.city_list), 2);
  const areasByCity = groupByPrefix(entries(source.county_list), 4);
  const cities = provinces.map((province) => citiesByProvince.get(String(province.value).slice(0, 2)) ?? []);
  const areas = cities.map((list) => list.map((city) => areasByCity.get(String(city.value).slice(0, 4)) ?? []));
  return { provinces, cities, areas };
}

let cached: RegionTable | null = null;

/** the app's region table, built on first use */
export function regionTable(): RegionTable {
  cached ??= buildRegionTable(areaList);
  return cached;
}

export type RegionCode = string | number | null | undefined;

function padCode(code: string | number): string {
  return String(code).padEnd(6, '0');
}

/**
 * The wheel positions [province, city, area] of stored region codes. A position that is
 * not found is 0, and so are the positions below it.
 */
export function getAddressColumns(
  province: RegionCode,
  city: RegionCode,
  area: RegionCode,
  table: RegionTable = regionTable(),
): [number, number, number] {
  const provinceIndex = province == null ? -1 : table.provinces.findIndex((item) => padCode(item.value) === String(province));
  if (provinceIndex < 0) return [0, 0, 0];
  const cities = table.cities[provinceIndex] ?? [];
  const cityIndex = city == null ? -1 : cities.findIndex((item) => padCode(item.value) === String(city));
  if (cityIndex < 0) return [provinceIndex, 0, 0];
  const areas = table.areas[provinceIndex]?.[cityIndex] ?? [];
  const areaIndex = area == null ? -1 : areas.findIndex((item) => String(item.value) === String(area));
  return [provinceIndex, cityIndex, Math.max(areaIndex, 0)];
}
