// The rules of a circular carousel of three pages: how pages are arranged around the
// current one, which way a move from one page to another goes, and when a drag is a swipe.

export const PAGE_COUNT = 3;

export type Direction = 'forward' | 'backward';

/** from 2 to 0 is forward and from 0 to 2 backward: the pages form a ring */
export function moveDirection(from: number, to: number): Direction | null {
  if (from === to) return null;
  if (from === 2 && to === 0) return 'forward';
  if (from === 0 && to === 2) return 'backward';
  return to > from ? 'forward' : 'backward';
}

export function stepPage(current: number, direction: Direction): number {
  return (current + (direction === 'forward' ? 1 : -1) + PAGE_COUNT) % PAGE_COUNT;
}

/**
 * The three pages in carousel order, `middle` on the current page: current 0 gives
 * [middle, next, previous], 1 gives [previous, middle, next], 2 gives [next, previous, middle].
 */
export function arrangePages<T>(current: number, previous: T, middle: T, next: T): [T, T, T] {
  const pages = [middle, middle, middle] as [T, T, T];
  pages[current] = middle;
  pages[stepPage(current, 'forward')] = next;
  pages[stepPage(current, 'backward')] = previous;
  return pages;
}

/** where page `index` stands beside the current page: -1 before it, 0 on it, 1 after it */
export function pageSlot(index: number, current: number): -1 | 0 | 1 {
  const distance = (index - current + PAGE_COUNT) % PAGE_COUNT;
  return distance === 2 ? -1 : (distance as 0 | 1);
}

/** in pixels: a finger that moves this far decides whether the gesture is horizontal */
export const AXIS_LOCK_DISTANCE = 8;
/** a drag over this share of the width turns the page */
export const SWIPE_WIDTH_SHARE = 0.2;
/** a quicker flick (pixels per millisecond) turns the page from a shorter drag */
export const FLICK_SPEED = 0.35;
export const FLICK_MIN_DISTANCE = 16;

/** the page a released drag turns to: a finger moved to the left brings the next page */
export function releaseDirection(offset: number, elapsedMs: number, width: number): Direction | null {
  const distance = Math.abs(offset);
  const speed = distance / Math.max(1, elapsedMs);
  const far = distance > width * SWIPE_WIDTH_SHARE;
  const flicked = distance >= FLICK_MIN_DISTANCE && speed >= FLICK_SPEED;
  if (!far && !flicked) return null;
  return offset < 0 ? 'forward' : 'backward';
}
