/*
 * Steps the reading countdown through fake seconds, once for an unread agreement and once for one
 * agreed to earlier. The composable registers an unmount hook, so it is mounted inside a page
 * rather than called alone.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { mountComposable } from '@/host/testing';
import { useReadingCountdown } from './reading-countdown';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('counts ten seconds once a second, then marks the agreement read and stops', async () => {
  const readState = ref('0');
  const view = await mountComposable('pages/auth/index', () => useReadingCountdown(readState));
  const { seconds, start } = view.result;
  start();
  await view.settle(999);
  expect(seconds.value).toBe(10);
  await view.settle(1);
  expect(seconds.value).toBe(9);
  start(); // a second opening neither resets nor speeds it up
  await view.settle(8000);
  // Nine seconds have passed since the first start, so 1 is left and the agreement is still
  // unread.
  expect([seconds.value, readState.value]).toEqual([1, '0']);
  await view.settle(1000);
  expect([seconds.value, readState.value]).toEqual([0, '1']);
  // An interval left running would bring the count to -5 here.
  await view.settle(5000);
  expect(seconds.value).toBe(0);
  view.unmount();
});

it('does not run for an agreement agreed to before', async () => {
  const readState = ref('1');
  const view = await mountComposable('pages/auth/index', () => useReadingCountdown(readState));
  view.result.start();
  await view.settle(3000);
  // Untouched at its starting value, since start returns at once when the state is not "0".
  expect(view.result.seconds.value).toBe(10);
  view.unmount();
});
