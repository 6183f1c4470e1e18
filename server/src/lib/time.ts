const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "yyyy-mm-dd" of a time, in the server's local time zone. */
export function formatDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "yyyy-mm-dd hh:mm:ss" of a time, in the server's local time zone. */
export function formatDateTime(ms: number): string {
  const d = new Date(ms);
  return `${formatDate(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

const zoneFormatters = new Map<string, Intl.DateTimeFormat>();

function zoneFormatter(zone: string): Intl.DateTimeFormat {
  let formatter = zoneFormatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    zoneFormatters.set(zone, formatter);
  }
  return formatter;
}

/** whether `zone` names an IANA time zone this runtime knows, e.g. "Asia/Shanghai" */
export function isTimeZone(zone: string): boolean {
  try {
    zoneFormatter(zone);
    return true;
  } catch {
    return false;
  }
}

/** The wall clock of a zone at a time, whatever the server's own zone: "yyyy-mm-dd" and "hh:mm:ss". */
export function zonedDateTime(ms: number, zone: string): { date: string; time: string } {
  const parts: Record<string, string> = {};
  for (const part of zoneFormatter(zone).formatToParts(ms)) parts[part.type] = part.value;
  return { date: `${parts.year}-${parts.month}-${parts.day}`, time: `${parts.hour}:${parts.minute}:${parts.second}` };
}

const wallClockAsUtc = (date: string, time: string) => Date.parse(`${date}T${time.length === 5 ? `${time}:00` : time}Z`);

// Zones change their offset on a quarter hour of UTC at the finest, so the offset of a quarter
// hour holds for all of it: one formatter call per quarter hour instead of one per time.
const QUARTER_HOUR_MS = 15 * 60_000;
const MAX_OFFSETS_KEPT = 50_000;
const offsets = new Map<string, number>();

/** how far the wall clock of a zone is ahead of UTC at a time, in milliseconds */
function zoneOffset(ms: number, zone: string): number {
  const quarter = Math.floor(ms / QUARTER_HOUR_MS) * QUARTER_HOUR_MS;
  const key = `${zone} ${quarter}`;
  let offset = offsets.get(key);
  if (offset === undefined) {
    const { date, time } = zonedDateTime(quarter, zone);
    offset = wallClockAsUtc(date, time) - quarter;
    if (offsets.size >= MAX_OFFSETS_KEPT) offsets.clear();
    offsets.set(key, offset);
  }
  return offset;
}

/** "yyyy-mm-dd hh:mm:ss" on the wall clock of a zone */
export function formatZonedDateTime(ms: number, zone: string): string {
  const d = new Date(ms + zoneOffset(ms, zone));
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** The time at which the wall clock of a zone reads `date` and `time` ("hh:mm" or "hh:mm:ss"). */
export function zonedTime(date: string, time: string, zone: string): number {
  const wanted = wallClockAsUtc(date, time);
  let guess = wanted;
  // two steps settle the zone's offset, also next to a change of it
  for (let step = 0; step < 2; step++) {
    const shown = zonedDateTime(guess, zone);
    guess += wanted - wallClockAsUtc(shown.date, shown.time);
  }
  return guess;
}

/** the calendar date `days` after a "yyyy-mm-dd" date (before it when negative) */
export function addDays(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/** China Standard Time, UTC+8 all year (no daylight saving since 1991). */
const SHANGHAI_OFFSET_MS = 8 * 60 * 60 * 1000;

/** "yyyy-mm-dd hh:mm:ss" of a time in Asia/Shanghai, whatever the server's own time zone. */
export function formatShanghaiDateTime(ms: number): string {
  const d = new Date(ms + SHANGHAI_OFFSET_MS);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}
