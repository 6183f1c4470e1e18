/*
 * Checks when the header shows its back button, what the button and the system back do, and how
 * the bar and its pinned area are laid out. The navigation tests mount a real page stack over a
 * fake host with four small pages, each rendering a header from props the test has stored under
 * the page's name. A test therefore fills in those props first, then opens a stack, goes back and
 * lets the fake clock run before it reads the routes, the emitted events and the quit count. The
 * layout tests mount the header alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { defineComponent, h } from 'vue';
import PageStack from '@/host/PageStack.vue';
import type { PageDefinition, PageLoader } from '@/host';
import type { PagePath } from '@/pages';
import { createFakeHost, type FakeHost } from '@/host/testing';
import { gotoPage } from '@/core/navigation';
import { useGlobalStore } from '@/core/stores/global';
import { useUpdateStore } from '@/core/stores/update';
import { useUserStore } from '@/core/stores/user';
import MHeader from './m-header.vue';
import type { HeaderProps } from './types';

/**
 * Names of the pages whose header emitted back, in order; shared by all pages and emptied before
 * each test.
 */
const backs: string[] = [];
/** the header props of each page, set by a test before the page opens */
const headers: Record<string, HeaderProps> = {};

/**
 * The props are looked up while rendering, so they have to be stored under the page's name before
 * that page opens. A name without an entry gives a header with default props.
 */
function headerPage(name: string) {
  return defineComponent({
    setup: () => () =>
      h('div', { class: `page-${name}` }, [h(MHeader, { ...headers[name], onBack: () => backs.push(name) })]),
  });
}

/**
 * Only the login page has quit set, which makes it the page that leaves the app in the tests
 * below.
 */
const pages: PageDefinition[] = [
  { path: 'pages/login/index', title: '登录', quit: true },
  { path: 'pages/a/index', title: 'A' },
  { path: 'pages/b/index', title: 'B' },
  { path: 'pages/home/index', title: '首页' },
];
/**
 * The middle part of the path becomes the page's name: 'pages/a/index' gives 'a', which is both
 * the key for its props and the end of its class page-a. Each loader resolves to a module-like
 * object with a default export.
 */
const loaders: Record<string, PageLoader> = Object.fromEntries(
  pages.map((page) => [page.path, async () => ({ default: headerPage(page.path.split('/')[1]!) })]),
);

let fake: FakeHost;
let pinia: Pinia;
let wrapper: VueWrapper;

/**
 * Routes of the open pages, bottom of the stack first.
 */
const routes = () => fake.nav.entries.map((entry) => entry.route);
const backButton = (name: string) => wrapper.find(`.page-${name} .m-header__back`);

/** lets navigation finish, the pages render and the navigation guard run out */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(1000);
}

/**
 * The relaunch leaves the first page alone on the stack and the others are pushed on top, so
 * open('a', 'b') ends with b above a. Settling after each push lets the navigation guard expire,
 * so that it cannot hold up the next one.
 */
async function open(first: string, ...next: string[]): Promise<void> {
  await fake.nav.relaunch(`/pages/${first}/index`);
  for (const name of next) {
    gotoPage(`/pages/${name}/index` as PagePath);
    await settle();
  }
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  backs.length = 0;
  // The page components close over this object, so its keys are deleted instead of putting a new
  // object in its place.
  for (const key of Object.keys(headers)) delete headers[key];
  fake = createFakeHost({ pages, loaders });
  pinia = createPinia();
  // The same Pinia is made active and given to the mounted app, so a store changed from a test is
  // the one the headers read.
  setActivePinia(pinia);
  wrapper = mount(PageStack, { global: { plugins: [pinia] } });
});

afterEach(() => {
  wrapper.unmount();
  vi.useRealTimers();
});

describe('back button', () => {
  // Lying above another page does not bring the button by itself: b over a stays without one
  // unless hasBack is set. backAction is enough on its own.
  it.each<[string, boolean, HeaderProps, string[]]>([
    ['first page, hasBack', true, { hasBack: true }, ['b']],
    ['first page that leaves the app, hasBack', false, { hasBack: true }, ['login']],
    ['opened from another page, hasBack', true, { hasBack: true }, ['a', 'b']],
    ['opened from another page, no hasBack', false, {}, ['a', 'b']],
    ['first page, hasBack and backPath', true, { hasBack: true, backPath: '/pages/home/index' }, ['b']],
    ['first page, backAction without hasBack', true, { backAction: true }, ['b']],
  ])('%s: shown %s', async (_name, shown, props, stack) => {
    headers.b = props;
    await open(stack[0]!, ...stack.slice(1));
    expect(backButton('b').exists()).toBe(shown);
  });

  it.each<[string, boolean, string]>([
    ['nobody is logged in', false, 'pages/login/index'],
    ['someone is logged in', true, 'pages/home/index'],
  ])('on a page opened alone, relaunches the start page when %s', async (_name, loggedIn, start) => {
    // Logging in before the tap decides the target: with a token the home page is relaunched,
    // without one the login page.
    if (loggedIn) useUserStore().setToken('tok-1');
    headers.b = { hasBack: true };
    await open('b');
    await backButton('b').trigger('click');
    await settle();
    // A single route shows that the page was replaced and not covered by another one.
    expect(routes()).toEqual([start]);
  });

  it('goes back one page', async () => {
    headers.b = { hasBack: true };
    await open('a', 'b');
    await backButton('b').trigger('click');
    await settle();
    expect(routes()).toEqual(['pages/a/index']);
  });

  it('relaunches to backPath with its params under "params"', async () => {
    // A page lies below, yet backPath wins over going back to it.
    headers.b = { hasBack: true, backPath: '/pages/home/index', params: { id: 3 } };
    await open('a', 'b');
    await backButton('b').trigger('click');
    await settle();
    // The params travel as JSON inside one query option, wrapped in an object: { id: 3 } arrives
    // as {"params":{"id":3}}.
    expect(fake.nav.entries.map((entry) => [entry.route, entry.options])).toEqual([
      ['pages/home/index', { query: '{"params":{"id":3}}' }],
    ]);
  });

  it.each<[string, HeaderProps]>([
    ['hasBack with a page below', { hasBack: true, backAction: true }],
    ['no hasBack', { backAction: true }],
  ])('with backAction (%s) only emits back', async (_name, props) => {
    headers.b = props;
    await open('a', 'b');
    await backButton('b').trigger('click');
    await settle();
    expect(backs).toEqual(['b']);
    // Both pages are still open, so the header left the navigation to the page.
    expect(routes()).toEqual(['pages/a/index', 'pages/b/index']);
  });

  it('reads the stack depth again when a navigation ends and when the page shows again', async () => {
    // a page that leaves the app shows back only with a page below it
    headers.login = { hasBack: true };
    await open('login');
    expect(backButton('login').exists()).toBe(false);
    // a page pushed without the navigation helpers: nothing tells the header yet
    await fake.nav.push('/pages/b/index');
    await settle();
    expect(backButton('login').exists()).toBe(false);
    // This store flag is what makes the header count again. The stack now holds two pages, so the
    // button appears although its props did not change.
    useUpdateStore().setEndOfJump(true);
    await settle();
    expect(backButton('login').exists()).toBe(true);
    // Going back shows the login page again, which triggers another count; with one page left the
    // button disappears.
    await fake.nav.back();
    await settle();
    expect(backButton('login').exists()).toBe(false);
  });

});

describe('system back', () => {
  // The columns after the name are the props of b, the stack to open, the routes left afterwards,
  // the pages that emitted back and the number of quits.
  it.each<[string, HeaderProps, string[], string[], string[], number]>([
    ['goes back one page', { hasBack: true }, ['a', 'b'], ['pages/a/index'], [], 0],
    ['with backAction only emits back', { hasBack: true, backAction: true }, ['a', 'b'], ['pages/a/index', 'pages/b/index'], ['b'], 0],
    ['on a page opened alone relaunches the start page', { hasBack: true }, ['b'], ['pages/login/index'], [], 0],
  ])('%s', async (_name, props, stack, after, emitted, quits) => {
    headers.b = props;
    await open(stack[0]!, ...stack.slice(1));
    fake.nav.systemBack();
    await settle();
    expect(routes()).toEqual(after);
    expect(backs).toEqual(emitted);
    expect(fake.quits).toBe(quits);
  });

  // The login page quits even with page a below it, and backAction replaces the quit by the event.
  // The fake host only counts quits, so the routes stay the same in both cases.
  it.each<[HeaderProps, number, string[]]>([
    [{}, 1, []],
    [{ backAction: true }, 0, ['login']],
  ])('on a page that leaves the app (%j): quits %i times', async (props, quits, emitted) => {
    headers.login = props;
    await open('a', 'login');
    fake.nav.systemBack();
    await settle();
    expect(fake.quits).toBe(quits);
    expect(backs).toEqual(emitted);
    expect(routes()).toEqual(['pages/a/index', 'pages/login/index']);
  });

  it('a back through the navigation helpers is not taken for a system back', async () => {
    headers.b = { hasBack: true, backAction: true };
    await open('a', 'b');
    // With backAction set, a back mistaken for the system's would have logged 'b'.
    await fake.nav.back();
    await settle();
    expect(backs).toEqual([]);
  });
});

describe('layout', () => {
  it('keeps the bar and a placeholder at 88 units plus the top inset, and the title on one line', async () => {
    // The fake system info supplies the top inset, which is the 44px in the styles below.
    useGlobalStore().systemInfo = fake.system.info();
    const header = mount(MHeader, { props: { title: '深色模式' }, global: { plugins: [pinia] } });
    expect(header.find('.m-header__bar').attributes('style')).toContain('padding-top: 44px');
    expect(header.find('.m-header__placeholder').attributes('style')).toContain('calc(88 * var(--rpx) + 44px)');
    expect(header.find('.m-header__fixed').attributes('style')).toContain('top: calc(88 * var(--rpx) + 44px)');
    expect(header.find('.m-header__title').text()).toBe('深色模式');
    header.unmount();
  });

  it('shows the bar slot without a title', () => {
    const header = mount(MHeader, { slots: { bar: '<input class="search" />' }, global: { plugins: [pinia] } });
    expect(header.find('.m-header__title').exists()).toBe(false);
    expect(header.find('.m-header__bar-slot .search').exists()).toBe(true);
    header.unmount();
  });

  it('measures the pinned area, emits its height and keeps that space free', async () => {
    // Heights come from this map, keyed by selector, so the test sets the 46 that the header will
    // measure.
    fake.measured.set('.m-header__fixed', 46);
    const header = mount(MHeader, { slots: { fixed: '<div class="tabs">tabs</div>' }, global: { plugins: [pinia] } });
    // The measurement finishes asynchronously; the height is emitted only after that.
    await vi.advanceTimersByTimeAsync(0);
    expect(header.emitted('fixedHeight')).toEqual([[46]]);
    expect(header.find('.m-header__fixed .tabs').exists()).toBe(true);
    expect(header.find('.m-header__fixed-placeholder').attributes('style')).toContain('height: 46px');
    header.unmount();
  });

  it('emits 0 without measuring when nothing is pinned', async () => {
    // a measurement would force the page's first layout into its mount
    fake.measured.set('.m-header__fixed', 46);
    const header = mount(MHeader, { global: { plugins: [pinia] } });
    await vi.advanceTimersByTimeAsync(0);
    expect(header.emitted('fixedHeight')).toEqual([[0]]);
    expect(header.find('.m-header__fixed-placeholder').attributes('style')).toContain('height: 0px');
    header.unmount();
  });
});
