/*
 * Checks the page frame in a real document: theme classes and variables, background, safe-area
 * padding, taps, its modal and the tab bar. Tests change the theme through the store and read the
 * result from inline styles, so the component and the test must share one Pinia. Pages are
 * attached to `document.body`, and each test unmounts its own at the end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { createFakeHost, type FakeHost } from '@/host/testing';
import { createPageContext, PAGE_CONTEXT } from '@/host';
import { useGlobalStore } from '@/core/stores/global';
import { themeColors, useThemeStore } from '@/core/stores/theme';
import MPage from './m-page.vue';

let fake: FakeHost;
/**
 * Kept in a variable because it is used twice: made active for the stores called by the tests, and
 * installed as a plugin in the mounts, so both sides see the same state.
 */
let pinia: Pinia;

beforeEach(() => {
  fake = createFakeHost();
  pinia = createPinia();
  setActivePinia(pinia);
  // Set before a page is mounted, since the frame tests expect paddings in pixels from the first
  // render.
  useGlobalStore().systemInfo = fake.system.info();
});

function mountPage(props: Record<string, unknown> = {}) {
  return mount(MPage, {
    props,
    slots: { default: '<p class="content">内容</p>' },
    global: { plugins: [pinia] },
    attachTo: document.body,
  });
}

/**
 * Theme variables are custom properties on the root element's inline style, so they are read with
 * `getPropertyValue`; ordinary properties can be read by name.
 */
const surfaceStyle = (page: ReturnType<typeof mountPage>) => (page.element as HTMLElement).style;
const backgroundStyle = (page: ReturnType<typeof mountPage>) =>
  (page.find('.m-page__background').element as HTMLElement).style;

describe('theme', () => {
  it('carries the class and the variables of the mode in force, and follows a change at once', async () => {
    const page = mountPage();
    const theme = useThemeStore();
    expect(page.classes()).toContain('light');
    expect(surfaceStyle(page).getPropertyValue('--theme-bg-color')).toBe('#f3f3f3');
    expect(surfaceStyle(page).getPropertyValue('--card-bg-color')).toBe('#ffffff');
    theme.setThemeMode('dark');
    // Vue updates the DOM asynchronously; reading before the next tick would still find the light
    // class.
    await page.vm.$nextTick();
    expect(page.classes()).toContain('dark');
    expect(page.classes()).not.toContain('light');
    for (const [name, value] of Object.entries(themeColors.dark)) {
      expect(surfaceStyle(page).getPropertyValue(name)).toBe(value);
    }
    page.unmount();
  });

  // The same colour is given in both modes. In dark mode the inline value stays empty, which lets
  // the theme's own background show.
  it.each([
    ['light', '#ffffff'],
    ['dark', ''],
  ] as const)('in %s mode the page background colour is %j', (mode, expected) => {
    useThemeStore().setThemeMode(mode);
    const page = mountPage({ backgroundColor: '#ffffff' });
    expect(backgroundStyle(page).backgroundColor).toBe(expected);
    page.unmount();
  });

  it('draws the background picture full width', () => {
    const page = mountPage({ backgroundImage: '/static/images/auth/bg.png', backgroundRepeat: 'repeat-y' });
    const style = backgroundStyle(page);
    expect(style.backgroundImage).toContain('/static/images/auth/bg.png');
    expect(style.backgroundSize).toBe('100% auto');
    expect(style.backgroundRepeat).toBe('repeat-y');
    // `center` and `center center` mean the same position, and a DOM may report either form.
    expect(style.backgroundPosition).toMatch(/^center( center)?$/);
    page.unmount();
  });
});

describe('frame', () => {
  // `safe` governs the top only: the bottom padding stays 34px in both rows.
  it.each([
    [false, ''],
    [true, '44px'],
  ])('safe %s pads the top by %j and always pads the bottom by the safe area', (safe, top) => {
    const page = mountPage({ safe });
    expect(surfaceStyle(page).paddingTop).toBe(top);
    expect(surfaceStyle(page).paddingBottom).toBe('34px');
    page.unmount();
  });

  it('emits onTap for a tap anywhere on the page', async () => {
    const page = mountPage();
    await page.find('.content').trigger('click');
    await page.trigger('click');
    // The click on the content bubbles up to the root and counts once; the click on the root
    // itself is the second.
    expect(page.emitted('onTap')).toHaveLength(2);
    page.unmount();
  });

  it('opens its modal through showModal and hands the answer to the callbacks', async () => {
    const page = mountPage();
    const onConfirm = vi.fn();
    (page.vm as unknown as InstanceType<typeof MPage>).showModal({ content: '确定退出吗？', showCancel: true }, onConfirm);
    await flushPromises();
    expect(document.body.textContent).toContain('确定退出吗？');
    // The buttons are sought in the whole body, where the modal's text is looked for too. The text
    // is compared exactly with the default `confirmText`, as the message also contains 确定. If no
    // button matched, the click would be skipped and the final count would fail.
    const confirm = [...document.body.querySelectorAll('button')].find((button) => button.textContent?.trim() === '确定');
    confirm?.click();
    await flushPromises();
    expect(onConfirm).toHaveBeenCalledTimes(1);
    page.unmount();
  });
});

describe('tab bar', () => {
  // The page learns its route from the injected page context, so no navigation is needed to place
  // it on a tab page.
  function mountAt(route: string) {
    return mount(MPage, {
      slots: { default: '<p class="content">内容</p>' },
      global: { plugins: [pinia], provide: { [PAGE_CONTEXT as symbol]: createPageContext(1, route) } },
      attachTo: document.body,
    });
  }

  it.each([
    ['pages/home/index', true],
    ['pages/login/index', false],
  ])('on %s the tab bar is there: %s', async (route, there) => {
    // Requests fail here, so the tab bar has to appear without any answer from a server.
    fake.onRequest = () => ({ fail: 'offline' });
    const page = mountAt(route);
    // The tab bar may arrive some time after the mount, so its presence is polled, with pending
    // promises flushed before each look.
    await expect
      .poll(async () => {
        await flushPromises();
        return page.findComponent({ name: 'mSuspendTabbar' }).exists();
      })
      .toBe(there);
    page.unmount();
  });
});
