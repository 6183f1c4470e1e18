/*
 * Checks the order in which Mutex wakes its waiters, with setImmediate standing in for unrelated
 * work.
 */
import { describe, expect, it } from 'vitest';
import { Mutex } from './mutex';

describe('Mutex', () => {
  it('hands the lock on in order, and lets the event loop turn between two holders', async () => {
    const mutex = new Mutex();
    const order: string[] = [];
    const hold = async (name: string) => {
      const release = await mutex.acquire();
      order.push(name);
      release();
    };
    const first = await mutex.acquire();
    const queued = [hold('a'), hold('b')];
    // stands for a request that arrives while the queue waits
    const other = new Promise<void>((resolve) => setImmediate(() => resolve(void order.push('other'))));
    expect(mutex.idle).toBe(false);
    // Only schedules 'a' with setImmediate, behind the earlier 'other', and the lock stays held
    // meanwhile; hence 'other', 'a', 'b'.
    first();
    await Promise.all([...queued, other]);
    expect(order).toEqual(['other', 'a', 'b']);
    expect(mutex.idle).toBe(true);
  });
});
