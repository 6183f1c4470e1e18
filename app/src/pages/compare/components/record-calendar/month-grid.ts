// Month grids of the record calendar: the week header, the day cells of a month in rows of
// seven (with the neighbouring months' days that fill the first and last rows), the range a
// grid spans, and the cache of generated grids.
import { fillZero } from '@/core/utils';
import type { DayCell, DayParts, MonthParts } from './types';

export const WEEKDAY_NAMES = ['日', '一', '二', '三', '四', '五', '六'] as const;
export const DAYS_IN_WEEK = 7;
/** Sunday in the last column: the week starts on Monday */
export const DEFAULT_SUNDAY_INDEX = 6;

export function clampSundayIndex(value: number): number {
  if (!Number.isFinite(value)) return DEFAULT_SUNDAY_INDEX;
  return Math.min(DAYS_IN_WEEK - 1, Math.max(0, Math.trunc(value)));
}

/** the weekday names rotated right so that 日 stands in column `sundayIndex` */
export function weekHeader(sundayIndex: number): string[] {
  const sunday = clampSundayIndex(sundayIndex);
  return Array.from({ length: DAYS_IN_WEEK }, (_, column) => WEEKDAY_NAMES[(column - sunday + DAYS_IN_WEEK) % DAYS_IN_WEEK]);
}

export function monthLength(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

export function shiftMonth({ year, month }: MonthParts, months: number): MonthParts {
  const index = year * 12 + (month - 1) + months;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

export function sameDay(a: DayParts, b: DayParts): boolean {
  return a.year === b.year && a.month === b.month && a.date === b.date;
}

export function sameMonth(a: MonthParts, b: MonthParts): boolean {
  return a.year === b.year && a.month === b.month;
}

/** YYYY-MM-DD */
export function dayText({ year, month, date }: DayParts): string {
  return `${year}-${fillZero(month)}-${fillZero(date)}`;
}

/** the day of a YYYY-MM-DD text (other separators and a time after it are read too); null when it names no day */
export function readDay(text: string | null | undefined): DayParts | null {
  const match = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})/.exec(text?.trim() ?? '');
  if (!match) return null;
  const [year, month, date] = match.slice(1).map(Number);
  if (month < 1 || month > 12 || date < 1 || date > monthLength(year, month)) return null;
  return { year, month, date };
}

export function todayParts(now = new Date()): DayParts {
  return { year: now.getFullYear(), month: now.getMonth() + 1, date: now.getDate() };
}

function cell(day: DayParts, type: DayCell['type'], today: DayParts): DayCell {
  return { ...day, type, isToday: sameDay(day, today), details: [] };
}

/** the grid of a month: 4 to 6 full rows, as many as the month needs */
export function buildMonthGrid(year: number, month: number, sundayIndex: number, today: DayParts): DayCell[] {
  const lead = (new Date(year, month - 1, 1).getDay() + clampSundayIndex(sundayIndex)) % DAYS_IN_WEEK;
  const previous = shiftMonth({ year, month }, -1);
  const next = shiftMonth({ year, month }, 1);
  const previousLength = monthLength(previous.year, previous.month);
  const cells: DayCell[] = [];
  for (let date = previousLength - lead + 1; date <= previousLength; date++) cells.push(cell({ ...previous, date }, 'prev', today));
  for (let date = 1; date <= monthLength(year, month); date++) cells.push(cell({ year, month, date }, 'cur', today));
  for (let date = 1; cells.length % DAYS_IN_WEEK !== 0; date++) cells.push(cell({ ...next, date }, 'next', today));
  return cells;
}

export function rowCount(grid: readonly DayCell[]): number {
  return Math.ceil(grid.length / DAYS_IN_WEEK);
}

export function gridRow<T>(grid: readonly T[], row: number): T[] {
  return grid.slice(row * DAYS_IN_WEEK, (row + 1) * DAYS_IN_WEEK);
}

/** from the first to the last cell, the neighbouring months' days included */
export function gridRange(grid: readonly DayCell[]): { startTime: string; endTime: string } {
  return { startTime: dayText(grid[0]!), endTime: dayText(grid[grid.length - 1]!) };
}

/** the index of the selected day's "cur" cell; -1 when the grid is of another month */
export function indexOfDay(grid: readonly DayCell[], day: DayParts): number {
  return grid.findIndex((item) => item.type === 'cur' && sameDay(item, day));
}

/** objects and lists copied member by member, other values as they are */
export function deepClone<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item) => deepClone(item)) as T;
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, deepClone(member)])) as T;
  }
  return value;
}

/** generated grids per year and month; each answer is a copy the caller may mark freely */
export function createGridCache(generate: (year: number, month: number) => DayCell[]) {
  const grids = new Map<string, DayCell[]>();
  return {
    get(year: number, month: number): DayCell[] {
      const key = `${year}-${month}`;
      let grid = grids.get(key);
      if (!grid) {
        grid = generate(year, month);
        grids.set(key, deepClone(grid));
      }
      return deepClone(grid);
    },
  };
}
