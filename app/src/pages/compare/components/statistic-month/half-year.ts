// The half-year pages of the month picker: which months a page holds, how swipes move the
// selection from one half-year to the next, and the range of a month.
import { arrangePages, type Direction } from '../loop-carousel';
import { DAY_PATTERN, MONTH_PATTERN, parseTime } from '../parse-time';
import { MONTHS_IN_PAGE, type YearMonth } from './types';

const FIRST_HALF = 1;
const SECOND_HALF = 7;

/** the month of a YYYY-MM or YYYY-MM-DD text; null when it names none */
export function readMonth(text: string | null | undefined): YearMonth | null {
  const match = /^(\d{4})[-/.](\d{1,2})(?:$|[-/.\sT])/.exec(text?.trim() ?? '');
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  return month >= 1 && month <= 12 ? { year, month } : null;
}

export function thisMonth(now = new Date()): YearMonth {
  return { year: now.getFullYear(), month: now.getMonth() + 1 };
}

export function sameMonth(a: YearMonth, b: YearMonth): boolean {
  return a.year === b.year && a.month === b.month;
}

export function monthText({ year, month }: YearMonth): string {
  return parseTime(new Date(year, month - 1, 1), MONTH_PATTERN);
}

/** from the month's first to its last day */
export function monthRange({ year, month }: YearMonth): { startTime: string; endTime: string } {
  return {
    startTime: parseTime(new Date(year, month - 1, 1), DAY_PATTERN),
    endTime: parseTime(new Date(year, month, 0), DAY_PATTERN),
  };
}

/** the first month (January or July) of the half-year that holds the month */
export function halfYearOf({ year, month }: YearMonth): YearMonth {
  return { year, month: month < SECOND_HALF ? FIRST_HALF : SECOND_HALF };
}

function neighbourHalfYear(first: YearMonth, direction: Direction): YearMonth {
  if (direction === 'forward') return first.month === FIRST_HALF ? { year: first.year, month: SECOND_HALF } : { year: first.year + 1, month: FIRST_HALF };
  return first.month === FIRST_HALF ? { year: first.year - 1, month: SECOND_HALF } : { year: first.year, month: FIRST_HALF };
}

/** the first months of the three pages: the selected month's half-year on the current page */
export function halfYearPages(current: number, selected: YearMonth): [YearMonth, YearMonth, YearMonth] {
  const middle = halfYearOf(selected);
  return arrangePages(current, neighbourHalfYear(middle, 'backward'), middle, neighbourHalfYear(middle, 'forward'));
}

export function pageMonths(first: YearMonth): number[] {
  return Array.from({ length: MONTHS_IN_PAGE }, (_, offset) => first.month + offset);
}

/**
 * The month a swipe selects: forward, January of the next year when six months on passes
 * December, else July; backward, July of the year before when six months back falls before
 * January, else January.
 */
export function monthAfterSwipe({ year, month }: YearMonth, direction: Direction): YearMonth {
  if (direction === 'forward') return month + MONTHS_IN_PAGE > 12 ? { year: year + 1, month: FIRST_HALF } : { year, month: SECOND_HALF };
  return month - MONTHS_IN_PAGE < 1 ? { year: year - 1, month: SECOND_HALF } : { year, month: FIRST_HALF };
}
