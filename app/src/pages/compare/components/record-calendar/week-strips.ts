// The three week strips of the folded calendar: rows of the month grids around the row of the
// selected day, without showing a week that two grids share twice.
import type { Direction } from '../loop-carousel';
import { DAYS_IN_WEEK, gridRow, rowCount } from './month-grid';
import type { DayCell } from './types';

export interface WeekStrips {
  previous: DayCell[];
  current: DayCell[];
  next: DayCell[];
}

export function rowOfIndex(index: number): number {
  return Math.floor(Math.max(0, index) / DAYS_IN_WEEK);
}

/**
 * Row `row` of the grid with the rows before and after it. Before the first row comes the
 * last row of the previous month's grid (its second-to-last when this grid begins with that
 * month's days); after the last row the first row of the next month's grid (its second
 * when this grid ends with that month's days).
 */
export function weekStrips(previousGrid: DayCell[], grid: DayCell[], nextGrid: DayCell[], row: number): WeekStrips {
  const lastRow = rowCount(grid) - 1;
  const beginsShared = grid[0]?.type === 'prev';
  const endsShared = grid[grid.length - 1]?.type === 'next';
  return {
    previous: row > 0 ? gridRow(grid, row - 1) : gridRow(previousGrid, rowCount(previousGrid) - (beginsShared ? 2 : 1)),
    current: gridRow(grid, row),
    next: row < lastRow ? gridRow(grid, row + 1) : gridRow(nextGrid, endsShared ? 1 : 0),
  };
}

/** whether a week move from `row` ends on another row of the same grid */
export function staysInGrid(grid: readonly DayCell[], row: number, direction: Direction): boolean {
  if (direction === 'forward') return row < rowCount(grid) - 1;
  return row > 0 && grid[(row - 1) * DAYS_IN_WEEK]?.type === 'cur';
}
