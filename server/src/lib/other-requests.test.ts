/*
 * Feeds request events to the watch through a plain EventEmitter and, under a faked clock, checks
 * which addresses count as another request and for how long.
 */
import { EventEmitter } from 'node:events';
import type { IncomingMessage } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchOtherRequests } from './other-requests';

describe('watchOtherRequests', () => {
  beforeEach(() => {
    // The watch takes Date.now as its clock when it is called, so the fake has to be in place
    // before watch() runs.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const watch = () => {
    const server = new EventEmitter();
    const othersAsked = watchOtherRequests(server, '/api/captchaImage', 100);
    return { othersAsked, receive: (url: string) => server.emit('request', { url } as IncomingMessage) };
  };

  it.each([
    ['/api/captchaImage', false],
    ['/api/captchaImage?t=1', false],
    ['/api/ping', true],
    ['/api/captchaImageX', true],
    ['/api/captcha', true],
    ['/', true],
  ])('a request for %s counts as another: %s', (url, other) => {
    const { othersAsked, receive } = watch();
    receive(url);
    expect(othersAsked()).toBe(other);
  });

  it('tells of another request for the given time after it, and no longer', () => {
    const { othersAsked, receive } = watch();
    expect(othersAsked()).toBe(false);
    receive('/api/ping');
    vi.advanceTimersByTime(99);
    // A request for the watched path at 99 ms does not restart the period: 99 < 100 still holds,
    // 100 < 100 no longer does.
    receive('/api/captchaImage');
    expect(othersAsked()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(othersAsked()).toBe(false);
  });
});
