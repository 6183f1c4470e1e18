// The arithmetic of the allocate page: how many comparisons each chosen employee may get, and
// how many of the shop subscription's would stay unallocated.
import { sub } from '@/core/utils';

/** the most each of `chosen` employees may get: an equal share of what remains, rounded down */
export function perEmployeeMax(totalRemaining: number, chosen: number): number {
  return chosen > 0 ? Math.floor(totalRemaining / chosen) : totalRemaining;
}

/** what stays unallocated when each of `chosen` employees gets `count` */
export function stillUnallocated(totalRemaining: number, count: number, chosen: number): number {
  return Number(sub(totalRemaining, count * chosen));
}

/** the count per employee after the choice changed: lowered to the new maximum when above it */
export const boundedCount = (count: number, max: number) => Math.min(count, max);
