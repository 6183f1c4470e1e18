/*
 * Runs the web page view against a fake host that records embedded browsers, toasts and the page
 * stack, and checks how the address is opened and where going back leads. open() places the page
 * alone or above the workbench page, and systemBack() triggers the back action and lets its
 * asynchronous steps finish. Because timers are fake, nothing delayed happens until a test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPages, type FakeHost, type PageTest } from '@/host/testing';
import { urlEncode } from '@/core/utils';
import { useUserStore } from '@/core/stores/user';

const loaders = { 'pages/public/webview': () => import('./webview.vue') };

let view: PageTest;
let fake: FakeHost;

beforeEach(async () => {
  vi.useFakeTimers();
  view = await mountPages({ loaders: loaders });
  ({ fake } = view);
});

afterEach(() => {
  view.unmount();
  vi.useRealTimers();
});

const routes = () => fake.nav.entries.map((entry) => entry.route);

/**
 * With below set, the workbench page lies underneath and leaving returns to it; otherwise the web
 * view is the only page on the stack.
 */
async function open(url: string, below = false): Promise<void> {
  if (below) await fake.nav.relaunch('/pages/workbench/index');
  await (below ? fake.nav.push(url) : fake.nav.relaunch(url));
  // Advancing by 0 ms moves no delay forward but lets pending promises settle, so the page has
  // loaded.
  await vi.advanceTimersByTimeAsync(0);
}

/** the system back action, which the page takes over */
async function systemBack(): Promise<void> {
  fake.nav.systemBack();
  await vi.advanceTimersByTimeAsync(1000);
}

describe('web page view', () => {
  it('opens the decoded address between the header and the bottom inset', async () => {
    // The link has its own "?", slashes and a space, so it survives as one query value only if
    // encoded here and decoded by the page.
    const link = 'https://example.test/a b/(c)?x=1';
    await open(`/pages/public/webview?url=${urlEncode(link)}`);
    // 88 and 110 layout units on a 375 px column, below the 44 px status bar and above the 34 px inset
    expect(fake.embeddedBrowsers).toEqual([
      expect.objectContaining({ url: link, top: 44 + 44, bottom: 34 + 55 }),
    ]);
  });

  it('without an address says so and goes back after 1500 ms', async () => {
    await open('/pages/public/webview', true);
    expect(fake.toasts.map((toast) => toast.title)).toEqual(['缺少URL参数']);
    // One millisecond short of the delay both pages are still there; the next one triggers the
    // return.
    await vi.advanceTimersByTimeAsync(1499);
    expect(routes()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(routes()).toEqual(['pages/workbench/index']);
  });

  it('steps back inside the view first, then leaves the page', async () => {
    await open('/pages/public/webview?url=https%3A%2F%2Fa.test', true);
    const view = fake.embeddedBrowsers[0]!;
    // Depth 3 allows two steps back, to 1; the third finds no history and leaves the page, which
    // also destroys the browser.
    view.depth = 3;
    await systemBack();
    await systemBack();
    expect(view.depth).toBe(1);
    expect(routes()).toHaveLength(2);
    await systemBack();
    expect(routes()).toEqual(['pages/workbench/index']);
    expect(view.destroyed).toBe(true);
  });

  it.each([
    ['it is the only page', false],
    ['asking the view fails', true],
  ])('relaunches the home page when %s', async (_case, askFails) => {
    useUserStore().setToken('tok-1');
    await open('/pages/public/webview?url=https%3A%2F%2Fa.test');
    fake.embeddedBrowsers[0]!.askFails = askFails;
    // Depth 2 means one step of history. If asking fails, that step is skipped and the first back
    // leaves at once; otherwise the first back uses it up and the second leaves.
    fake.embeddedBrowsers[0]!.depth = 2;
    await systemBack();
    expect(routes()).toEqual(askFails ? ['pages/home/index'] : ['pages/public/webview']);
    if (!askFails) {
      await systemBack();
      expect(routes()).toEqual(['pages/home/index']);
    }
  });

  // Same departure as above but without a token, so the login page takes the place of the home
  // page.
  it('alone, with nobody logged in, leads to the login page', async () => {
    await open('/pages/public/webview?url=https%3A%2F%2Fa.test');
    await systemBack();
    expect(routes()).toEqual(['pages/login/index']);
  });
});
