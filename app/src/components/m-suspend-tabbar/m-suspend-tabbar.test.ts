/*
 * Mounts the floating tab bar against a fake host and real stores, and checks where it is drawn,
 * how it is placed, how it slides and drags, and what a tap opens. `beforeEach` builds the host
 * and stores and answers the tab list request from `tabs`, so a test changes `tabs` or a store
 * first and then calls `mountBar`. The helpers below read the state back from class names, inline
 * styles and entry texts. Time is faked, so slides and pending replies move on only when a test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { createFakeHost, envelope, type FakeHost } from '@/host/testing';
import { createPageContext, PAGE_CONTEXT } from '@/host';
import { pageTable } from '@/pages';
import { attachInterceptor } from '@/core/request';
import { resetLoadingState } from '@/core/feedback';
import { useAuthStore } from '@/core/stores/auth';
import { defaultTabbarList, useGlobalStore, type TabItem } from '@/core/stores/global';
import { useUpdateStore } from '@/core/stores/update';
import { useWebsocketStore } from '@/core/stores/websocket';
import MSuspendTabbar from './m-suspend-tabbar.vue';

let fake: FakeHost;
/**
 * The same instance is active for the tests and installed as the bar's plugin, so a store changed
 * by a test is the store the bar reads.
 */
let pinia: Pinia;
/**
 * What the tab list request answers; 'fail' stands for an error envelope with code 500.
 */
let tabs: TabItem[] | 'fail';
/**
 * Null when there is nothing left to unmount, which is also how a test that unmounts the bar
 * itself keeps `afterEach` from doing it again.
 */
let bar: VueWrapper | null = null;

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakeHost({ pages: pageTable });
  pinia = createPinia();
  // Has to come before the `use…Store()` calls below, which resolve against the active pinia.
  setActivePinia(pinia);
  resetLoadingState();
  attachInterceptor();
  // Gives the placing its metrics: the expected positions rest on a window 812 px high and 375 px
  // wide, with insets of 44 px at the top and 34 px at the bottom.
  useGlobalStore().systemInfo = fake.system.info();
  // '1' means authentication has passed, so 我的 carries no mark unless a test sets another status.
  useAuthStore().authStatus = '1';
  // With an empty list the bar falls back to the built-in tabs, which many tests here rely on.
  tabs = [];
  // Reads `tabs` when the request arrives, not when the handler is set, so assigning it before
  // mounting is enough.
  fake.onRequest = (request) => {
    // A request for anything but the tab list fails.
    if (!request.url.includes('/app/layout/navbar')) return { fail: 'unexpected' };
    return tabs === 'fail' ? envelope(500, '服务异常') : envelope(200, '', { data: tabs });
  };
});

afterEach(() => {
  bar?.unmount();
  bar = null;
  vi.useRealTimers();
});

/**
 * Builds a tab as the server would list it; tests vary only the id, name and link, and the other
 * fields are fixed filler.
 */
function tab(id: number, name: string, link: string): TabItem {
  return { id, name, link, imageUrl: `/static/tabbar/${id}.png`, order: 1, isInit: 0, navbarType: 0 };
}

/** the bar of a page at `route`, on the stack below `route` when the page is not there yet */
async function mountBar(route: string, props: Record<string, unknown> = {}): Promise<VueWrapper> {
  // Leaves the route as the only page on the stack, so the navigation tests can compare the full
  // stack afterwards.
  await fake.nav.relaunch(`/${route}`);
  bar = mount(MSuspendTabbar, {
    props,
    attachTo: document.body,
    global: { plugins: [pinia], provide: { [PAGE_CONTEXT as symbol]: createPageContext(1, route) } },
  });
  // Advancing by zero lets the pending promises settle, so the tab list has been answered and
  // rendered when the wrapper is returned.
  await vi.advanceTimersByTimeAsync(0);
  return bar;
}

/**
 * Looks at the strip by default; the list of further entries is a separate scope and has to be
 * asked for by its selector.
 */
const names = (wrapper: VueWrapper, scope = '.m-suspend-tabbar__strip') =>
  wrapper.findAll(`${scope} .suspend-entry__name`).map((name) => name.text());
const activeNames = (wrapper: VueWrapper) => wrapper.findAll('.suspend-entry--active .suspend-entry__name').map((name) => name.text());
/**
 * Names of the entries that carry a red mark, wherever they are drawn.
 */
const marked = (wrapper: VueWrapper) =>
  wrapper.findAll('.suspend-entry').filter((entry) => entry.find('.suspend-entry__mark').exists()).map((entry) => entry.find('.suspend-entry__name').text());
/**
 * The part after `--` in the strip's modifier class: shown, hidden, sliding-in or sliding-out.
 * Undefined when the strip has no such class.
 */
const stripState = (wrapper: VueWrapper) => /m-suspend-tabbar__strip--([\w-]+)/.exec(wrapper.find('.m-suspend-tabbar__strip').classes().join(' '))?.[1];
const handleLabel = (wrapper: VueWrapper) => wrapper.find('.m-suspend-tabbar__handle-label').text();
/**
 * The bar is positioned by an inline transform, so its place can be read without a layout engine.
 */
const barTransform = (wrapper: VueWrapper) => (wrapper.find('.m-suspend-tabbar__bar').element as HTMLElement).style.transform;
/**
 * Matches the whole text of an entry. The assertion hides a missing entry from the type checker,
 * so a wrong name surfaces as an error at the first use of the result.
 */
const entry = (wrapper: VueWrapper, name: string) => wrapper.findAll('.suspend-entry').find((item) => item.text() === name)!;

describe('where the bar is drawn', () => {
  it.each(['pages/login/index', 'pages/login/register', 'pages/public/camera', 'pages/agreement/detail'])(
    'not on %s, which asks for nothing',
    async (route) => {
      const wrapper = await mountBar(route);
      expect(wrapper.find('.m-suspend-tabbar').exists()).toBe(false);
      // Besides staying hidden, the bar must not even request the tab list on these pages.
      expect(fake.requests).toEqual([]);
    },
  );

  it('appears once the tab list has arrived', async () => {
    let reply!: (answer: ReturnType<typeof envelope>) => void;
    // Holds the reply back by keeping the promise's resolve function, so the state before the
    // answer can be observed.
    fake.onRequest = () => new Promise((resolve) => (reply = resolve));
    const wrapper = await mountBar('pages/home/index');
    expect(wrapper.find('.m-suspend-tabbar').exists()).toBe(false);
    reply(envelope(200, '', { data: [] }));
    await vi.advanceTimersByTimeAsync(0);
    // Four built-in tabs exceed the three places on the strip, so the fourth moves behind 更多.
    expect(names(wrapper)).toEqual(['首页', '消息', '我的', '更多']);
  });

  it('a failed tab list shows the built-in tabs', async () => {
    tabs = 'fail';
    const wrapper = await mountBar('pages/home/index');
    expect(names(wrapper)).toEqual(['首页', '消息', '我的', '更多']);
  });
});

describe('placing', () => {
  it('on the home page the bar starts open with 首页 active, raised above the bottom', async () => {
    const wrapper = await mountBar('pages/home/index');
    expect(stripState(wrapper)).toBe('shown');
    expect(handleLabel(wrapper)).toBe('隐藏');
    expect(activeNames(wrapper)).toEqual(['首页']);
    // 302 layout units are 151 px at this width, so the top lies at 812 − 34 − 151 = 627.
    expect(barTransform(wrapper)).toBe(`translate(0px, ${812 - 34 - 151}px)`);
    const area = (wrapper.find('.m-suspend-tabbar').element as HTMLElement).style;
    // The area begins below the top inset of 44 and is 812 − 44 − 34 = 734 px high.
    expect([area.top, area.height]).toEqual(['44px', '734px']);
  });

  it('on the message page it starts collapsed and lower', async () => {
    const wrapper = await mountBar('pages/message/index');
    expect(stripState(wrapper)).toBe('hidden');
    expect(handleLabel(wrapper)).toBe('导航栏');
    // The lowered offset would give 812 − 34 − 55 = 723, below the lowest place that fits, so the
    // bar is held at 734 − 53 = 681.
    expect(barTransform(wrapper)).toBe(`translate(0px, ${734 - 53}px)`);
  });

  it('on a page that is no tab page it starts collapsed', async () => {
    const wrapper = await mountBar('pages/setting/index');
    expect(stripState(wrapper)).toBe('hidden');
    expect(activeNames(wrapper)).toEqual([]);
  });

  it('follows a window resize: the store keeps the size and the bar is placed again', async () => {
    const wrapper = await mountBar('pages/home/index');
    fake.system.resize({ size: { windowWidth: 375, windowHeight: 700 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(useGlobalStore().systemInfo?.windowHeight).toBe(700);
    // Only the window height has changed, so the bar moves up by the same 112 px, from 627 to 515.
    expect(barTransform(wrapper)).toBe(`translate(0px, ${700 - 34 - 151}px)`);
    wrapper.unmount();
    bar = null;
    // After unmounting, a resize no longer reaches the store: the bar has to give up its listener,
    // or the height would read 812 here.
    fake.system.resize({ size: { windowWidth: 375, windowHeight: 812 } });
    expect(useGlobalStore().systemInfo?.windowHeight).toBe(700);
  });
});

describe('the handle', () => {
  it('collapses with a 0.3 s slide-out and opens again with a slide-in', async () => {
    const wrapper = await mountBar('pages/home/index');
    await wrapper.find('.m-suspend-tabbar__handle').trigger('click');
    expect(handleLabel(wrapper)).toBe('导航栏');
    expect(wrapper.find('.m-suspend-tabbar__handle-icon').attributes('src')).toBe('/static/tabbar/hiddenHL.png');
    expect(stripState(wrapper)).toBe('sliding-out');
    // One millisecond short of the slide's 300 ms the strip is still moving; the next step lands
    // exactly on its end.
    await vi.advanceTimersByTimeAsync(299);
    expect(stripState(wrapper)).toBe('sliding-out');
    await vi.advanceTimersByTimeAsync(1);
    expect(stripState(wrapper)).toBe('hidden');
    await wrapper.find('.m-suspend-tabbar__handle').trigger('click');
    // The label and icon switch at once, while the strip first passes through its slide-in state.
    expect(stripState(wrapper)).toBe('sliding-in');
    expect(handleLabel(wrapper)).toBe('隐藏');
    expect(wrapper.find('.m-suspend-tabbar__handle-icon').attributes('src')).toBe('/static/tabbar/hidden.png');
  });

  it('closes the list of further entries', async () => {
    const wrapper = await mountBar('pages/home/index');
    await entry(wrapper, '更多').trigger('click');
    expect(wrapper.find('.m-suspend-tabbar__more-list').exists()).toBe(true);
    await wrapper.find('.m-suspend-tabbar__handle').trigger('click');
    expect(wrapper.find('.m-suspend-tabbar__more-list').exists()).toBe(false);
  });
});

describe('更多', () => {
  it('opens the further entries above the bar; the layer over the page closes them', async () => {
    const wrapper = await mountBar('pages/workbench/index');
    // The workbench is the fourth built-in tab, so 更多 is shown active in its place.
    expect(activeNames(wrapper)).toEqual(['更多']);
    await entry(wrapper, '更多').trigger('click');
    expect(names(wrapper, '.m-suspend-tabbar__more-list')).toEqual(['工作台']);
    // The layer exists only while the list is open, and a tap on it removes both.
    await wrapper.find('.m-suspend-tabbar__layer').trigger('click');
    expect(wrapper.find('.m-suspend-tabbar__more-list').exists()).toBe(false);
    expect(wrapper.find('.m-suspend-tabbar__layer').exists()).toBe(false);
  });

  it('is not offered with three entries', async () => {
    // Copies the items so that the shared built-in list cannot be altered through this test.
    tabs = defaultTabbarList.slice(0, 3).map((item) => ({ ...item }));
    const wrapper = await mountBar('pages/home/index');
    expect(names(wrapper)).toEqual(['首页', '消息', '我的']);
  });

  it('is never offered on the web page view, where the bar stays low and does not move', async () => {
    const wrapper = await mountBar('pages/public/webview');
    // The fourth tab is dropped here rather than moved, since there is no 更多 to hold it.
    expect(names(wrapper)).toEqual(['首页', '消息', '我的']);
    expect(barTransform(wrapper)).toBe(`translate(0px, ${734 - 53}px)`);
    await wrapper.find('.m-suspend-tabbar__handle').trigger('pointerdown', { pointerId: 1, clientX: 10, clientY: 700 });
    // The rest of a drag is sent to the window, where the bar listens once a press has begun. The
    // 400 px move is far beyond the 6 px that separate a tap from a drag, so the bar stays only
    // because it is fixed.
    window.dispatchEvent(new PointerEvent('pointermove', { pointerId: 1, clientX: 10, clientY: 300 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(barTransform(wrapper)).toBe(`translate(0px, ${734 - 53}px)`);
  });
});

describe('red marks', () => {
  it('我的 while authentication has not passed, 消息 while messages are unread; both follow their stores', async () => {
    useAuthStore().authStatus = '2';
    const wrapper = await mountBar('pages/home/index');
    expect(marked(wrapper)).toEqual(['我的']);
    // Both stores change before the clock advances, so a single update has to move the mark from
    // 我的 to 消息.
    useWebsocketStore().setUnreadCount(3);
    useAuthStore().authStatus = '1';
    await vi.advanceTimersByTimeAsync(0);
    expect(marked(wrapper)).toEqual(['消息']);
    useWebsocketStore().setUnreadCount(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(marked(wrapper)).toEqual([]);
  });

  it('a tab list without 我的 shows no mark', async () => {
    // A status that would mark 我的, were it in the list.
    useAuthStore().authStatus = '0';
    tabs = [tab(1, '首页', 'pages/home/index'), tab(2, '资讯', 'pages/news/index')];
    const wrapper = await mountBar('pages/home/index');
    expect(names(wrapper)).toEqual(['首页', '资讯']);
    expect(marked(wrapper)).toEqual([]);
  });
});

describe('tapping an entry', () => {
  const routes = () => fake.nav.entries.map((page) => page.route);

  it('replaces the whole stack with its page', async () => {
    await fake.nav.relaunch('/pages/home/index');
    await fake.nav.push('/pages/setting/index');
    // Mounted by hand because `mountBar` would relaunch and leave one page, while this case needs
    // two on the stack to show that both are replaced.
    bar = mount(MSuspendTabbar, {
      global: { plugins: [pinia], provide: { [PAGE_CONTEXT as symbol]: createPageContext(2, 'pages/setting/index') } },
    });
    await vi.advanceTimersByTimeAsync(0);
    await entry(bar, '我的').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(routes()).toEqual(['pages/mine/index']);
  });

  it('the current page: nothing happens', async () => {
    const wrapper = await mountBar('pages/home/index');
    await entry(wrapper, '首页').trigger('click');
    // Waits long enough for a delayed navigation to show itself, had one been started.
    await vi.advanceTimersByTimeAsync(2000);
    expect(routes()).toEqual(['pages/home/index']);
  });

  it('while navigation is locked it only shakes, until the lock ends', async () => {
    const wrapper = await mountBar('pages/home/index');
    // False locks navigation and true releases it.
    useUpdateStore().setAntiShake(false);
    await entry(wrapper, '消息').trigger('click');
    expect(entry(wrapper, '消息').classes()).toContain('suspend-entry--shaking');
    await vi.advanceTimersByTimeAsync(0);
    expect(routes()).toEqual(['pages/home/index']);
    useUpdateStore().setAntiShake(true);
    await vi.advanceTimersByTimeAsync(0);
    // The shaking ends with the lock: no time has passed that could have run out the 600 ms shake.
    expect(entry(wrapper, '消息').classes()).not.toContain('suspend-entry--shaking');
  });

  it('an address opens in the web page view, by relaunch', async () => {
    // The link is a full address rather than a page route, which is what sends it to the web page
    // view.
    tabs = [tab(1, '首页', 'pages/home/index'), tab(2, '商城', 'https://shop.example.cn/')];
    const wrapper = await mountBar('pages/home/index');
    await entry(wrapper, '商城').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(routes()).toEqual(['pages/public/webview']);
  });
});

describe('dragging', () => {
  // Performs one complete drag: press on the strip, move and release on the window, under the same
  // pointer id. The class check in the middle makes sure the move was taken as a drag before the
  // release ends it.
  async function drag(wrapper: VueWrapper, from: [number, number], to: [number, number]) {
    await wrapper.find('.m-suspend-tabbar__strip').trigger('pointerdown', { pointerId: 7, clientX: from[0], clientY: from[1] });
    window.dispatchEvent(new PointerEvent('pointermove', { pointerId: 7, clientX: to[0], clientY: to[1] }));
    await vi.advanceTimersByTimeAsync(0);
    expect(wrapper.find('.m-suspend-tabbar__bar').classes()).toContain('m-suspend-tabbar__bar--dragging');
    window.dispatchEvent(new PointerEvent('pointerup', { pointerId: 7, clientX: to[0], clientY: to[1] }));
    await vi.advanceTimersByTimeAsync(0);
  }

  it('the bar follows the finger inside its area; the tap that ends the drag opens nothing', async () => {
    const wrapper = await mountBar('pages/setting/index');
    // This page starts collapsed, so the strip is opened before it is dragged.
    await wrapper.find('.m-suspend-tabbar__handle').trigger('click');
    await drag(wrapper, [100, 650], [140, 400]);
    // The finger moves up 250 px, taking the bar from 627 to 377. The 40 px sideways have no
    // effect, because a bar as wide as its area has no room to move in x.
    expect(barTransform(wrapper)).toBe(`translate(0px, ${627 - 250}px)`);
    // Browsers send a click after the release of a drag; it must not count as a tap on the entry
    // under the finger.
    await entry(wrapper, '我的').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.nav.entries.map((page) => page.route)).toEqual(['pages/setting/index']);
    await drag(wrapper, [100, 400], [100, -500]);
    // Moving up 900 px from 377 would give −523, so the bar stops at the top edge of its area.
    expect(barTransform(wrapper)).toBe('translate(0px, 0px)');
  });

  it('a press inside the list of further entries does not move the bar', async () => {
    const wrapper = await mountBar('pages/home/index');
    await entry(wrapper, '更多').trigger('click');
    // The press starts inside the list, so the list keeps the gesture and the bar stays at 627.
    await wrapper.find('.m-suspend-tabbar__more-list').trigger('pointerdown', { pointerId: 3, clientX: 300, clientY: 500 });
    window.dispatchEvent(new PointerEvent('pointermove', { pointerId: 3, clientX: 300, clientY: 200 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(barTransform(wrapper)).toBe(`translate(0px, ${627}px)`);
  });
});
