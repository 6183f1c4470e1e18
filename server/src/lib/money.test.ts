/*
 * Checks that yuan texts become exact whole cents, that other spellings are refused, and that
 * cents leave as yuan.
 */
import { describe, expect, it } from 'vitest';
import { parseYuan, yuan, yuanText } from './money';

describe('money in whole cents', () => {
  // Float arithmetic would fail here: 0.29 * 100 gives 28.999999999999996, not 29.
  it.each([
    ['0', 0],
    ['0.1', 10],
    ['0.29', 29],
    ['19.90', 1990],
    [' 1280 ', 128000],
    ['999999999.99', 99999999999],
  ])('reads %s yuan as %i cents', (text, cents) => {
    expect(parseYuan(text)).toBe(cents);
    expect(yuan(cents)).toBe(Number(text));
  });

  it.each(['', '-1', '1.005', '1,280.00', '1e3', '.5', '¥12', '0x10'])('refuses "%s"', (text) => {
    expect(parseYuan(text)).toBeNull();
  });

  it('writes cents as yuan text with two decimals', () => {
    expect([0, 7, 1990, 128000].map(yuanText)).toEqual(['0.00', '0.07', '19.90', '1280.00']);
    expect(() => yuan(0.5)).toThrow(TypeError);
  });
});
