import { areaList } from '@vant/area-data';

/** Six-digit administrative division codes, as the app's region picker offers them. */
export type RegionCode = number | string;

/**
 * "省,市,区" of a province, one of its cities and one of that city's districts, or null when
 * a code is unknown or the three do not belong together.
 */
export function regionPath(province: RegionCode, city: RegionCode, district: RegionCode): string | null {
  const [p, c, d] = [province, city, district].map(String);
  const names = [areaList.province_list[p], areaList.city_list[c], areaList.county_list[d]];
  if (names.some((name) => name === undefined)) return null;
  if (c.slice(0, 2) !== p.slice(0, 2) || d.slice(0, 4) !== c.slice(0, 4)) return null;
  return names.join(',');
}
