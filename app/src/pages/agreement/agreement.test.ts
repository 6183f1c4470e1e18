/*
 * Runs the agreement list and the agreement detail page against scripted answers and checks the
 * requests, the titles, the text and the empty tip. Both pages fetch while they load, so a test
 * sets its answer before it opens the route. Helpers read the top page of the stack, which matters
 * once a list row has opened the detail page above the list. Fake timers are installed before the
 * mount, and tests advance them to let answers, the loading indicator and theme changes come
 * through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiPath, envelope, mountPages, type FakeHost, type PageTest, type ScriptedAnswer } from '@/host/testing';
import type { HttpRequestOptions } from '@/host';
import { useThemeStore } from '@/core/stores/theme';

const privacy = { id: 7, name: '隐私政策', content: '<p>我们重视您的隐私。</p><img src="/a.png" width="800">' };

let view: PageTest;
let fake: FakeHost;

/**
 * Replaces the handler for all later requests, whatever their path, so a test that needs one
 * answer does not name the path here.
 */
function answer(handler: (request: HttpRequestOptions) => ScriptedAnswer): void {
  fake.onRequest = handler;
}

const open = (url: string) => view.open(url);
const top = () => view.top();
const title = () => top().find('.m-header__title').text();
/**
 * Writes the page stack as routes, bottom page first. The query is added as the raw text the entry
 * holds, giving /pages/agreement/detail?query={"id":7} for a row with id 7.
 */
const routes = () => fake.nav.entries.map((entry) => `/${entry.route}${entry.options.query ? `?query=${entry.options.query}` : ''}`);
/** each request as its path with its query */
const asked = () =>
  fake.requests.map((request) => [apiPath(request), Object.fromEntries(new URL(request.url).searchParams)]);

beforeEach(async () => {
  vi.useFakeTimers();
  view = await mountPages({
    loaders: {
      'pages/agreement/index': () => import('./index.vue'),
      'pages/agreement/detail': () => import('./detail.vue'),
    },
  });
  fake = view.fake;
});

afterEach(() => {
  view.unmount();
  vi.useRealTimers();
});

describe('agreement list', () => {
  it('lists the agreements; a row opens its text by id', async () => {
    answer(() =>
      envelope(200, '操作成功', { data: [{ id: 3, name: '用户服务协议' }, { id: 7, name: '隐私政策' }] }),
    );
    await open('/pages/agreement/index');
    expect(view.requested()).toEqual(['/app/protocol/getProtocolList']);
    expect(title()).toBe('协议与条款');
    const rows = top().findAll('.agreement-row');
    expect(rows.map((row) => row.text())).toEqual(['用户服务协议', '隐私政策']);
    await rows[1]!.trigger('click');
    // The detail page comes from a dynamic import, so the click alone does not finish the
    // navigation: the import has to settle, then the work queued behind it.
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
    expect(routes()).toEqual(['/pages/agreement/index', '/pages/agreement/detail?query={"id":7}']);
  });

  it('an empty list shows "暂无内容"', async () => {
    answer(() => envelope(200, '操作成功', { data: [] }));
    await open('/pages/agreement/index');
    expect(top().find('.van-empty').text()).toBe('暂无内容');
  });
});

describe('agreement detail', () => {
  // Each row gives the page's parameters, then the expected path and search parameters. An object
  // as flag is neither text nor number, so the id is used. The id 7/../1 must stay one path
  // segment, hence 7%2F..%2F1.
  it.each([
    ['a flag and an id: the flag wins', { portFlag: 'APP_USER_PRIVACY_AGREEMENT', id: 7 }, '/app/protocol/getProtocolByFlag', { portFlag: 'APP_USER_PRIVACY_AGREEMENT' }],
    ['an id', { id: 7 }, '/app/protocol/getProtocolById/7', {}],
    ['an id that is no plain path part', { id: '7/../1' }, '/app/protocol/getProtocolById/7%2F..%2F1', {}],
    ['a flag that is no text: the id', { portFlag: { x: 1 }, id: 7 }, '/app/protocol/getProtocolById/7', {}],
  ])('%s', async (_case, params, path, query) => {
    answer(() => envelope(200, '操作成功', { data: privacy }));
    await open(`/pages/agreement/detail?query=${JSON.stringify(params)}`);
    expect(asked()).toEqual([[path, query]]);
    // Looks at the raw URL as well, so the escaped slashes are checked in what was really sent.
    expect(fake.requests[0]!.url).toContain(path);
  });

  it('starts as "用户协议", then shows the name and the fitted text, with the loading indicator meanwhile', async () => {
    let reply!: (answer: ScriptedAnswer) => void;
    // The answer is held back to observe the page while it waits: first title, then the loading
    // indicator.
    fake.onRequest = () => new Promise((resolve) => (reply = resolve));
    await open('/pages/agreement/detail?query={"id":7}');
    expect(title()).toBe('用户协议');
    await vi.advanceTimersByTimeAsync(300);
    expect(fake.loading.visible).toBe(true);
    reply(envelope(200, '操作成功', { data: privacy }));
    await vi.advanceTimersByTimeAsync(300);
    expect(fake.loading.visible).toBe(false);
    expect(title()).toBe('隐私政策');
    const content = top().find('.agreement-content');
    expect(content.text()).toBe('我们重视您的隐私。');
    // Formatting drops the fixed width of 800 and limits the picture to the width of its
    // container.
    expect(content.find('img').attributes()).toMatchObject({ style: 'max-width:100%;height:auto;' });
    expect(content.find('img').attributes('width')).toBeUndefined();
  });

  it('an agreement without content shows "暂无内容" under its title', async () => {
    // The record has a name but no content, so the title changes while the text stays empty.
    answer(() => envelope(200, '操作成功', { data: { id: 9, name: '套餐说明' } }));
    await open('/pages/agreement/detail?query={"portFlag":"APP_PACKAGE_DESC_TERMS"}');
    expect(title()).toBe('套餐说明');
    expect(top().find('.van-empty').text()).toBe('暂无内容');
  });

  it('a failed call keeps the first title and the empty tip, and the client says why', async () => {
    answer(() => envelope(500, '协议不存在'));
    await open('/pages/agreement/detail?query={"id":99}');
    await vi.advanceTimersByTimeAsync(300);
    // A rejected call skips the step that sets title and record, so the starting title survives.
    // The page swallows the error; the one toast comes from the request client.
    expect(title()).toBe('用户协议');
    expect(top().find('.van-empty').exists()).toBe(true);
    expect(fake.toasts.map((toast) => toast.title)).toEqual(['协议不存在']);
    expect(fake.loading.visible).toBe(false);
  });

  it('switching to dark mode while the text is open turns it #cccccc, and back', async () => {
    answer(() => envelope(200, '操作成功', { data: privacy }));
    await open('/pages/agreement/detail?query={"id":7}');
    // A function rather than a stored element, since a mode change formats the text again and may
    // replace the paragraph.
    const paragraph = () => top().find('.agreement-content p');
    expect(paragraph().attributes('style')).toBeUndefined();
    // No new answer is needed here: the page keeps the unformatted record and derives the coloured
    // text from it, which is why switching back removes the colour again.
    useThemeStore().setThemeMode('dark');
    await vi.advanceTimersByTimeAsync(0);
    expect(paragraph().attributes('style')).toBe('color: #cccccc;');
    useThemeStore().setThemeMode('light');
    await vi.advanceTimersByTimeAsync(0);
    expect(paragraph().attributes('style')).toBeUndefined();
  });

  it('opened without a flag or an id asks nothing and shows the empty tip', async () => {
    await open('/pages/agreement/detail');
    // With neither flag nor id no call is built, so even the loading indicator has nothing to wait
    // for.
    expect(fake.requests).toEqual([]);
    expect(top().find('.van-empty').exists()).toBe(true);
  });
});
