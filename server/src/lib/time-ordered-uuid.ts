import { randomFillSync } from 'node:crypto';

const bytes = Buffer.alloc(16);
// random bytes drawn for many ids at once: drawing them for each id cost more than the rest of it
const RANDOM_BYTES_PER_ID = 10;
const random = Buffer.alloc(RANDOM_BYTES_PER_ID * 256);
let used = random.length;

/**
 * A version 7 UUID: the time in milliseconds, then 74 random bits. Ids made one after another sort
 * one after another, so a table keyed by them grows at the end of its index instead of writing
 * into a page anywhere in it for every new row.
 */
export function timeOrderedUuid(now: number): string {
  if (used === random.length) {
    randomFillSync(random);
    used = 0;
  }
  random.copy(bytes, 6, used, used + RANDOM_BYTES_PER_ID);
  used += RANDOM_BYTES_PER_ID;
  bytes.writeUIntBE(Math.max(0, Math.floor(now)) % 2 ** 48, 0, 6);
  bytes[6] = (bytes[6] & 0x0f) | 0x70;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = bytes.toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
