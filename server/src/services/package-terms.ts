// The term of a package in calendar dates (both days included): what a purchase gives, what a
// renewal adds to a valid subscription, and what follows one as a separate subscription.
import { addDays, daysBetween, firstDayOfNextMonth, lastDayOfMonthAfter } from '../lib/calendar';

export interface Term {
  /** 1 whole calendar months, 2 days, 3 a fixed period */
  term_mode: number;
  month_count: number;
  day_count: number;
  begin_date: string | null;
  end_date: string | null;
}

export interface Period {
  begin: string;
  end: string;
}

/**
 * A purchase on `today`: months from the first day of next month to the last day of the
 * `month_count`-th month after this one; days from today to today + `day_count`; a fixed period
 * as it stands. The same validity the purchase page shows.
 */
export function purchasePeriod(term: Term, today: string): Period {
  if (term.term_mode === 1) return { begin: firstDayOfNextMonth(today), end: lastDayOfMonthAfter(today, term.month_count) };
  if (term.term_mode === 2) return { begin: today, end: addDays(today, term.day_count) };
  return { begin: term.begin_date!, end: term.end_date! };
}

/** a separate subscription that starts the day after `end` */
export function followingPeriod(term: Term, end: string): Period {
  const begin = addDays(end, 1);
  if (term.term_mode === 1) return { begin, end: lastDayOfMonthAfter(begin, term.month_count - 1) };
  if (term.term_mode === 2) return { begin, end: addDays(begin, term.day_count) };
  throw new Error('a fixed period does not follow another');
}

/** the end of a subscription that ends on `end` once a renewal adds one term to it */
export function extendedEnd(term: Term, end: string): string {
  if (term.term_mode === 1) return lastDayOfMonthAfter(end, term.month_count);
  if (term.term_mode === 2) return addDays(end, term.day_count);
  throw new Error('a fixed period is not extended');
}

/** days a subscription can still be used from `today`: 0 once it has ended */
export function remainingDays(period: Period, today: string): number {
  const from = period.begin > today ? period.begin : today;
  return Math.max(0, daysBetween(from, period.end) + 1);
}

/** days the subscription lasts */
export const periodDays = (period: Period) => daysBetween(period.begin, period.end) + 1;
