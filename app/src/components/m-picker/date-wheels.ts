// The rules of the date picker's three wheels: which years, months and days may be picked
// between the bounds, and how a wheel change settles on a date that exists.
import { displayFormat } from '@/core/utils';

export interface DateParts {
  year: number;
  month: number;
  day: number;
}

export type DateColumn = keyof DateParts;

export const DATE_COLUMNS: readonly DateColumn[] = ['year', 'month', 'day'];

export interface DateBounds {
  lower: DateParts;
  upper: DateParts;
}

export const DEFAULT_START_YEAR = 1900;
const MONTHS_IN_YEAR = 12;
const DAYS_IN_LONGEST_MONTH = 31;
const MONTH_LENGTHS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function monthLength(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : MONTH_LENGTHS[month - 1];
}

/** the parts of a date text ("2024/05/20", "2024-05-20", ...); null when it is empty or unreadable */
export function dateParts(text: string | null | undefined): DateParts | null {
  const formatted = displayFormat(text, 'yyyy-mm-dd');
  if (!formatted) return null;
  const [year, month, day] = formatted.split('-').map(Number);
  return { year, month, day };
}

export function todayParts(): DateParts {
  return dateParts(displayFormat(new Date()))!;
}

export function dateBounds(options: {
  startYear?: number | null;
  endYear?: number | null;
  minDate?: string | null;
  maxDate?: string | null;
}): DateBounds {
  const startYear = options.startYear ?? DEFAULT_START_YEAR;
  const endYear = options.endYear ?? new Date().getFullYear();
  return {
    lower: dateParts(options.minDate) ?? { year: startYear, month: 1, day: 1 },
    upper: dateParts(options.maxDate) ?? { year: endYear, month: MONTHS_IN_YEAR, day: DAYS_IN_LONGEST_MONTH },
  };
}

function range(from: number, to: number): number[] {
  return Array.from({ length: Math.max(0, to - from + 1) }, (_, index) => from + index);
}

export function yearsOf({ lower, upper }: DateBounds): number[] {
  return range(lower.year, upper.year);
}

export function monthsOf({ lower, upper }: DateBounds, year: number): number[] {
  return range(year === lower.year ? lower.month : 1, year === upper.year ? upper.month : MONTHS_IN_YEAR);
}

export function daysOf({ lower, upper }: DateBounds, year: number, month: number): number[] {
  const first = year === lower.year && month === lower.month ? lower.day : 1;
  const last = year === upper.year && month === upper.month ? upper.day : monthLength(year, month);
  return range(first, last);
}

function wheelOf(bounds: DateBounds, column: DateColumn, date: DateParts): number[] {
  if (column === 'year') return yearsOf(bounds);
  if (column === 'month') return monthsOf(bounds, date.year);
  return daysOf(bounds, date.year, date.month);
}

/** the entry nearest to `value` on a wheel of consecutive numbers */
function nearest(wheel: readonly number[], value: number): number {
  return Math.min(Math.max(value, wheel[0]), wheel[wheel.length - 1]);
}

/**
 * One step of the wheels: `column` took `value` (`null`: the first step, taking a whole
 * date). Returns every date the step reports, in order: the date as taken, then one date
 * for each wheel whose value fell off it and moved to its nearest entry, year before month
 * before day. The last one exists and lies within the bounds (unless they cross).
 */
export function stepDate(
  bounds: DateBounds,
  current: DateParts,
  column: DateColumn | null,
  value: DateParts | number,
): DateParts[] {
  let date: DateParts = column === null ? { ...(value as DateParts) } : { ...current, [column]: value as number };
  const reported = [date];
  for (const wheelColumn of DATE_COLUMNS) {
    const wheel = wheelOf(bounds, wheelColumn, date);
    // crossed bounds leave a wheel empty: no date can be settled
    if (!wheel.length) break;
    if (wheel.includes(date[wheelColumn])) continue;
    date = { ...date, [wheelColumn]: nearest(wheel, date[wheelColumn]) };
    reported.push(date);
  }
  return reported;
}
