/*
 * Checks the busy flag and the loading indicator around tasks that the test settles by hand, so
 * their state can be read in the middle of a run. The indicator's state outlives a single test and
 * is therefore reset before each one. The fake clock decides when the indicator appears and goes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHost, type FakeHost } from '@/host/testing';
import { resetLoadingState } from './feedback';
import { useBusy, withLoading } from './busy';

let fake: FakeHost;

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakeHost();
  resetLoadingState();
});

afterEach(() => {
  vi.useRealTimers();
});

/** a task that ends when the test says so */
function pending<T>() {
  // A promise executor runs at once, so `settle` is filled before it is spread into the result
  // below.
  let settle!: { resolve: (value: T) => void; reject: (failure: unknown) => void };
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

describe('useBusy', () => {
  it('runs one action at a time, busy and under the loading indicator until it ends', async () => {
    const { busy, run } = useBusy();
    const task = pending<string>();
    const first = run(() => task.promise, { loading: '登录中' });
    expect(busy.value).toBe(true);
    const second = vi.fn(() => Promise.resolve('again'));
    // The refused run resolves with undefined instead of rejecting, and the spy shows that its
    // task was not even started.
    await expect(run(second)).resolves.toBeUndefined();
    expect(second).not.toHaveBeenCalled();
    // The indicator appears with a delay, so the clock has to move before it can be seen.
    await vi.advanceTimersByTimeAsync(400);
    expect([fake.loading.visible, fake.loading.title]).toEqual([true, '登录中']);
    task.resolve('done');
    await expect(first).resolves.toBe('done');
    expect(busy.value).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(fake.loading.visible).toBe(false);
  });

  it('ends busy and loading when the action fails, and hands the failure on', async () => {
    const { busy, run } = useBusy();
    const failure = { code: 500, msg: '系统繁忙' };
    // `toBe` asks for the very same object: the failure is passed on unwrapped.
    await expect(run(() => Promise.reject(failure))).rejects.toBe(failure);
    expect(busy.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    // The task failed before the indicator was due, so neither a show nor a hide reached the host.
    expect(fake.loading.log).toEqual([]);
  });

  it('can run without the indicator', async () => {
    const { run } = useBusy();
    const task = pending<void>();
    const running = run(() => task.promise, { loading: false });
    await vi.advanceTimersByTimeAsync(1000);
    task.resolve();
    await running;
    expect(fake.loading.log).toEqual([]);
  });
});

describe('withLoading', () => {
  it('pairs one show with one hide, whatever the task does', async () => {
    const slow = pending<number>();
    const running = withLoading(() => slow.promise);
    await vi.advanceTimersByTimeAsync(310);
    slow.reject(new Error('lost'));
    await expect(running).rejects.toThrow('lost');
    await vi.advanceTimersByTimeAsync(300);
    // The log holds the whole history, so a second show or hide would fail here too.
    expect(fake.loading.log.map((entry) => [entry.shown, entry.title])).toEqual([
      [true, '加载中...'],
      [false, undefined],
    ]);
  });
});
