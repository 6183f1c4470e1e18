// Formatting and arithmetic shared by every page: dates (always local), money, decimal
// arithmetic, phone numbers and masking, URL texts and checks. Pure functions only: what
// reads the stores or the host lives in review.ts and layout.ts.

// Re-exported rather than wrapped: the bundler then keeps the region data in the chunks of
// the pages that use it, and these helpers in the chunks of the pages that use them; the
// start needs only the address and parameter texts, kept in params.ts.
export { getAddressColumns, type RegionCode } from './region';
export { isParamEmpty, parseURL, safeParse, urlDecode, urlEncode, type ParsedURL } from './params';

/* ---------- text ---------- */

/** rich text as plain text: every tag, from "<" to the next ">", removed */
export function stripTags(text: string | null | undefined): string {
  return (text ?? '').replace(/<[^>]*>/g, '');
}

/* ---------- dates ---------- */

export type DateInput = string | number | Date | null | undefined;
export type DatePattern = 'yyyy-mm-dd' | 'yyyy/mm/dd' | 'yyyy年mm月dd日' | 'yyyy/mm/dd hh:mm:ss';

const DAY_MS = 86_400_000;

const CHINESE_DATE = /^(\d{4})年(\d{1,2})月(\d{1,2})日$/;
// year/month/day with "-", "/" or "." between, and an optional time of day
const NUMERIC_DATE =
  /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:(?:\s+|T)(\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,3})\d*)?)?)?$/;
const ZONED_ISO_DATE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:\d{2})$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : MONTH_DAYS[month - 1];
}

/** a local date from its parts, or null for a day or time that does not exist on the calendar */
function localDate(parts: Array<string | undefined>): Date | null {
  const [year, month, day, hour = 0, minute = 0, second = 0, ms = 0] = parts.map((part) =>
    part === undefined ? undefined : Number(part),
  );
  if (year === undefined || month === undefined || day === undefined) return null;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(2000, 0, 1, hour, minute, second, ms);
  date.setFullYear(year, month - 1, day);
  return date;
}

function validOrNull(date: Date): Date | null {
  return Number.isNaN(date.getTime()) ? null : date;
}

/** reads a date as the app's texts, numbers and date values give it; null when unreadable */
function readDate(input: DateInput): Date | null {
  if (input === null || input === undefined) return null;
  if (input instanceof Date) return validOrNull(new Date(input.getTime()));
  if (typeof input === 'number') return validOrNull(new Date(input));
  const text = input.trim();
  if (text === '') return null;
  if (text.includes('年') && text.includes('月') && text.includes('日')) {
    const match = CHINESE_DATE.exec(text);
    return match ? localDate(match.slice(1)) : null;
  }
  const match = NUMERIC_DATE.exec(text);
  if (match) {
    const [, year, month, day, hour, minute, second, fraction] = match;
    return localDate([year, month, day, hour, minute, second, fraction?.padEnd(3, '0')]);
  }
  // a time with its own offset names an instant; every other text is unreadable, rather
  // than left to the lenient guesses of the engine's own parser
  return ZONED_ISO_DATE.test(text) ? validOrNull(new Date(text)) : null;
}

/** formats a date; "" for an empty or unreadable one. Unknown patterns give "yyyy-mm-dd". */
export function displayFormat(date: DateInput, pattern: DatePattern | (string & {}) = 'yyyy/mm/dd'): string {
  const value = readDate(date);
  if (!value) return '';
  const yyyy = String(value.getFullYear()).padStart(4, '0');
  const mm = fillZero(value.getMonth() + 1);
  const dd = fillZero(value.getDate());
  switch (pattern) {
    case 'yyyy/mm/dd':
      return `${yyyy}/${mm}/${dd}`;
    case 'yyyy年mm月dd日':
      return `${yyyy}年${mm}月${dd}日`;
    case 'yyyy/mm/dd hh:mm:ss':
      return `${yyyy}/${mm}/${dd} ${fillZero(value.getHours())}:${fillZero(value.getMinutes())}:${fillZero(value.getSeconds())}`;
    default:
      return `${yyyy}-${mm}-${dd}`;
  }
}

/** true when a is at or after b (now when b is not given); false when either is unreadable */
export function compareDate(a: DateInput, b: DateInput = new Date()): boolean {
  const first = readDate(a);
  const second = readDate(b);
  return first !== null && second !== null && first.getTime() >= second.getTime();
}

/** whole days from start to end, rounded so that a daylight-saving change still counts whole days */
export function computedDayCount(start: DateInput, end: DateInput): number {
  const from = readDate(start);
  const to = readDate(end);
  if (!from || !to) return 0;
  return Math.round((to.getTime() - from.getTime()) / DAY_MS);
}

/** type 1: the first day of next month at 00:00; type 2: now; any other type: "" */
export function computedStartDateTime(type: number): Date | '' {
  const now = new Date();
  if (type === 1) return new Date(now.getFullYear(), now.getMonth() + 1, 1);
  if (type === 2) return now;
  return '';
}

/**
 * type 1: the last day, at 00:00, of the month `months` after this one (0: this month);
 * type 2: today plus `days` days, at 00:00; anything else: "".
 */
export function computedEndDateTime(type: number, months?: number | null, days?: number | null): Date | '' {
  const now = new Date();
  if (type === 1 && typeof months === 'number' && months >= 0) {
    return new Date(now.getFullYear(), now.getMonth() + Math.trunc(months) + 1, 0);
  }
  if (type === 2 && typeof days === 'number' && days >= 0) {
    return new Date(now.getFullYear(), now.getMonth(), now.getDate() + Math.trunc(days));
  }
  return '';
}

/** the day before a "yyyy-mm-dd" date, as "yyyy-mm-dd"; "" when the date is unreadable */
export function getPreviousDate(date: DateInput): string {
  return displayFormat(addDaysToDate(date, -1), 'yyyy-mm-dd');
}

/**
 * The date `days` calendar days later (earlier when negative), at the same time of day.
 * An unreadable date gives an invalid date value (which `displayFormat` shows as "").
 */
export function addDaysToDate(date: DateInput, days: number): Date {
  const value = readDate(date);
  if (!value || !Number.isFinite(days)) return new Date(Number.NaN);
  value.setDate(value.getDate() + Math.trunc(days));
  return value;
}

/* ---------- numbers and money ---------- */

export type Decimal = number | string | null | undefined;

interface ScaledDecimal {
  /** the value times 10 to the power `decimals`, a whole number */
  digits: number;
  decimals: number;
}

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;

/**
 * Reads a number from its text form without going through binary fractions:
 * "1.005" becomes 1005 with 3 decimals. null, undefined and "" read as 0.
 */
function scaleDecimal(value: Decimal): ScaledDecimal | null {
  if (value === null || value === undefined) return { digits: 0, decimals: 0 };
  if (typeof value === 'number' && !Number.isFinite(value)) return null;
  const text = String(value).trim();
  if (text === '') return { digits: 0, decimals: 0 };
  const match = DECIMAL_TEXT.exec(text);
  if (!match) return null;
  const [, sign, whole = '', fraction = '', exponent = '0'] = match;
  if (whole === '' && fraction === '') return null;
  const shift = Number(exponent) - fraction.length;
  const decimals = Math.max(0, -shift);
  const digits = Number(`${whole}${fraction}`) * 10 ** Math.max(0, shift);
  return { digits: sign === '-' ? -digits : digits, decimals };
}

function rescale(value: ScaledDecimal, decimals: number): number {
  return value.digits * 10 ** (decimals - value.decimals);
}

/** a whole number of hundredths (or other units) written as a decimal text */
function writeScaled(digits: number, decimals: number): string {
  const text = String(Math.abs(digits)).padStart(decimals + 1, '0');
  const body = decimals > 0 ? `${text.slice(0, -decimals)}.${text.slice(-decimals)}` : text;
  return digits < 0 ? `-${body}` : body;
}

/** rounds half away from zero at `decimals` places, using the number's shortest text */
function roundHalfUp(value: number, decimals: number): string {
  if (Math.abs(value) >= 1e15) return value.toFixed(decimals);
  const [mantissa, exponent = '0'] = String(Math.abs(value)).split('e');
  const shifted = Math.round(Number(`${mantissa}e${Number(exponent) + decimals}`));
  return writeScaled(value < 0 ? -shifted : shifted, decimals);
}

/** the amount with exactly two decimals; "0.00" for a missing or unreadable amount */
export function priceFilter(value: Decimal): string {
  if (value === null || value === undefined || value === '') return '0.00';
  const amount = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(amount)) return '0.00';
  return roundHalfUp(amount, 2);
}

/** inserts thousands separators into the whole-number runs of a text (1234567.00 → 1,234,567.00) */
export function formatPrice(value: Decimal): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/\d+/g, (run, offset: number, text: string) =>
    // a run right after "." is a fraction and keeps its digits together
    text[offset - 1] === '.' ? run : run.replace(/\B(?=(\d{3})+$)/g, ','),
  );
}

/** a + b without binary-fraction error (0.1 + 0.2 is 0.3); missing values count as 0 */
export function add(a: Decimal, b: Decimal): number {
  const x = scaleDecimal(a);
  const y = scaleDecimal(b);
  if (!x || !y) return Number.NaN;
  const decimals = Math.max(x.decimals, y.decimals);
  return (rescale(x, decimals) + rescale(y, decimals)) / 10 ** decimals;
}

/** a − b as text with as many decimals as the more precise of the two ("1.5" − "0.25" is "1.25") */
export function sub(a: Decimal, b: Decimal): string {
  const x = scaleDecimal(a);
  const y = scaleDecimal(b);
  if (!x || !y) return 'NaN';
  const decimals = Math.max(x.decimals, y.decimals);
  return writeScaled(rescale(x, decimals) - rescale(y, decimals), decimals);
}

/** the value's text padded on the left with "0" to `length` */
export function fillZero(value: string | number, length = 2): string {
  return String(value).padStart(length, '0');
}

/** the text padded on the right with "0" to `length` */
export function padZero(value: string | number, length = 2): string {
  return String(value).padEnd(length, '0');
}

/* ---------- texts and personal data ---------- */

const PHONE_GROUPS: Readonly<Record<number, RegExp>> = {
  11: /^(\d{3})(\d{4})(\d{4})$/,
  10: /^(\d{3})(\d{3})(\d{4})$/,
  9: /^(\d{3})(\d{3})(\d{3})$/,
};

/** groups an 11-, 10- or 9-digit number with single spaces; other texts come back unchanged */
export function formatPhone(value: string | null | undefined): string;
export function formatPhone<T>(value: T): T;
export function formatPhone(value: unknown): unknown {
  if (value === null || value === undefined || value === '') return '';
  if (typeof value !== 'string') return value;
  const match = PHONE_GROUPS[value.length]?.exec(value);
  return match ? match.slice(1).join(' ') : value;
}

/**
 * Replaces the characters from `start` up to, not including, `end` by one "*" each.
 * A negative end counts from the back (-1 is the end of the text). Out-of-range
 * positions leave the text unchanged.
 */
export function hideInfo(text: string, start?: number, end?: number): string;
export function hideInfo<T>(text: T, start?: number, end?: number): T;
export function hideInfo(text: unknown, start = 3, end = 7): unknown {
  if (typeof text !== 'string' || text === '') return text;
  if (!Number.isInteger(start) || !Number.isInteger(end)) return text;
  // by characters, so a rare character outside the basic plane counts once
  const chars = Array.from(text);
  const length = chars.length;
  const stop = end < 0 ? length + end + 1 : end;
  if (start < 0 || start >= length) return text;
  if (stop < 0 || stop > length || stop <= start) return text;
  return chars.map((char, index) => (index >= start && index < stop ? '*' : char)).join('');
}

/* ---------- checks ---------- */

/** true for a missing value, null, "" and the texts "null" and "undefined" */
export function isNone(value: unknown): value is null | undefined | '' | 'null' | 'undefined' {
  return value === undefined || value === null || value === '' || value === 'null' || value === 'undefined';
}
