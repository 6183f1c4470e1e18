/*
 * Mounts the tab bar in its two modes and checks which entries it shows, which one is active,
 * where a tap leads and when 我的 is marked. `beforeEach` sets up a fake host standing on the
 * comparison page and a fresh pinia, so navigation is read from the host's page stack and
 * authentication from a store in its initial state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createFakeHost, type FakeHost } from '@/host/testing';
import { pageTable } from '@/pages';
import { useAuthStore } from '@/core/stores/auth';
import MTabbar from './m-tabbar.vue';

let fake: FakeHost;
/**
 * The page stack from bottom to top, read afresh at each call.
 */
const routes = () => fake.nav.entries.map((entry) => entry.route);

beforeEach(async () => {
  vi.useFakeTimers();
  fake = createFakeHost({ pages: pageTable });
  setActivePinia(createPinia());
  await fake.nav.relaunch('/pages/compare/index');
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Finds an entry by its exact label and throws with that label when it is missing, which names the
 * cause better than a later failure on undefined.
 */
function item(wrapper: ReturnType<typeof mount>, label: string) {
  const found = wrapper.findAll('.m-tabbar__item').find((entry) => entry.text() === label);
  if (!found) throw new Error(`no entry ${label}`);
  return found;
}

describe('m-tabbar in compare mode on the comparison page', () => {
  // `as const` keeps the literal types, which the mode and page props require instead of plain
  // strings.
  const props = { mode: 'compare', currentPage: '/pages/compare/index' } as const;

  it('marks "信息比对" active and shows no warning mark', () => {
    const bar = mount(MTabbar, { props });
    expect(bar.findAll('.m-tabbar__item').map((entry) => entry.text())).toEqual(['信息比对', '统计']);
    expect(item(bar, '信息比对').classes()).toContain('m-tabbar__item--active');
    expect(item(bar, '统计').classes()).not.toContain('m-tabbar__item--active');
    // Authentication has not passed in the fresh store either, but this mode has no 我的 entry to
    // mark.
    expect(bar.find('.m-tabbar__mark').exists()).toBe(false);
  });

  it('does nothing for the active entry and pushes the statistics page for "统计"', async () => {
    const bar = mount(MTabbar, { props });
    await item(bar, '信息比对').trigger('click');
    // Leaves time for a delayed navigation, so an unchanged stack means the tap really did
    // nothing.
    await vi.advanceTimersByTimeAsync(1000);
    expect(routes()).toEqual(['pages/compare/index']);

    await item(bar, '统计').trigger('click');
    await vi.advanceTimersByTimeAsync(1000);
    // The new page is put on top and the comparison page stays below it, so going back remains
    // possible.
    expect(routes()).toEqual(['pages/compare/index', 'pages/compare/statistics']);
  });
});

describe('m-tabbar in home mode', () => {
  it('is the home mode on the home page by default', () => {
    // No props at all: the defaults alone select the home entries and the active page.
    const bar = mount(MTabbar);
    expect(bar.findAll('.m-tabbar__item').map((entry) => entry.text())).toEqual(['首页', '我的']);
    expect(item(bar, '首页').classes()).toContain('m-tabbar__item--active');
  });

  it('marks "我的" until authentication passes, without reopening the page', async () => {
    const auth = useAuthStore();
    const bar = mount(MTabbar);
    const marked = () => bar.findAll('.m-tabbar__item').filter((entry) => entry.find('.m-tabbar__mark').exists()).map((entry) => entry.text());
    // The store's initial status already counts as not passed.
    expect(marked()).toEqual(['我的']);
    // Statuses 2 and 3 keep the mark; only 1 removes it. The bar stays mounted throughout, so the
    // mark has to follow the store reactively.
    for (const status of ['2', '3'] as const) {
      auth.authStatus = status;
      await bar.vm.$nextTick();
      expect(marked()).toEqual(['我的']);
    }
    auth.authStatus = '1';
    await bar.vm.$nextTick();
    expect(marked()).toEqual([]);
  });
});
