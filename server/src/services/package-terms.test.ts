/*
 * Pins the date arithmetic of package terms to literal dates. Three small term fixtures, one per
 * term mode, go through the purchase, renewal and follow-on functions, and hand-written periods go
 * through the day count. Today is passed in as a string, so no result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { extendedEnd, followingPeriod, purchasePeriod, remainingDays, type Term } from './package-terms';

const months = (month_count: number): Term => ({ term_mode: 1, month_count, day_count: 0, begin_date: null, end_date: null });
const days = (day_count: number): Term => ({ term_mode: 2, month_count: 0, day_count, begin_date: null, end_date: null });
const fixed: Term = { term_mode: 3, month_count: 0, day_count: 0, begin_date: '2026-01-01', end_date: '2026-12-31' };

describe('package terms', () => {
  it.each([
    ['one month bought mid-month', months(1), '2026-06-03', { begin: '2026-07-01', end: '2026-07-31' }],
    ['three months bought on the last day of the year', months(3), '2026-12-31', { begin: '2027-01-01', end: '2027-03-31' }],
    ['one month into a leap February', months(1), '2028-01-15', { begin: '2028-02-01', end: '2028-02-29' }],
    ['30 days', days(30), '2026-06-03', { begin: '2026-06-03', end: '2026-07-03' }],
    ['a fixed period', fixed, '2026-06-03', { begin: '2026-01-01', end: '2026-12-31' }],
  ])('a purchase of %s', (_label, term, today, period) => {
    expect(purchasePeriod(term, today)).toEqual(period);
  });

  it('extends by whole months to a month end, and by days', () => {
    expect(extendedEnd(months(1), '2026-01-31')).toBe('2026-02-28');
    // The result snaps to the month's last day instead of keeping day 30: two months after June is
    // August, so the 31st.
    expect(extendedEnd(months(2), '2026-06-30')).toBe('2026-08-31');
    expect(extendedEnd(days(7), '2026-06-30')).toBe('2026-07-07');
    expect(() => extendedEnd(fixed, '2026-06-30')).toThrow();
  });

  it('follows a subscription from the day after it ends', () => {
    // The new period begins inside its first month, so one month adds zero further months and ends
    // on July 31.
    expect(followingPeriod(months(1), '2026-06-30')).toEqual({ begin: '2026-07-01', end: '2026-07-31' });
    // July 1 plus 10 days; with both ends included the period covers 11 dates.
    expect(followingPeriod(days(10), '2026-06-30')).toEqual({ begin: '2026-07-01', end: '2026-07-11' });
  });

  it('counts the days left from today, or from a start still ahead, through the last day', () => {
    // June 3 to June 30 is 27 days apart, plus one because today still counts.
    expect(remainingDays({ begin: '2026-06-01', end: '2026-06-30' }, '2026-06-03')).toBe(28);
    expect(remainingDays({ begin: '2026-07-01', end: '2026-07-31' }, '2026-06-03')).toBe(31);
    // Ended yesterday: -1 + 1 gives 0.
    expect(remainingDays({ begin: '2026-06-01', end: '2026-06-02' }, '2026-06-03')).toBe(0);
  });
});
