/*
 * Checks parseTime with the kinds of input it takes: a Date, timestamps in seconds and
 * milliseconds, and date texts. The timestamps are derived from one local Date, so the expected
 * texts hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { DAY_PATTERN, MONTH_PATTERN, parseTime } from './parse-time';

describe('parseTime', () => {
  // Month 2 is March, as Date counts months from 0; the one-digit parts make the zero padding
  // visible.
  const local = new Date(2025, 2, 7, 8, 5, 9);

  it.each([
    ['a date', local, '{y}-{m}-{d} {h}:{i}:{s}', '2025-03-07 08:05:09'],
    ['a timestamp in milliseconds', local.getTime(), DAY_PATTERN, '2025-03-07'],
    ['a timestamp of ten digits, in seconds', Math.floor(local.getTime() / 1000), '{h}:{i}:{s}', '08:05:09'],
    ['a text of digits', String(local.getTime()), MONTH_PATTERN, '2025-03'],
    ['a text with dashes', '2025-03-07 08:05:09', '{y}/{m}/{d} {h}{i}{s}', '2025/03/07 080509'],
    ['a text with slashes', '2025/3/7', DAY_PATTERN, '2025-03-07'],
    ['the weekday name, not padded', '2025-03-09', '周{a}', '周日'],
  ])('formats %s', (_case, time, pattern, expected) => {
    expect(parseTime(time, pattern)).toBe(expected);
  });

  it('uses the full date and time without a pattern', () => {
    expect(parseTime(local)).toBe('2025-03-07 08:05:09');
  });

  // The first three return before a date is built; the last two build a Date whose time is NaN.
  it.each([[''], [null], [undefined], ['not a date'], ['2025-13-45x']])('gives "" for %j', (time) => {
    expect(parseTime(time, DAY_PATTERN)).toBe('');
  });
});
