import { addDays, zonedDateTime, zonedTime } from '../lib/time';

/** what a shop's comparison day depends on */
export interface DayRule {
  /** "hh:mm": the comparison day runs from this time of day to the same time the next day */
  day_start: string;
  /** IANA zone of the shop's clock, e.g. "Asia/Shanghai" */
  time_zone: string;
}

/**
 * The comparison day a time falls in at a shop, named by the date on which it began
 * ("yyyy-mm-dd" in the shop's zone): with a start at 05:00, 04:59 on 3 June belongs to 2 June.
 */
export function comparisonDay(ms: number, rule: DayRule): string {
  const { date, time } = zonedDateTime(ms, rule.time_zone);
  return time.slice(0, 5) < rule.day_start ? addDays(date, -1) : date;
}

/** When a comparison day begins and ends (the next one's beginning), in milliseconds. */
export function comparisonDayBounds(day: string, rule: DayRule): { start: number; end: number } {
  return { start: zonedTime(day, rule.day_start, rule.time_zone), end: zonedTime(addDays(day, 1), rule.day_start, rule.time_zone) };
}
