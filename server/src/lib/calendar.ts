// Calendar dates as 'yyyy-mm-dd' texts: the terms of packages and subscriptions.
import { addDays } from './time';

export { addDays };

const parts = (date: string) => date.split('-').map(Number) as [number, number, number];
const pad = (n: number) => String(n).padStart(2, '0');
const dateText = (utc: Date) => `${utc.getUTCFullYear()}-${pad(utc.getUTCMonth() + 1)}-${pad(utc.getUTCDate())}`;

/** whole days from `from` to `to` (negative when `to` comes first) */
export function daysBetween(from: string, to: string): number {
  const [fy, fm, fd] = parts(from);
  const [ty, tm, td] = parts(to);
  return Math.round((Date.UTC(ty, tm - 1, td) - Date.UTC(fy, fm - 1, fd)) / 86_400_000);
}

/** the first day of the month after the date's */
export function firstDayOfNextMonth(date: string): string {
  const [y, m] = parts(date);
  return dateText(new Date(Date.UTC(y, m, 1)));
}

/** the last day of the month `months` after the date's month (0: of the date's own month) */
export function lastDayOfMonthAfter(date: string, months: number): string {
  const [y, m] = parts(date);
  return dateText(new Date(Date.UTC(y, m + months, 0)));
}

export const isCalendarDate = (text: string) => /^\d{4}-\d{2}-\d{2}$/.test(text) && dateText(new Date(`${text}T00:00:00Z`)) === text;
