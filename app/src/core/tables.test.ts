/*
 * Checks the code tables through their lookups: labels found by code, the numbering of the nation
 * list, and the code an install channel gets, which is 3 when the table does not list it.
 */
import { describe, expect, it } from 'vitest';
import { downloadChannelOf, genders, labelOf, nations } from './tables';

describe('labelOf', () => {
  it.each([
    [genders, '1', '男'],
    [genders, 2, '女'],
    [nations, 1, '汉族'],
    [nations, '57', '其他'],
    [genders, '3', ''],
    [genders, null, ''],
    [genders, undefined, ''],
  ] as const)('finds the label of %j by its code as text', (table, code, label) => {
    // The rows cross the types: genders holds texts and is asked for 2, nations holds numbers and
    // is asked for '57'. Both match because codes are compared as strings.
    expect(labelOf(table, code)).toBe(label);
  });

  it('gives the fallback for an unknown code', () => {
    expect(labelOf(genders, '9', '未知')).toBe('未知');
  });
});

describe('nations', () => {
  it('numbers 57 distinct labels from 1, with 56 基诺族 and 57 其他 last', () => {
    expect(nations.map((item) => item.value)).toEqual(Array.from({ length: 57 }, (_, index) => index + 1));
    expect(new Set(nations.map((item) => item.label)).size).toBe(57);
    expect(labelOf(nations, 56)).toBe('基诺族');
  });
});

describe('downloadChannelOf', () => {
  it.each([
    ['360', 0],
    ['yyb', 1],
    ['huawei', 2],
    ['xiaomi', 3],
    ['', 3],
    [null, 3],
    // not an inherited member of the table
    ['toString', 3],
  ] as const)('%j is %d', (channel, code) => {
    expect(downloadChannelOf(channel)).toBe(code);
  });
});
