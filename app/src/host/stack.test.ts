/*
 * Drives the page stack through a fake host and a mounted stack view, and checks URL parsing,
 * event order, kept state and the back action. Pages built for the tests write their events into
 * one shared log, which the tests compare with the expected sequence. Navigation goes through the
 * fake host's `nav`, and a flush has to follow before late events or an unawaited back can be
 * checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import PageStack from './PageStack.vue';
import type { PageDefinition, PageLoader } from './index';
import { onBackPress, onHide, onLoad, onReady, onShow, onUnload } from './page';
import { parsePageUrl, pageUrlOf } from './stack';
import { createFakeHost, type FakeHost } from './testing';

const events: string[] = [];
let backPressAnswer: boolean | undefined;

/** a page that logs its events and keeps a counter, to see that covered pages keep state */
function loggingPage(name: string) {
  return defineComponent({
    setup() {
      const taps = ref(0);
      onLoad((options) => events.push(`${name}:load:${JSON.stringify(options)}`));
      onShow(() => events.push(`${name}:show`));
      onReady(() => events.push(`${name}:ready`));
      onHide(() => events.push(`${name}:hide`));
      onUnload(() => events.push(`${name}:unload`));
      // Reads the variable at each back press, so a test can change the answer while the page
      // stays mounted.
      onBackPress(() => backPressAnswer);
      return () => h('button', { class: `tap-${name}`, onClick: () => taps.value++ }, String(taps.value));
    },
  });
}

const pages: PageDefinition[] = [
  { path: 'pages/login/index', title: '登录', quit: true },
  { path: 'pages/a/index', title: 'A' },
  { path: 'pages/b/index', title: 'B' },
];
const loaders: Record<string, PageLoader> = {
  'pages/login/index': async () => ({ default: loggingPage('login') }),
  'pages/a/index': async () => ({ default: loggingPage('a') }),
  'pages/b/index': async () => ({ default: loggingPage('b') }),
};

let fake: FakeHost;
let wrapper: VueWrapper;

beforeEach(() => {
  // Emptied in place because the page closures push into this same array.
  events.length = 0;
  backPressAnswer = undefined;
  fake = createFakeHost({ pages, loaders });
  wrapper = mount(PageStack);
});

afterEach(() => wrapper.unmount());

/**
 * A zero timeout runs after the pending microtasks, so `ready`, which the stack fires from
 * `nextTick`, has been logged by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('page urls', () => {
  it.each([
    ['/pages/a/index', 'pages/a/index', {}],
    ['/pages/hr/approve?type=join', 'pages/hr/approve', { type: 'join' }],
    ['/pages/a/index?x=1&query={"q":"a&b=c"}', 'pages/a/index', { x: '1', query: '{"q":"a&b=c"}' }],
  ])('%s', (url, route, options) => {
    expect(parsePageUrl(url)).toEqual({ route, options });
    // The round trip holds because values are never encoded and `query` is written last. In the
    // third case `x=1` is split off first, then everything after `query=` is kept whole, including
    // the "&" inside the JSON.
    expect(pageUrlOf({ route, options })).toBe(url);
  });
});

describe('page stack', () => {
  it('fires the page events in order and keeps covered pages mounted with their state', async () => {
    await fake.nav.relaunch('/pages/a/index');
    await flush();
    await wrapper.find('.tap-a').trigger('click');
    await fake.nav.push('/pages/b/index?query={"id":1}');
    await flush();
    expect(wrapper.find('.tap-a').exists()).toBe(true);
    await fake.nav.back();
    await flush();
    expect(wrapper.find('.tap-a').text()).toBe('1');
    // `a:hide` precedes `b:load` because a push hides the top page before adding the entry;
    // `a:show` follows `b:unload` because going back waits for the view update first.
    expect(events).toEqual([
      'a:load:{}',
      'a:show',
      'a:ready',
      'a:hide',
      'b:load:{"query":"{\\"id\\":1}"}',
      'b:show',
      'b:ready',
      'b:unload',
      'a:show',
    ]);
  });

  it('relaunch unloads every page and rejects unknown routes without a change', async () => {
    await fake.nav.relaunch('/pages/a/index');
    await fake.nav.push('/pages/b/index');
    await flush();
    // The route is looked up before anything is hidden or added, so the failed push leaves the
    // stack as it was.
    await expect(fake.nav.push('/pages/none/index')).rejects.toThrow('page not found');
    await fake.nav.relaunch('/pages/login/index');
    await flush();
    expect(fake.nav.entries.map((entry) => entry.route)).toEqual(['pages/login/index']);
    expect(events.filter((event) => event.endsWith('unload'))).toEqual(['a:unload', 'b:unload']);
  });

  it('system back goes back one page unless the page takes it over', async () => {
    await fake.nav.relaunch('/pages/a/index');
    await fake.nav.push('/pages/b/index');
    await flush();
    backPressAnswer = true;
    fake.nav.systemBack();
    // `systemBack` returns no promise for the step back it starts, so the entries are checked only
    // after a flush.
    await flush();
    expect(fake.nav.entries).toHaveLength(2);
    backPressAnswer = undefined;
    fake.nav.systemBack();
    await flush();
    expect(fake.nav.entries.map((entry) => entry.route)).toEqual(['pages/a/index']);
  });

  it('system back on a quit page or the last page leaves the app', async () => {
    await fake.nav.relaunch('/pages/a/index');
    await fake.nav.push('/pages/login/index');
    await flush();
    fake.nav.systemBack();
    await fake.nav.relaunch('/pages/a/index');
    await flush();
    fake.nav.systemBack();
    // One quit comes from the login page, marked `quit` although a page lies below it, the other
    // from page a as the only entry.
    expect(fake.quits).toBe(2);
    expect(fake.nav.entries).toHaveLength(1);
  });
});
