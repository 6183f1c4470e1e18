/*
 * Checks the month arithmetic of the picker on plain values, with no component or clock: swipes,
 * page order, reading of texts and month ranges.
 */
import { describe, expect, it } from 'vitest';
import { halfYearPages, monthAfterSwipe, monthRange, pageMonths, readMonth } from './half-year';

describe('monthAfterSwipe', () => {
  // The rows sit on both sides of the year limits: 11 + 6 = 17 passes December and gives January
  // 2026, while 6 + 6 = 12 does not and gives July. Backward, 6 - 6 = 0 falls into 2024, while 7 -
  // 6 = 1 stays in 2025.
  it.each([
    ['2025-11 forward', { year: 2025, month: 11 }, 'forward', { year: 2026, month: 1 }],
    ['2025-07 forward', { year: 2025, month: 7 }, 'forward', { year: 2026, month: 1 }],
    ['2025-06 forward', { year: 2025, month: 6 }, 'forward', { year: 2025, month: 7 }],
    ['2025-03 backward', { year: 2025, month: 3 }, 'backward', { year: 2024, month: 7 }],
    ['2025-06 backward', { year: 2025, month: 6 }, 'backward', { year: 2024, month: 7 }],
    ['2025-07 backward', { year: 2025, month: 7 }, 'backward', { year: 2025, month: 1 }],
    ['2025-12 backward', { year: 2025, month: 12 }, 'backward', { year: 2025, month: 1 }],
  ] as const)('%s selects %o', (_case, month, direction, expected) => {
    expect(monthAfterSwipe(month, direction)).toEqual(expected);
  });
});

describe('halfYearPages', () => {
  // The selected half-year stands at the current index and the others wrap around it: on page 2
  // the next half-year, 2026-1, comes at index 0.
  it.each([
    [0, { year: 2025, month: 3 }, ['2025-1', '2025-7', '2024-7']],
    [1, { year: 2025, month: 3 }, ['2024-7', '2025-1', '2025-7']],
    [2, { year: 2025, month: 9 }, ['2026-1', '2025-1', '2025-7']],
  ])('on page %i around %o starts the pages at %o', (current, selected, firsts) => {
    expect(halfYearPages(current, selected).map(({ year, month }) => `${year}-${month}`)).toEqual(firsts);
  });

  it('shows six months from the page\'s first', () => {
    expect(pageMonths({ year: 2025, month: 7 })).toEqual([7, 8, 9, 10, 11, 12]);
  });
});

describe('month texts', () => {
  // "2025-13" has the right shape but fails the range check; "2025-031" fails the pattern, as a
  // digit follows the two-digit month.
  it.each([
    ['2025-03', { year: 2025, month: 3 }],
    ['2025-03-31', { year: 2025, month: 3 }],
    ['2025/3', { year: 2025, month: 3 }],
    ['2025-13', null],
    ['2025-031', null],
    ['', null],
  ])('reads %j as %o', (text, expected) => {
    expect(readMonth(text)).toEqual(expected);
  });

  it('spans a month from its first to its last day', () => {
    expect(monthRange({ year: 2024, month: 2 })).toEqual({ startTime: '2024-02-01', endTime: '2024-02-29' });
    expect(monthRange({ year: 2025, month: 12 })).toEqual({ startTime: '2025-12-01', endTime: '2025-12-31' });
  });
});
