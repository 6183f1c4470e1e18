/*
 * Checks the toast defaults and the timing of the shared loading indicator against what the fake
 * host recorded. The fake clock drives both the timers and Date.now, so the delay before showing
 * and the minimum time on screen can be tested to the millisecond. The indicator's state belongs
 * to the module, so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHost, type FakeHost } from '@/host/testing';
import { hideLoading, resetLoadingState, showLoading, showToast } from './feedback';

let fake: FakeHost;

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakeHost();
  resetLoadingState();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('toast', () => {
  it('shows for 2000 ms without an icon unless told otherwise', () => {
    showToast('已保存');
    showToast('注册成功', 'success', 1500);
    expect(fake.toasts).toEqual([
      { title: '已保存', icon: 'none', duration: 2000 },
      { title: '注册成功', icon: 'success', duration: 1500 },
    ]);
  });
});

describe('loading indicator', () => {
  it('never shows for overlapping work that ends within 300 ms', async () => {
    showLoading();
    showLoading('另一个');
    await vi.advanceTimersByTimeAsync(200);
    hideLoading();
    await vi.advanceTimersByTimeAsync(50);
    hideLoading();
    // The second hide, at 250 ms, brought the count to zero with the show timer still pending and
    // cancelled it. Running well past 300 ms proves that nothing fires late.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.loading.log).toEqual([]);
  });

  it('shows after 300 ms with its text and a mask, and stays at least 300 ms', async () => {
    const start = Date.now();
    showLoading();
    await vi.advanceTimersByTimeAsync(310);
    expect(fake.loading).toMatchObject({ visible: true, title: '加载中...', mask: true });
    hideLoading();
    // Shown at 300 and hidden at 310, the indicator has used 10 of its 300 ms, so the hide is put
    // off by 290 ms. It is still up after 289 and gone one later, at 600.
    await vi.advanceTimersByTimeAsync(289);
    expect(fake.loading.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.loading.log.map(({ at, shown }) => [at - start, shown])).toEqual([
      [300, true],
      [600, false],
    ]);
  });

  it('hides at once when it was visible long enough, and never counts below zero', async () => {
    showLoading();
    await vi.advanceTimersByTimeAsync(800);
    hideLoading();
    expect(fake.loading.visible).toBe(false);
    hideLoading();
    showLoading();
    await vi.advanceTimersByTimeAsync(300);
    expect(fake.loading.visible).toBe(true);
  });

  it('a call made while the indicator waits out its minimum ends with it', async () => {
    showLoading();
    await vi.advanceTimersByTimeAsync(300);
    hideLoading();
    await vi.advanceTimersByTimeAsync(100);
    // This call comes at 400, while the hide set for 600 is pending. The indicator still counts as
    // shown, so no new timer starts, and the pending hide takes it down although the count is 1
    // again.
    showLoading();
    await vi.advanceTimersByTimeAsync(200);
    expect(fake.loading.visible).toBe(false);
    hideLoading();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.loading.log.filter((entry) => entry.shown)).toHaveLength(1);
  });
});
