import { describe, expect, it } from 'vitest';
import { formatZonedDateTime, zonedDateTime } from './time';

describe('formatZonedDateTime', () => {
  it.each([
    ['Asia/Shanghai', '2026-06-01T15:00:00Z'],
    ['America/Los_Angeles', '2026-03-08T09:00:00Z'], // into daylight saving time
    ['America/Los_Angeles', '2026-11-01T08:00:00Z'], // and out of it
    ['Asia/Kolkata', '2026-01-01T00:00:00Z'], // half an hour off
    ['Australia/Lord_Howe', '2026-04-04T14:00:00Z'], // a change of half an hour
  ])('reads the wall clock of %s around %s as the zone itself does', (zone, around) => {
    const centre = Date.parse(around);
    for (let ms = centre - 3 * 3_600_000; ms <= centre + 3 * 3_600_000; ms += 7 * 60_000 + 13_000) {
      const { date, time } = zonedDateTime(ms, zone);
      expect(formatZonedDateTime(ms, zone)).toBe(`${date} ${time}`);
    }
  });
});
