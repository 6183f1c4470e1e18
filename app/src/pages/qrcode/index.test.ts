/*
 * Runs the personal QR code page on fake timers against one faked backend answer, and counts the
 * requests it makes. refreshPeriod is checked on its own first; the page tests then move the clock
 * to just before and just after each moment when something should happen. The answer is built anew
 * for each request from the two shared variables, so a test can change the backend's behaviour
 * between two fetches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, mountPages, type PageTest } from '@/host/testing';
import { useUserStore } from '@/core/stores/user';
import { refreshPeriod } from './use-index';

const URL_A = 'http://app.test/card/2.1767225750.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';
let view: PageTest;
let expiration: unknown;
let failing: boolean;

beforeEach(async () => {
  vi.useFakeTimers();
  expiration = 120;
  failing = false;
  view = await mountPages({
    loaders: { 'pages/qrcode/index': () => import('./index.vue') },
    answers: {
      '/app/user/infoQrCode': () => (failing ? envelope(500, '服务异常') : envelope(200, '', { data: { url: URL_A, expiration } })),
    },
  });
  useUserStore().setToken('tok');
});
afterEach(() => {
  view.unmount();
  vi.useRealTimers();
});

/**
 * Counts from mounting on, so the numbers expected in a test add up: the fetch on opening is
 * always the first.
 */
const fetches = () => view.requested().filter((path) => path === '/app/user/infoQrCode').length;
const line = () => view.top().find('.qrcode-card__notice').text();
const picture = () => view.top().find('.qrcode-card__picture');

describe('refreshPeriod', () => {
  // Missing, non-numeric, zero and negative values keep the previous period; 3 is usable but below
  // the minimum, so it is raised to 10.
  it.each([
    [120, 60, 120],
    [90, 120, 90],
    [0, 90, 90],
    [-5, 90, 90],
    [undefined, 90, 90],
    [null, 90, 90],
    ['abc', 90, 90],
    [3, 90, 10],
  ])('expiration %j after a period of %i gives %i', (given, previous, expected) => {
    expect(refreshPeriod(given, previous)).toBe(expected);
  });
});

describe('personal QR code page', () => {
  // The text rounds down to whole minutes while the timer keeps the exact seconds: 90 s reads as 1
  // minute but still refreshes after 90,000 ms.
  it.each([
    [120, '点击刷新，每2分钟自动刷新', 120_000],
    [90, '点击刷新，每1分钟自动刷新', 90_000],
  ])('with expiration %i: the line and a new code every period', async (seconds, text, periodMs) => {
    expiration = seconds;
    await view.open('/pages/qrcode/index');
    await view.settle(0);
    expect(picture().attributes('src')).toMatch(/^data:image\/svg\+xml/);
    expect(line()).toBe(text);
    expect(fetches()).toBe(1);
    await view.settle(periodMs - 1);
    expect(fetches()).toBe(1);
    await view.settle(1);
    expect(fetches()).toBe(2);
    await view.settle(periodMs);
    expect(fetches()).toBe(3);
  });

  it('an answer without a usable expiration keeps the period: never a refresh loop', async () => {
    await view.open('/pages/qrcode/index');
    // Zero leaves the 120 s in force. Taken literally it would give the interval no delay and
    // fetch without pause.
    expiration = 0;
    await view.settle(120_000);
    expect(fetches()).toBe(2);
    await view.settle(119_999);
    expect(fetches()).toBe(2);
    await view.settle(1);
    expect(fetches()).toBe(3);
  });

  it('a tap fetches at once and says so for 2 s, during which a tap does nothing', async () => {
    await view.open('/pages/qrcode/index');
    await view.settle(60_000);
    await view.top().find('.qrcode-card__notice--hint').trigger('click');
    await view.settle(0);
    expect(fetches()).toBe(2);
    expect(line()).toBe('刷新成功');
    await view.top().find('.qrcode-card__notice').trigger('click');
    await view.settle(1999);
    expect(fetches()).toBe(2);
    await view.settle(1);
    expect(line()).toBe('点击刷新，每2分钟自动刷新');
    // the timer restarted with the tapped fetch
    await view.settle(119_999 - 2000);
    expect(fetches()).toBe(2);
    await view.settle(1);
    expect(fetches()).toBe(3);
  });

  it('a failed tap says so and keeps the code and the timer', async () => {
    await view.open('/pages/qrcode/index');
    failing = true;
    await view.settle(60_000);
    await view.top().find('.qrcode-card__notice--hint').trigger('click');
    await view.settle(0);
    expect(line()).toBe('刷新失败');
    expect(picture().exists()).toBe(true);
    // 60 s before the tap and 60 s after it complete the first interval. Had the failed tap
    // restarted the timer, the count would still be 2.
    await view.settle(60_000);
    expect(fetches()).toBe(3);
  });

  it('when the first fetch fails: the spinner, no timer, until a tap', async () => {
    failing = true;
    await view.open('/pages/qrcode/index');
    expect(view.top().find('.qrcode-card__loading').exists()).toBe(true);
    // Five default periods pass without a request, because the timer starts only after a code has
    // been fetched and drawn.
    await view.settle(600_000);
    expect(fetches()).toBe(1);
    failing = false;
    await view.top().find('.qrcode-card__notice--hint').trigger('click');
    await view.settle(0);
    expect(picture().exists()).toBe(true);
  });

  it('leaving the page stops every refresh', async () => {
    await view.open('/pages/qrcode/index');
    await view.open('/pages/home/index');
    const count = fetches();
    // An interval left running would add requests within these 600 s.
    await view.settle(600_000);
    expect(fetches()).toBe(count);
  });
});
