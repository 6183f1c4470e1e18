/*
 * Checks page moves against the fake host's page stack, together with the guard that lets one move
 * through at a time. A move closes the guard (antiShake false) when it starts, sets endOfJump when
 * it completes or fails, and opens the guard 1000 ms after that. Tests with several moves in a row
 * therefore have to settle in between, or the later ones would be dropped. Each test starts with a
 * new store and the workbench as its only page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createFakeHost, type FakeHost } from '@/host/testing';
import { pageTable } from '@/pages';
import { backPage, gotoPage, handleNavigate, leavePage, pageAddress, pageUrl, relaunchPage } from './navigation';
import { useUpdateStore } from './stores/update';
import { useUserStore } from './stores/user';

let fake: FakeHost;

const routes = () => fake.nav.entries.map((entry) => entry.route);
const top = () => fake.nav.entries[fake.nav.entries.length - 1]!;

beforeEach(async () => {
  vi.useFakeTimers();
  fake = createFakeHost({ pages: pageTable });
  setActivePinia(createPinia());
  // Goes straight to the host, so the guard is still open when a test makes its first move.
  await fake.nav.relaunch('/pages/workbench/index');
});

afterEach(() => {
  vi.useRealTimers();
});

/** lets the navigation complete and the guard run out */
async function settle(): Promise<void> {
  // The fake host completes a move without the clock advancing, so one second also reaches the
  // timer that opens the guard.
  await vi.advanceTimersByTimeAsync(1000);
}

describe('pageUrl', () => {
  it.each([
    [{}, '/pages/hr/index'],
    [null, '/pages/hr/index'],
    [undefined, '/pages/hr/index'],
    [{ id: 3, name: 'a&b' }, '/pages/hr/index?query={"id":3,"name":"a&b"}'],
  ])('with %j gives %s', (params, expected) => {
    // The parameters go into the address as plain JSON text, so the "&" in the name is not
    // encoded.
    expect(pageUrl('/pages/hr/index', params)).toBe(expected);
  });
});

describe('guard', () => {
  it('opens the target once for two taps within a second', async () => {
    gotoPage('/pages/agreement/detail', { id: 1 });
    gotoPage('/pages/agreement/detail', { id: 1 });
    await settle();
    expect(routes()).toEqual(['pages/workbench/index', 'pages/agreement/detail']);
    expect(top().options.query).toBe('{"id":1}');
  });

  it('blocks from the start until 1000 ms after completion, and a dropped call clears endOfJump', async () => {
    const update = useUpdateStore();
    gotoPage('/pages/hr/index');
    // Advancing by nothing still lets pending promise callbacks run, which is enough for the move
    // to complete and start the 1000 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(update.endOfJump).toBe(true);
    await vi.advanceTimersByTimeAsync(999);
    gotoPage('/pages/news/index');
    // The dropped call clears endOfJump before it looks at the guard, and no completion follows to
    // set it again.
    expect(update.endOfJump).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(update.antiShake).toBe(true);
    gotoPage('/pages/news/index');
    await settle();
    expect(routes()).toEqual(['pages/workbench/index', 'pages/hr/index', 'pages/news/index']);
  });

  it('shows "页面不存在" for an unknown page and releases the guard 1000 ms later', async () => {
    // a page the table lacks can only come from server data
    handleNavigate('pages/nowhere/index');
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.toasts.map((toast) => toast.title)).toEqual(['页面不存在']);
    // A failed move takes the same way out as a completed one, so the guard stays closed for its
    // full time after the toast as well.
    expect(useUpdateStore().antiShake).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(useUpdateStore().antiShake).toBe(true);
    expect(routes()).toEqual(['pages/workbench/index']);
  });

  it('runs the back callback on success only; a failed back shows nothing', async () => {
    const done = vi.fn();
    // The workbench is the only page, so there is nothing to go back to: the host refuses, and
    // back moves pass no failure handler that could show a toast.
    backPage(done);
    await settle();
    expect(done).not.toHaveBeenCalled();
    expect(fake.toasts).toEqual([]);
    gotoPage('/pages/hr/index');
    await settle();
    backPage(done);
    await settle();
    expect(done).toHaveBeenCalledOnce();
    expect(routes()).toEqual(['pages/workbench/index']);
  });

  it('relaunch leaves only the new page and runs its callback', async () => {
    gotoPage('/pages/hr/index');
    await settle();
    const done = vi.fn();
    relaunchPage('/pages/login/index', {}, done);
    await settle();
    expect(routes()).toEqual(['pages/login/index']);
    expect(done).toHaveBeenCalledOnce();
  });
});

describe('pageAddress', () => {
  it('writes plain options into the path, each value encoded', () => {
    expect(pageAddress('/pages/hr/approve', { type: 'join' })).toBe('/pages/hr/approve?type=join');
    expect(pageAddress('/pages/public/webview', { url: 'https://a.test/x?y=1' })).toBe(
      '/pages/public/webview?url=https%3A%2F%2Fa.test%2Fx%3Fy%3D1',
    );
  });
});

describe('leavePage', () => {
  it('goes back one page when there is one below', async () => {
    gotoPage('/pages/setting/index');
    await settle();
    leavePage();
    await settle();
    expect(routes()).toEqual(['pages/workbench/index']);
  });

  it.each<[string, string, string[]]>([
    ['', 'pages/workbench/index', ['pages/login/index']],
    ['tok-1', 'pages/workbench/index', ['pages/home/index']],
    ['tok-1', 'pages/home/index', ['pages/home/index']],
  ])('on the only page (token %j, %s) leads to the start page: %j', async (token, only, expected) => {
    // An empty token counts as logged out, which makes the login page the start page; with a token
    // it is home.
    useUserStore().setToken(token);
    await fake.nav.relaunch(`/${only}`);
    // The route alone could not tell a page that stayed from one opened again, so the entry's id
    // is kept for comparison.
    const opened = fake.nav.entries[0]!.id;
    leavePage();
    await settle();
    expect(routes()).toEqual(expected);
    // already on the start page: it stays, not opened again
    if (only === expected[0]) expect(fake.nav.entries[0]!.id).toBe(opened);
  });
});

describe('handleNavigate', () => {
  it('does nothing for an empty link or the link of the current page', async () => {
    handleNavigate('');
    handleNavigate('pages/workbench/index');
    await settle();
    expect(routes()).toEqual(['pages/workbench/index']);
    // A move that went through the guard would have left endOfJump true after settling, so false
    // shows that none was started.
    expect(useUpdateStore().endOfJump).toBe(false);
  });

  // Home and mine replace the whole stack even without the flag; other pages are put on top unless
  // the flag asks for a relaunch.
  it.each([
    ['pages/home/index', false, ['pages/home/index']],
    ['pages/mine/index', false, ['pages/mine/index']],
    ['pages/news/index', true, ['pages/news/index']],
    ['pages/news/index', false, ['pages/workbench/index', 'pages/news/index']],
  ])('%s (relaunch %s) gives the stack %j', async (link, relaunch, expected) => {
    handleNavigate(link, relaunch);
    await settle();
    expect(routes()).toEqual(expected);
  });

  it('keeps the link\'s own query', async () => {
    handleNavigate('pages/news/detail?query={"id":9}');
    await settle();
    expect(top().options).toEqual({ query: '{"id":9}' });
  });

  it('opens web links in the web page view, encoded so that they arrive unchanged', async () => {
    // The space, brackets, "&" and "~" are characters that encoding may treat differently.
    // Unencoded, the "&" could also be taken for the start of another page option.
    const link = 'https://example.test/a b/(c)?x=1&y=~';
    handleNavigate(link);
    await settle();
    expect(top().route).toBe('pages/public/webview');
    const { urlDecode } = await import('./utils');
    expect(urlDecode(top().options.url!)).toBe(link);
  });

  it('hands any other link to the phone unchanged', () => {
    // This branch calls the host directly and makes no page move, so the result can be read
    // without settling.
    handleNavigate('tel:400-820-1234');
    expect(fake.opened).toEqual(['tel:400-820-1234']);
  });
});
