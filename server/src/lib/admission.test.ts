/*
 * Checks the order in which an admission gate starts, queues and refuses works, using works that
 * stay pending until the test ends them by number. A test hands works to the gate, lets pending
 * promise callbacks run, and compares the list of started numbers with what the limit allows at
 * that point. Refusals are told apart by the class of their error.
 */
import { describe, expect, it } from 'vitest';
import { Admission } from './admission';

class Full extends Error {}
class Closed extends Error {}

/** works that end when the test says so, recording when each started */
function works() {
  const started: number[] = [];
  const ends = new Map<number, { finish: () => void; fail: (error: Error) => void }>();
  const work = (n: number) => () =>
    new Promise<number>((resolve, reject) => {
      // Recorded when the gate calls the work, not when it is handed over, so a queued work has no
      // entry in `ends` yet and finishing it would throw.
      started.push(n);
      ends.set(n, { finish: () => resolve(n), fail: reject });
    });
  return { started, work, finish: (n: number) => ends.get(n)!.finish(), fail: (n: number) => ends.get(n)!.fail(new Error(`work ${n} failed`)) };
}

/**
 * `setImmediate` fires after the pending promise callbacks have run, so a turn freed just before
 * has already started its next work.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
/**
 * Handles a rejection from the moment the promise exists; otherwise one that comes before the
 * final `Promise.all` would count as unhandled.
 */
const outcome = (promise: Promise<unknown>) =>
  promise.then(
    (value) => ({ value }),
    (error: Error) => ({ error: error.constructor.name }),
  );

describe('Admission', () => {
  const admission = (concurrency: number, queue: number) => new Admission({ concurrency, queue, full: () => new Full(), closed: () => new Closed() });

  it('runs a few works at once and starts the waiting ones in order as turns free up, after a failure too', async () => {
    const gate = admission(2, 10);
    const { started, work, finish, fail } = works();
    const results = [1, 2, 3, 4, 5].map((n) => outcome(gate.run(work(n))));
    await settle();
    expect(started).toEqual([1, 2]);
    expect(gate.queued).toBe(3);

    finish(2);
    await settle();
    expect(started).toEqual([1, 2, 3]);
    fail(1);
    await settle();
    expect(started).toEqual([1, 2, 3, 4]);
    finish(3);
    finish(4);
    await settle();
    finish(5);
    expect(await Promise.all(results)).toEqual([{ error: 'Error' }, { value: 2 }, { value: 3 }, { value: 4 }, { value: 5 }]);
    expect(gate.queued).toBe(0);

    // every turn came back: two run at once again
    const more = [6, 7, 8].map((n) => gate.run(work(n)));
    await settle();
    expect(started.slice(5)).toEqual([6, 7]);
    [6, 7].forEach(finish);
    await settle();
    finish(8);
    await Promise.all(more);
  });

  it('refuses at once a work that finds the queue full, and queues again once there is room', async () => {
    const gate = admission(1, 2);
    const { started, work, finish } = works();
    const admitted = [1, 2, 3].map((n) => gate.run(work(n)));
    // Work 1 runs, 2 and 3 fill the queue of 2, so 4 is refused without any turn ending.
    expect(await outcome(gate.run(work(4)))).toEqual({ error: 'Full' });
    await settle();
    finish(1);
    await settle();
    const later = gate.run(work(5));
    expect(gate.queued).toBe(2);
    // With one turn, each work starts only after the one before it ends, hence the wait inside the
    // loop.
    for (const n of [2, 3, 5]) {
      finish(n);
      await settle();
    }
    expect(await Promise.all([...admitted, later])).toEqual([1, 2, 3, 5]);
    expect(started).toEqual([1, 2, 3, 5]);
  });

  it('follows a concurrency that changes: fewer start while it is lower, the waiting ones catch up in order once it rises', async () => {
    let limit = 3;
    const gate = new Admission({ concurrency: () => limit, queue: 10, full: () => new Full(), closed: () => new Closed() });
    const { started, work, finish } = works();
    const admitted = [1, 2, 3, 4, 5, 6].map((n) => gate.run(work(n)));
    await settle();
    expect(started).toEqual([1, 2, 3]);

    limit = 1;
    // Three run under a limit of 1: two ends leave one running, which still fills the limit, so 4
    // waits for the third end.
    finish(1);
    finish(2);
    await settle();
    expect(started).toEqual([1, 2, 3]);
    finish(3);
    await settle();
    expect(started).toEqual([1, 2, 3, 4]);

    // a new work does not pass those waiting, even with a turn free
    limit = 3;
    const late = gate.run(work(7));
    await settle();
    expect(started).toEqual([1, 2, 3, 4]);
    // Raising the limit starts nothing by itself; this end makes the gate look again, and 5, 6 and
    // 7 take the three turns.
    finish(4);
    await settle();
    expect(started).toEqual([1, 2, 3, 4, 5, 6, 7]);
    [5, 6, 7].forEach(finish);
    expect(await Promise.all([...admitted, late])).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it('on close refuses the waiting works and new ones, and lets those in progress finish', async () => {
    const gate = admission(2, 10);
    const { started, work, finish } = works();
    const running = [1, 2].map((n) => gate.run(work(n)));
    const waiting = [3, 4].map((n) => outcome(gate.run(work(n))));
    await settle();
    gate.close();
    expect(await Promise.all(waiting)).toEqual([{ error: 'Closed' }, { error: 'Closed' }]);
    expect(await outcome(gate.run(work(5)))).toEqual({ error: 'Closed' });
    [1, 2].forEach(finish);
    expect(await Promise.all(running)).toEqual([1, 2]);
    // Works 3, 4 and 5 were refused without ever being called.
    expect(started).toEqual([1, 2]);
  });
});
