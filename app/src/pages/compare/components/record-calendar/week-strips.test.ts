/*
 * Checks which weeks stand beside a given row, and whether a week move stays in its month grid.
 * Real grids from the month builder feed both functions, so the expectations are calendar dates
 * rather than hand-made cells. The months are picked by how they meet: some share a week across
 * the boundary, others meet exactly between two weeks.
 */
import { describe, expect, it } from 'vitest';
import { buildMonthGrid, rowCount } from './month-grid';
import { staysInGrid, weekStrips } from './week-strips';
import type { DayCell } from './types';

const today = { year: 2025, month: 6, date: 18 };
const grid = (year: number, month: number) => buildMonthGrid(year, month, 6, today);
const firstDays = (strip: DayCell[]) => `${strip[0]!.month}/${strip[0]!.date}`;

// Monday first: March 2025 begins on a Saturday and ends on a Monday (its last row holds
// April days); April begins on a Tuesday; February begins on a Saturday.
const february = grid(2025, 2);
const march = grid(2025, 3);
const april = grid(2025, 4);

describe('weekStrips', () => {
  // Row 0 of March holds 2/24 to 3/2, so row 2 starts on 3/10 and neither neighbouring grid is
  // needed.
  it('takes the rows beside a middle row from the same grid', () => {
    const strips = weekStrips(february, march, april, 2);
    expect([strips.previous, strips.current, strips.next].map(firstDays)).toEqual(['3/3', '3/10', '3/17']);
  });

  it('after the last row of March (ending with April days) shows the second row of April', () => {
    // The week of 3/31 is both the last row of March and row 0 of April; taking April's row 0
    // would show it twice, hence 4/7 from row 1.
    const strips = weekStrips(february, march, april, rowCount(march) - 1);
    expect(firstDays(strips.current)).toBe('3/31');
    expect(firstDays(strips.next)).toBe('4/7');
  });

  it('before the first row of April (beginning with March days) shows the second-to-last row of March', () => {
    const strips = weekStrips(march, april, grid(2025, 5), 0);
    expect(firstDays(strips.previous)).toBe('3/24');
  });

  it('uses the whole first and last rows of the neighbours when no week is shared', () => {
    // September 2025 begins on a Monday and ends on a Tuesday; August 2025 ends on a Sunday
    const august = grid(2025, 8);
    const september = grid(2025, 9);
    expect(firstDays(weekStrips(august, september, grid(2025, 10), 0).previous)).toBe('8/25');
    expect(firstDays(weekStrips(grid(2025, 7), august, september, rowCount(august) - 1).next)).toBe('9/1');
  });
});

describe('staysInGrid', () => {
  // Backward moves look at the first cell of the row above: for March row 1 that is 2/24, a "prev"
  // cell, so the move leaves the grid although that row also holds 3/1 and 3/2.
  it.each([
    ['forward from a middle row', march, 2, 'forward', true],
    ['forward from the last row', march, rowCount(march) - 1, 'forward', false],
    ['backward from row 0', march, 0, 'backward', false],
    ['backward onto a first row that begins with the previous month', march, 1, 'backward', false],
    ['backward onto a first row that begins with day 1', grid(2025, 9), 1, 'backward', true],
    ['backward from a middle row', march, 3, 'backward', true],
  ] as const)('%s: %s', (_case, cells, row, direction, expected) => {
    expect(staysInGrid(cells, row, direction)).toBe(expected);
  });
});
