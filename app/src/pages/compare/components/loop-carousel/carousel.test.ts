/*
 * Pins the ring arithmetic and the swipe thresholds of the three-page carousel without mounting
 * it.
 */
import { describe, expect, it } from 'vitest';
import { arrangePages, moveDirection, pageSlot, releaseDirection, stepPage } from './carousel';

describe('arrangePages', () => {
  it.each([
    [0, ['M', 'M+1', 'M-1']],
    [1, ['M-1', 'M', 'M+1']],
    [2, ['M+1', 'M-1', 'M']],
  ])('on page %i gives %o', (current, order) => {
    expect(arrangePages(current, 'M-1', 'M', 'M+1')).toEqual(order);
  });
});

describe('moveDirection', () => {
  it.each([
    [0, 1, 'forward'],
    [1, 2, 'forward'],
    [2, 0, 'forward'],
    [1, 0, 'backward'],
    [2, 1, 'backward'],
    [0, 2, 'backward'],
    [1, 1, null],
  ])('from %i to %i is %s', (from, to, direction) => {
    expect(moveDirection(from, to)).toBe(direction);
  });

  // Cross-checks the helpers against each other, wrap included: forward from 2 lands on 0, whose
  // slot is (0 - 2 + 3) % 3 = 1, just after the current page.
  it('agrees with stepPage and the slots around the ring', () => {
    for (const current of [0, 1, 2]) {
      expect(moveDirection(current, stepPage(current, 'forward'))).toBe('forward');
      expect(moveDirection(current, stepPage(current, 'backward'))).toBe('backward');
      expect(pageSlot(stepPage(current, 'forward'), current)).toBe(1);
      expect(pageSlot(stepPage(current, 'backward'), current)).toBe(-1);
    }
  });
});

describe('releaseDirection', () => {
  it.each([
    ['a long slow drag to the left', -120, 900, 'forward'],
    ['a long slow drag to the right', 120, 900, 'backward'],
    ['a short quick flick', -30, 60, 'forward'],
    ['a short slow drag', -40, 600, null],
    ['a twitch', 10, 10, null],
  ])('%s turns %s', (_case, offset, elapsed, direction) => {
    // At width 375 a drag must pass 75 pixels or be a flick. 30 pixels in 60 ms is 0.5 per ms and
    // turns; 40 in 600 ms is too slow; 10 in 10 ms is fast but under the 16-pixel minimum.
    expect(releaseDirection(offset, elapsed, 375)).toBe(direction);
  });
});
