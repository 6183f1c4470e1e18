/*
 * Checks the wheel rules as plain functions, without mounting a picker. Bounds are built by
 * `dateBounds` from option texts and then fed to the functions that list the wheels and to
 * `stepDate`, so a mistake in reading bounds would show in the later groups too. The groups follow
 * the same path: month lengths, bounds, wheel entries, and finally the settling of a date.
 */
import { describe, expect, it } from 'vitest';
import { dateBounds, daysOf, monthLength, monthsOf, stepDate, yearsOf, type DateParts } from './date-wheels';

const date = (year: number, month: number, day: number): DateParts => ({ year, month, day });
/**
 * First entry, last entry and count describe a wheel of consecutive numbers: [5, 8, 4] stands for
 * 5, 6, 7, 8.
 */
const span = (values: number[]) => [values[0], values[values.length - 1], values.length];

describe('monthLength', () => {
  // The century years test the leap rule: 1900 and 2100 divide by 100 but not by 400 and get 28
  // days, while 2000 gets 29.
  it.each([
    [2023, 1, 31], [2023, 2, 28], [2023, 4, 30], [2023, 12, 31],
    [2024, 2, 29], [1900, 2, 28], [2000, 2, 29], [2100, 2, 28],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(monthLength(year, month)).toBe(days);
  });
});

describe('dateBounds', () => {
  // Each side falls back on its own: a missing date gives 1 January of the start year or 31
  // December of the end year. 30 February does not exist, so that maximum is treated as missing.
  // Without an end year the current year of the real clock is expected.
  it.each([
    ['no date bounds', {}, date(1900, 1, 1), date(new Date().getFullYear(), 12, 31)],
    ['start and end years', { startYear: 1990, endYear: 2030 }, date(1990, 1, 1), date(2030, 12, 31)],
    ['a minimum date', { minDate: '2024-05-20', endYear: 2030 }, date(2024, 5, 20), date(2030, 12, 31)],
    ['a maximum date', { maxDate: '2025/08/10' }, date(1900, 1, 1), date(2025, 8, 10)],
    ['an unreadable maximum', { maxDate: '2025-02-30', endYear: 2030 }, date(1900, 1, 1), date(2030, 12, 31)],
  ])('%s', (_case, options, lower, upper) => {
    expect(dateBounds(options)).toEqual({ lower, upper });
  });
});

describe('the wheels within the bounds', () => {
  // In `sameYear` both limits fall in one year, so its month wheel is cut at both ends;
  // `acrossYears` leaves 2023 as a full year between two cut ones.
  const sameYear = dateBounds({ minDate: '2024-05-20', maxDate: '2024-08-10' });
  const acrossYears = dateBounds({ minDate: '2022-10-15', maxDate: '2024-03-05' });
  const open = dateBounds({ startYear: 1990, endYear: 2030 });

  it.each([
    ['same year', sameYear, [2024, 2024, 1]],
    ['across years', acrossYears, [2022, 2024, 3]],
    ['start to end year', open, [1990, 2030, 41]],
  ])('years: %s', (_case, bounds, expected) => {
    expect(span(yearsOf(bounds))).toEqual(expected);
  });

  // A limit's month counts only in the limit's own year: 2022 starts at 10, 2024 stops at 3, and
  // 2023 has all twelve.
  it.each([
    ['same year', sameYear, 2024, [5, 8, 4]],
    ['the lower year', acrossYears, 2022, [10, 12, 3]],
    ['a year between', acrossYears, 2023, [1, 12, 12]],
    ['the upper year', acrossYears, 2024, [1, 3, 3]],
    ['no date bounds', open, 1990, [1, 12, 12]],
  ])('months: %s', (_case, bounds, year, expected) => {
    expect(span(monthsOf(bounds, year))).toEqual(expected);
  });

  // A day limit needs both year and month to match. February 2024 lies in the upper year but not
  // in the upper month, so it keeps its 29 days; March stops at 5. May from the 20th gives 31 - 20
  // + 1 = 12 entries.
  it.each([
    ['the lower month', sameYear, 2024, 5, [20, 31, 12]],
    ['a month between', sameYear, 2024, 6, [1, 30, 30]],
    ['the upper month', sameYear, 2024, 8, [1, 10, 10]],
    ['February of a leap year', acrossYears, 2024, 2, [1, 29, 29]],
    ['February of a plain year', acrossYears, 2023, 2, [1, 28, 28]],
    ['the upper month of a year', acrossYears, 2024, 3, [1, 5, 5]],
    ['December without date bounds', open, 2030, 12, [1, 31, 31]],
  ])('days: %s', (_case, bounds, year, month, expected) => {
    expect(span(daysOf(bounds, year, month))).toEqual(expected);
  });
});

describe('stepDate', () => {
  const open = dateBounds({ startYear: 1990, endYear: 2030 });
  const sameYear = dateBounds({ minDate: '2024-05-20', maxDate: '2024-08-10' });

  // A `null` column means that the value is a whole date and `current` is ignored. Wheels settle
  // from year to day, because each depends on the ones before: 2020-01-01 takes year 2024, then
  // month 5, then day 20, and so reports four dates including the one taken.
  it.each<[string, ReturnType<typeof dateBounds>, DateParts, 'year' | 'month' | 'day' | null, DateParts | number, DateParts[]]>([
    ['31 March to February of a plain year', open, date(2023, 3, 31), 'month', 2, [date(2023, 2, 31), date(2023, 2, 28)]],
    ['29 February to a plain year', open, date(2024, 2, 29), 'year', 2023, [date(2023, 2, 29), date(2023, 2, 28)]],
    ['a day that exists', open, date(2023, 3, 1), 'day', 15, [date(2023, 3, 15)]],
    ['31 July to August, within the upper day', sameYear, date(2024, 7, 31), 'month', 8, [date(2024, 8, 31), date(2024, 8, 10)]],
    ['into the lower month below its first day', sameYear, date(2024, 6, 3), 'month', 5, [date(2024, 5, 3), date(2024, 5, 20)]],
    ['a first step before the bounds', sameYear, date(2024, 6, 1), null, date(2020, 1, 1), [
      date(2020, 1, 1), date(2024, 1, 1), date(2024, 5, 1), date(2024, 5, 20),
    ]],
    ['a first step after the bounds', sameYear, date(2024, 6, 1), null, date(2031, 12, 31), [
      date(2031, 12, 31), date(2024, 12, 31), date(2024, 8, 31), date(2024, 8, 10),
    ]],
  ])('%s', (_case, bounds, current, column, value, reported) => {
    expect(stepDate(bounds, current, column, value)).toEqual(reported);
  });

  it('leaves the date as taken when the bounds cross', () => {
    // The year wheel would run from 2025 to 2024, which is empty, so `stepDate` stops at once and
    // returns just the date it was given.
    const crossed = dateBounds({ minDate: '2025-01-01', maxDate: '2024-01-01' });
    expect(stepDate(crossed, date(2024, 6, 1), null, date(2024, 6, 1))).toEqual([date(2024, 6, 1)]);
  });
});
