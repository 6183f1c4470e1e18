/*
 * Checks the scroll view's height, pull-to-refresh, end events and reversed wheel handling. The
 * test DOM does no layout, so the tests supply what a browser would measure: the view's top
 * through the fake host, and scroll sizes and touches through properties defined by hand. Timers
 * are faked, and advancing them by 0 ms lets the asynchronous measuring finish before a height is
 * read.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { defineComponent, h } from 'vue';
import { createFakeHost, type FakeHost } from '@/host/testing';
import { rpxToPx } from '@/core/layout';
import MPage from '../m-page/m-page.vue';
import MHeader from '../m-header/m-header.vue';
import MScrollView from './m-scroll-view.vue';

let fake: FakeHost;
/**
 * Shared between setup and mounting, so that the components and code outside them use the same
 * store.
 */
let pinia: Pinia;
/** where the fake window has the scroll view's top */
let viewTop: () => number;

// The original measure is kept before it is replaced, as the replacement passes on selectors that
// are not the scroll view's; calling the replaced one would recurse. viewTop is read at each
// measurement, so a test can move the view after mounting, and it is set back to 150 for every
// test.
beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakeHost();
  pinia = createPinia();
  setActivePinia(pinia);
  viewTop = () => 150;
  const measure = fake.layout.measure;
  fake.layout.measure = async (selector, scope) => {
    if (selector.startsWith('[data-scroll-view=')) return { top: viewTop(), left: 0, width: 375, height: 0 };
    return measure(selector, scope);
  };
});

afterEach(() => {
  vi.useRealTimers();
});

function mountView(props: Record<string, unknown> = {}): VueWrapper {
  return mount(MScrollView, { props, slots: { default: '<div class="rows">rows</div>' }, global: { plugins: [pinia] } });
}

const maxHeight = (wrapper: VueWrapper) => (wrapper.find('.m-scroll-view').element as HTMLElement).style.maxHeight;

describe('height', () => {
  // window 375 × 812, safe-area bottom 34: 32 layout units are 16 pixels
  it.each([
    ['no offset', 0, 812 - 150 - 34],
    ['an offset of 32 units', 32, 812 - 150 - 34 - 16],
    ['more offset than room', 2000, 0],
  ])('with %s ends that far above the safe-area bottom', async (_name, offsetUnits, expected) => {
    // The prop takes pixels, so units are converted first. 812 - 150 - 34 leaves 628; 32 units
    // take 16 more, giving 612. 2000 units are 1000 pixels, more than there is, and the height
    // stops at 0 instead of going negative.
    const view = mountView({ offset: rpxToPx(offsetUnits) });
    await vi.advanceTimersByTimeAsync(0);
    expect(maxHeight(view)).toBe(`${expected}px`);
  });

  // Only the window height changes: 700 - 150 - 34 gives 516 pixels.
  it('measures again when the window changes size', async () => {
    const view = mountView();
    await vi.advanceTimersByTimeAsync(0);
    fake.system.resize({ size: { windowWidth: 375, windowHeight: 700 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(maxHeight(view)).toBe(`${700 - 150 - 34}px`);
    view.unmount();
  });

  it('measures again once the header has made room for its pinned area', async () => {
    // The fake host reports 46 pixels for the pinned area, from which the header sizes its
    // placeholder.
    fake.measured.set('.m-header__fixed', 46);
    const Page = defineComponent({
      setup: () => () =>
        h(MPage, null, () => [
          h(MHeader, { title: 'T' }, { fixed: () => h('div', { class: 'tabs' }) }),
          h(MScrollView, null, () => h('div', { class: 'rows' })),
        ]),
    });
    // The page must be mounted before the view's top can be read from its placeholder. Until the
    // placeholder has a height the top counts as 88, afterwards as 88 + 46 = 134, so only a second
    // measurement gives the expected 644.
    const page = mount(Page, { global: { plugins: [pinia] } });
    // the view starts below the header and its pinned area's placeholder
    viewTop = () => 88 + parseFloat((page.find('.m-header__fixed-placeholder').element as HTMLElement).style.height || '0');
    await vi.advanceTimersByTimeAsync(0);
    expect(maxHeight(page)).toBe(`${812 - 88 - 46 - 34}px`);
    page.unmount();
  });
});

describe('pull to refresh', () => {
  // The refresher reads the scroll position of the window, which happy-dom's globals do
  // not give as a number; a browser's window is at the top here.
  beforeAll(() => {
    Object.defineProperty(globalThis, 'scrollTop', { value: 0, configurable: true });
  });

  // Builds a touch event from a plain Event, since only the touches list is needed. Without
  // clientY the list is empty, as when the finger has left the screen.
  function touch(target: Element, type: string, clientY?: number): void {
    const event = new Event(type, { bubbles: true, cancelable: true });
    Object.defineProperty(event, 'touches', { value: clientY === undefined ? [] : [{ clientX: 0, clientY }] });
    target.dispatchEvent(event);
  }

  // One finger goes down, moves once and lifts. The distance is to minus from: 100 to 400 pulls
  // 300 pixels past the threshold of 100, 100 to 190 only 90.
  async function pull(view: VueWrapper, from: number, to: number): Promise<void> {
    const track = view.find('.van-pull-refresh__track').element;
    touch(track, 'touchstart', from);
    touch(track, 'touchmove', to);
    touch(track, 'touchend');
    await vi.advanceTimersByTimeAsync(0);
  }
  const refreshingShown = (view: VueWrapper) => view.find('.van-pull-refresh__loading').exists();

  it.each([
    ['a long pull down refreshes', 100, 400, 1],
    ['a pull short of the threshold does not', 100, 190, 0],
    ['a pull upward does not', 400, 100, 0],
  ])('%s', async (_name, from, to, refreshes) => {
    const view = mountView({ refreshEnabled: true });
    await pull(view, from, to);
    expect(view.emitted('refresh') ?? []).toHaveLength(refreshes);
    expect(refreshingShown(view)).toBe(refreshes === 1);
  });

  it('shows the refreshing state for 500 ms', async () => {
    const view = mountView({ refreshEnabled: true });
    await pull(view, 100, 400);
    // The pull itself takes no clock time, so 499 ms is the last moment of the state and one more
    // ends it.
    await vi.advanceTimersByTimeAsync(499);
    expect(refreshingShown(view)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(refreshingShown(view)).toBe(false);
  });

  it('onStop ends the refreshing state at once', async () => {
    const view = mountView({ refreshEnabled: true });
    await pull(view, 100, 400);
    // The cast is needed because the wrapper's general type does not know the methods the
    // component exposes.
    (view.vm as unknown as InstanceType<typeof MScrollView>).onStop();
    await vi.advanceTimersByTimeAsync(0);
    expect(refreshingShown(view)).toBe(false);
  });

  it('is not offered unless enabled', () => {
    expect(mountView().find('.van-pull-refresh').exists()).toBe(false);
  });
});

describe('scrolling', () => {
  // Fixes a content height of 1000 and a visible height of 400, so the scroll position runs from 0
  // to 600. The returned function sets a position and fires the scroll event itself.
  function scrollable(view: VueWrapper): (top: number) => Promise<void> {
    const element = view.find('.m-scroll-view').element as HTMLElement;
    Object.defineProperty(element, 'scrollHeight', { value: 1000 });
    Object.defineProperty(element, 'clientHeight', { value: 400 });
    return async (top) => {
      element.scrollTop = top;
      await view.find('.m-scroll-view').trigger('scroll');
    };
  }

  it('emits scrolltolower and scrolltoupper once each time an end is reached', async () => {
    const view = mountView();
    const scrollTo = scrollable(view);
    // An end counts as reached within 50 pixels. 560 leaves 40 below and fires, 590 is still in
    // that zone and does not, 300 leaves it, and 570 fires again. 30 fires the upper end, and 0
    // stays within it. The step from 200 to 560 gives the deltaY of 360.
    for (const top of [200, 560, 590, 300, 570, 30, 0]) await scrollTo(top);
    expect(view.emitted('scrolltolower')).toHaveLength(2);
    expect(view.emitted('scrolltoupper')).toHaveLength(1);
    expect(view.emitted('scroll')?.map(([event]) => event)).toContainEqual({ scrollTop: 560, scrollHeight: 1000, deltaY: 360 });
  });
});

describe('a reversed view under a wheel', () => {
  // Records scrollBy calls instead of scrolling, and tells whether the browser's own scrolling was
  // stopped. The event has to be cancelable, or defaultPrevented would stay false whatever the
  // view does.
  function wheel(view: VueWrapper, init: WheelEventInit): { scrolled: ScrollToOptions[]; prevented: boolean } {
    const element = view.find('.m-scroll-view').element as HTMLElement;
    const scrolled: ScrollToOptions[] = [];
    element.scrollBy = ((options: ScrollToOptions) => void scrolled.push(options)) as typeof element.scrollBy;
    const event = new WheelEvent('wheel', { cancelable: true, ...init });
    // the test DOM leaves the modifier keys of a wheel event's init out
    if (init.ctrlKey) Object.defineProperty(event, 'ctrlKey', { value: true });
    element.dispatchEvent(event);
    return { scrolled, prevented: event.defaultPrevented };
  }

  it('scrolls the way the wheel turns, though the view is upside down', () => {
    // The vertical distance is negated, 120 to -120. The horizontal 0 becomes -0, which toEqual
    // tells apart from 0.
    expect(wheel(mountView({ reverse: true }), { deltaY: 120 })).toEqual({ scrolled: [{ left: -0, top: -120 }], prevented: true });
    // In deltaMode 1 the wheel counts lines. Each counts as 16 pixels here, so -3 lines become 48
    // pixels after the change of sign.
    expect(wheel(mountView({ reverse: true }), { deltaY: -3, deltaMode: 1 })).toEqual({ scrolled: [{ left: -0, top: 48 }], prevented: true });
  });

  // In both cases the view neither scrolls nor cancels the event. With ctrl held this applies to a
  // reversed view as well, so zooming keeps working.
  it('leaves the wheel to the browser on an upright view, and a pinch zoom always', () => {
    expect(wheel(mountView(), { deltaY: 120 })).toEqual({ scrolled: [], prevented: false });
    expect(wheel(mountView({ reverse: true }), { deltaY: 120, ctrlKey: true })).toEqual({ scrolled: [], prevented: false });
  });
});
