import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import PageStack from '@/host/PageStack.vue';
import { createFakeHost, envelope, pageRequests, withTabList, type FakeHost, type ScriptedAnswer } from '@/host/testing';
import type { HttpRequestOptions } from '@/host';
import { pageTable } from '@/pages';
import { resetLoadingState } from '@/core/request';
import { useThemeStore } from '@/core/stores/theme';

const loaders = {
  'pages/agreement/index': () => import('./index.vue'),
  'pages/agreement/detail': () => import('./detail.vue'),
};

const privacy = { id: 7, name: '隐私政策', content: '<p>我们重视您的隐私。</p><img src="/a.png" width="800">' };

let fake: FakeHost;
let wrapper: VueWrapper;

function answer(handler: (request: HttpRequestOptions) => ScriptedAnswer): void {
  fake.onRequest = withTabList(handler);
}

async function open(url: string): Promise<void> {
  await fake.nav.relaunch(url);
  await vi.advanceTimersByTimeAsync(0);
}

const top = () => wrapper.findAll('.page-view').at(-1)!;
const title = () => top().find('.m-header__title').text();
const routes = () => fake.nav.entries.map((entry) => `/${entry.route}${entry.options.query ? `?query=${entry.options.query}` : ''}`);

beforeEach(() => {
  vi.useFakeTimers();
  resetLoadingState();
  fake = createFakeHost({ pages: pageTable, loaders });
  const pinia = createPinia();
  setActivePinia(pinia);
  wrapper = mount(PageStack, { global: { plugins: [pinia] } });
});

afterEach(() => {
  wrapper.unmount();
  vi.useRealTimers();
});

describe('agreement list', () => {
  it('lists the agreements; a row opens its text by id', async () => {
    answer(() =>
      envelope(200, '操作成功', { data: [{ id: 3, name: '用户服务协议' }, { id: 7, name: '隐私政策' }] }),
    );
    await open('/pages/agreement/index');
    expect(pageRequests(fake).map((request) => request.url)).toEqual(['/app/protocol/getProtocolList']);
    expect(title()).toBe('协议与条款');
    const rows = top().findAll('.agreement-row');
    expect(rows.map((row) => row.text())).toEqual(['用户服务协议', '隐私政策']);
    await rows[1]!.trigger('click');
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
  it.each([
    ['a flag and an id: the flag wins', { portFlag: 'APP_USER_PRIVACY_AGREEMENT', id: 7 }, '/app/protocol/getProtocolByFlag', { portFlag: 'APP_USER_PRIVACY_AGREEMENT' }],
    ['an id', { id: 7 }, '/app/protocol/getProtocolById/7', undefined],
    ['an id that is no plain path part', { id: '7/../1' }, '/app/protocol/getProtocolById/7%2F..%2F1', undefined],
  ])('%s', async (_case, params, url, query) => {
    answer(() => envelope(200, '操作成功', { data: privacy }));
    await open(`/pages/agreement/detail?query=${JSON.stringify(params)}`);
    expect(fake.requests).toEqual([expect.objectContaining({ url, query })]);
  });

  it('starts as "用户协议", then shows the name and the fitted text, with the loading indicator meanwhile', async () => {
    let reply!: (answer: ScriptedAnswer) => void;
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
    expect(content.find('img').attributes()).toMatchObject({ style: 'max-width:100%;height:auto;' });
    expect(content.find('img').attributes('width')).toBeUndefined();
  });

  it('an agreement without content shows "暂无内容" under its title', async () => {
    answer(() => envelope(200, '操作成功', { data: { id: 9, name: '套餐说明' } }));
    await open('/pages/agreement/detail?query={"portFlag":"APP_PACKAGE_DESC_TERMS"}');
    expect(title()).toBe('套餐说明');
    expect(top().find('.van-empty').text()).toBe('暂无内容');
  });

  it('a failed call keeps the first title and the empty tip, and the client says why', async () => {
    answer(() => envelope(500, '协议不存在'));
    await open('/pages/agreement/detail?query={"id":99}');
    await vi.advanceTimersByTimeAsync(300);
    expect(title()).toBe('用户协议');
    expect(top().find('.van-empty').exists()).toBe(true);
    expect(fake.toasts.map((toast) => toast.title)).toEqual(['协议不存在']);
    expect(fake.loading.visible).toBe(false);
  });

  it('switching to dark mode while the text is open turns it #cccccc, and back', async () => {
    answer(() => envelope(200, '操作成功', { data: privacy }));
    await open('/pages/agreement/detail?query={"id":7}');
    const paragraph = () => top().find('.agreement-content p');
    expect(paragraph().attributes('style')).toBeUndefined();
    useThemeStore().setThemeMode('dark');
    await vi.advanceTimersByTimeAsync(0);
    expect(paragraph().attributes('style')).toBe('color: #cccccc;');
    useThemeStore().setThemeMode('light');
    await vi.advanceTimersByTimeAsync(0);
    expect(paragraph().attributes('style')).toBeUndefined();
  });

  it('opened without a flag or an id asks nothing and shows the empty tip', async () => {
    await open('/pages/agreement/detail');
    expect(fake.requests).toEqual([]);
    expect(top().find('.van-empty').exists()).toBe(true);
  });
});
