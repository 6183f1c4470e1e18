/*
 * Checks that the dark-mode page and the theme store stay in step, in both directions. openPage
 * puts a starting state in the store and opens the page; the tests then use the switch or the rows
 * and compare the store, the ticked row and the page's dark class. The phone's own appearance is
 * set on the fake host, apart from the mode held in the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { mountPages, type FakeHost, type PageTest } from '@/host/testing';
import { useThemeStore, type ThemeMode, type ThemeModeType } from '@/core/stores/theme';

let view: PageTest;
let fake: FakeHost;
let wrapper: VueWrapper;

/**
 * The store is filled before the navigation because the page copies type and mode into its own
 * refs when it loads; a later change would not reach the switch or the ticked row.
 */
async function openPage(type: ThemeModeType, mode: ThemeMode): Promise<ReturnType<typeof useThemeStore>> {
  const theme = useThemeStore();
  theme.setThemeModeType(type);
  theme.setThemeMode(mode);
  await fake.nav.relaunch('/pages/setting/theme');
  await vi.advanceTimersByTimeAsync(0);
  return theme;
}

const followSwitch = () => wrapper.find('.van-switch');
const rows = () => wrapper.findAll('.theme-row');
/**
 * Gives undefined when no row is ticked or the rows are hidden, so a comparison with a label fails
 * plainly.
 */
const checked = () => rows().find((row) => row.attributes('aria-checked') === 'true')?.text();

beforeEach(async () => {
  vi.useFakeTimers();
  view = await mountPages({ loaders: { 'pages/setting/theme': () => import('./theme.vue') } });
  ({ fake, wrapper } = view);
});

afterEach(() => {
  view.unmount();
  vi.useRealTimers();
});

describe('dark-mode page', () => {
  it('following the phone: the switch is on and the manual choice is hidden', async () => {
    await openPage('system', 'light');
    expect(wrapper.find('.m-header__title').text()).toBe('深色模式');
    expect(followSwitch().classes()).toContain('van-switch--on');
    expect(wrapper.text()).toContain('开启后，将跟随系统打开或关闭深色模式');
    expect(wrapper.text()).not.toContain('手动选择');
  });

  it('a manual choice: the switch is off and the current mode is ticked', async () => {
    await openPage('manual', 'dark');
    expect(followSwitch().classes()).not.toContain('van-switch--on');
    expect(rows().map((row) => row.text())).toEqual(['普通模式', '深色模式']);
    expect(checked()).toBe('深色模式');
  });

  it('switching off keeps the mode in force and offers the manual choice', async () => {
    fake.system.setTheme('dark');
    const theme = await openPage('system', 'dark');
    // Switching off changes only the type. The mode stays dark, and the row ticked is the one
    // chosen from the store when the page loaded.
    await followSwitch().trigger('click');
    expect(theme.themeModeType).toBe('manual');
    expect(theme.themeMode).toBe('dark');
    expect(checked()).toBe('深色模式');
  });

  it('tapping a manual row sets the mode, and the page turns at once', async () => {
    const theme = await openPage('manual', 'light');
    await rows()[1]!.trigger('click');
    expect(theme.themeMode).toBe('dark');
    expect(checked()).toBe('深色模式');
    expect(wrapper.find('.m-page').classes()).toContain('dark');
  });

  it('switching on while the phone is dark makes the app dark at once, over a manual light', async () => {
    // The phone is dark while the store says light, so a dark result can only come from reading
    // the phone again.
    fake.system.setTheme('dark');
    const theme = await openPage('manual', 'light');
    await followSwitch().trigger('click');
    expect(theme.themeModeType).toBe('system');
    expect(theme.themeMode).toBe('dark');
    expect(wrapper.find('.m-page').classes()).toContain('dark');
    // the radio followed the mode read, for when the switch goes off again
    await followSwitch().trigger('click');
    expect(checked()).toBe('深色模式');
  });
});
