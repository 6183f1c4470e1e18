import { describe, expect, it } from 'vitest';
import { timeOrderedUuid } from './time-ordered-uuid';

describe('timeOrderedUuid', () => {
  it('makes distinct version 7 UUIDs that sort in the order of their times', () => {
    const times = [0, 1, 255, 256, 1_766_480_400_000, 1_766_480_400_001, 2 ** 48 - 1];
    const ids = times.flatMap((time) => [timeOrderedUuid(time), timeOrderedUuid(time)]);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(ids.length);
    const byTime = (id: string) => id.slice(0, 13);
    expect(ids.map(byTime)).toEqual([...ids].sort().map(byTime));
    expect(byTime(timeOrderedUuid(1_766_480_400_000))).toBe('019b4a6f-ce80');
  });
});
