import { describe, expect, it } from 'vitest';
import { regionPath, type RegionCode } from './regions';

describe('regionPath', () => {
  it.each<[[RegionCode, RegionCode, RegionCode], string | null]>([
    [[330000, 330100, 330106], '浙江省,杭州市,西湖区'],
    [['310000', '310100', '310101'], '上海市,上海市,黄浦区'],
    [[330000, 320500, 320508], null], // a city of another province
    [[330000, 330100, 320508], null], // a district of another city
    [[330000, 330100, 330199], null], // no such district
    [[990000, 990100, 990101], null],
    [[330100, 330100, 330106], null], // a city given as the province
  ])('%j → %s', (codes, path) => {
    expect(regionPath(...codes)).toBe(path);
  });
});
