// The date texts of the record calendar and the month picker: a pattern of {y} {m} {d} {h}
// {i} {s} {a} tokens filled from a date, a timestamp or a date text.
import { fillZero } from '@/core/utils';

export type TimeInput = Date | number | string | null | undefined;

export const DAY_PATTERN = '{y}-{m}-{d}';
export const MONTH_PATTERN = '{y}-{m}';

const WEEKDAY_NAMES = ['日', '一', '二', '三', '四', '五', '六'] as const;
const DIGITS_ONLY = /^\d+$/;
/** a timestamp of ten digits is in seconds, any other length in milliseconds */
const SECONDS_TIMESTAMP_DIGITS = 10;
const TOKEN = /\{([ymdhisa])\}/g;

function toDate(time: Exclude<TimeInput, null | undefined>): Date {
  if (time instanceof Date) return time;
  if (typeof time === 'string' && !DIGITS_ONLY.test(time.trim())) {
    // slashes, because some phone engines cannot read "2025-06-01" as a local date
    return new Date(time.trim().replace(/-/g, '/'));
  }
  const text = String(time).trim();
  const value = Number(text);
  return new Date(text.length === SECONDS_TIMESTAMP_DIGITS ? value * 1000 : value);
}

/** the pattern filled from the time; "" for an empty or unreadable time */
export function parseTime(time: TimeInput, pattern = '{y}-{m}-{d} {h}:{i}:{s}'): string {
  if (time === null || time === undefined || time === '') return '';
  const date = toDate(time);
  if (Number.isNaN(date.getTime())) return '';
  const values: Record<string, number> = {
    y: date.getFullYear(),
    m: date.getMonth() + 1,
    d: date.getDate(),
    h: date.getHours(),
    i: date.getMinutes(),
    s: date.getSeconds(),
    a: date.getDay(),
  };
  return pattern.replace(TOKEN, (_token, key: string) => (key === 'a' ? WEEKDAY_NAMES[values.a] : fillZero(values[key])));
}
