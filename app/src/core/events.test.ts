/*
 * Checks the event functions from the outside: who receives an emitted event, in what order, and
 * what a throwing listener does to the others. The listener sets live in the module and outlast a
 * test, so both tests stop every listener they add.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { emitAppEvent, onAppEvent } from './events';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('app events', () => {
  it('hands the arguments to each listener in the order they came, until it stops listening', () => {
    const seen: string[] = [];
    const stopFirst = onAppEvent('websocket-message', (payload) => void seen.push(`first ${String(payload)}`));
    const stopSecond = onAppEvent('websocket-message', (payload) => void seen.push(`second ${String(payload)}`));
    emitAppEvent('websocket-message', 'a');
    stopFirst();
    emitAppEvent('websocket-message', 'b');
    emitAppEvent('websocket-open');
    stopSecond();
    emitAppEvent('websocket-message', 'c');
    expect(seen).toEqual(['first a', 'second a', 'second b']);
  });

  it('a listener that throws does not keep the others from the event; its error is reported after', () => {
    const reported: Array<() => void> = [];
    // The collected task is what would rethrow the listener's error. Holding it back keeps that
    // error from reaching the test run as uncaught, and calling it below shows which error it
    // carries.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => void reported.push(task));
    const stopFaulty = onAppEvent('websocket-error', () => {
      throw new Error('listener fault');
    });
    const seen = vi.fn();
    const stopSeen = onAppEvent('websocket-error', seen);
    emitAppEvent('websocket-error', 'lost');
    stopFaulty();
    stopSeen();
    expect(seen).toHaveBeenCalledWith('lost');
    expect(reported).toHaveLength(1);
    expect(reported[0]).toThrow('listener fault');
  });
});
