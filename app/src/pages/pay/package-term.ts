// How the pay pages show a package's price and term: two decimals with thousands separators,
// the duration, and the validity a purchase today would have.
import {
  computedDayCount,
  computedEndDateTime,
  computedStartDateTime,
  displayFormat,
  formatPrice,
  priceFilter,
  type Decimal,
} from '@/core/utils';

/** the term fields of a package, a template row or a package detail */
export interface PackageTerm {
  /** 1 whole calendar months, 2 days, 3 a fixed period */
  termMode?: number | null;
  monthCount?: number | null;
  dayCount?: number | null;
  beginDateTime?: string | null;
  endDateTime?: string | null;
}

/** 1234.5 → "1,234.50"; a missing amount → "0.00" */
export const priceText = (amount: Decimal) => formatPrice(priceFilter(amount));

/** "1月", "30天", or the days of a fixed period + "天" */
export function termDuration(term: PackageTerm): string {
  if (term.termMode === 1) return `${term.monthCount ?? 0}月`;
  if (term.termMode === 2) return `${term.dayCount ?? 0}天`;
  return `${computedDayCount(term.beginDateTime, term.endDateTime)}天`;
}

/** from and to, as "yyyy/mm/dd": months from next month on, days from today, a fixed period as it is */
export function termValidity(term: PackageTerm): { start: string; end: string } {
  if (term.termMode === 1 || term.termMode === 2) {
    const mode = term.termMode;
    return {
      start: displayFormat(computedStartDateTime(mode)),
      end: displayFormat(computedEndDateTime(mode, term.monthCount ?? null, term.dayCount ?? null)),
    };
  }
  return { start: displayFormat(term.beginDateTime), end: displayFormat(term.endDateTime) };
}

/** "yyyy/mm/dd hh:mm:ss" */
export const timeText = (time: string | number | null | undefined) => displayFormat(time, 'yyyy/mm/dd hh:mm:ss');

/** the page's purchase side from a query field: "B" the shop, anything else "C" */
export const purchaseMode = (value: unknown): 'B' | 'C' => (value === 'B' ? 'B' : 'C');
