/*
 * Drives the settings page through the fake host: the rows it lists, where they lead, and the
 * two-step dialog for deleting an account. Each test sets the stores first, then opens the page
 * and reads the rendered text. The clock is faked because the customer service notice follows the
 * confirmation after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { mountPages, pageRequests, type FakeHost, type PageTest } from '@/host/testing';
import { useThemeStore, type ThemeModeType } from '@/core/stores/theme';
import { useUserStore } from '@/core/stores/user';

const loaders = {
  'pages/setting/index': () => import('./index.vue'),
};

let view: PageTest;
let fake: FakeHost;
let wrapper: VueWrapper;

async function openPage(): Promise<void> {
  await fake.nav.relaunch('/pages/setting/index');
  // Advancing by 0 ms lets pending promises and zero-delay timers finish, so the page is rendered
  // before a test looks at it.
  await vi.advanceTimersByTimeAsync(0);
}

const page = () => wrapper.find('[data-route="pages/setting/index"]');
const rows = () => page().findAll('.setting-row');
const routes = () => fake.nav.entries.map((entry) => entry.route);

/**
 * The box may stay in the document while hidden, so its display style is checked as well as its
 * existence.
 */
function modalShown(): boolean {
  const box = page().find('.m-modal');
  return box.exists() && (box.element as HTMLElement).style.display !== 'none';
}
/**
 * Reads textContent because text() trims, and the notice without a phone number ends in a line
 * break.
 */
const modalContent = () => page().find('.m-modal__content').element.textContent;
const modalButtons = () => page().findAll('.m-modal__buttons button').map((button) => button.text());

beforeEach(async () => {
  vi.useFakeTimers();
  view = await mountPages({ loaders: loaders });
  ({ fake, wrapper } = view);
});

afterEach(() => {
  view.unmount();
  vi.useRealTimers();
});

describe('settings page', () => {
  it.each<[ThemeModeType, string]>([
    ['system', '跟随系统'],
    ['manual', '手动选择'],
  ])('lists the entries in order, dark mode showing "%s" as %s', async (type, label) => {
    useThemeStore().setThemeModeType(type);
    await openPage();
    expect(page().find('.m-header__title').text()).toBe('设置与隐私');
    expect(rows().map((row) => row.text())).toEqual([`深色模式${label}`, '协议与条款', '关于', '账号注销']);
  });

  it.each([
    [0, 'pages/setting/theme'],
    [1, 'pages/agreement/index'],
    [2, 'pages/about/index'],
  ])('row %i opens %s', async (index, route) => {
    await openPage();
    await rows()[index]!.trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    // The settings page stays beneath the opened one: a row adds to the page stack and does not
    // replace its top.
    expect(routes()).toEqual(['pages/setting/index', route]);
  });

  // An 11-digit number is grouped 3-4-4 and a 10-digit one 3-3-4; without a number the second line
  // stays empty.
  it.each([
    ['13912345678', '请联系客服进行注销\n139 1234 5678'],
    ['4008001234', '请联系客服进行注销\n400 800 1234'],
    [undefined, '请联系客服进行注销\n'],
  ])('account deletion with the service phone %s: asks, then names customer service 500 ms later', async (phone, notice) => {
    useUserStore().setUserInfo({ customerServicePhone: phone });
    await openPage();
    await rows().at(-1)!.trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(modalContent()).toBe('确定要注销账号吗？');
    expect(modalButtons()).toEqual(['取消', '确定']);

    await page().find('.m-modal__confirm').trigger('click');
    // One millisecond short of the 500 ms delay the question is gone and the notice has not come
    // yet.
    await vi.advanceTimersByTimeAsync(499);
    expect(modalShown()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(modalShown()).toBe(true);
    expect(modalContent()).toBe(notice);
    expect(modalButtons()).toEqual(['确定']);
    // Confirming sends nothing to the backend; the user is only told whom to call.
    expect(pageRequests(fake)).toEqual([]);
  });

  it('cancelling the question shows no notice', async () => {
    await openPage();
    await rows().at(-1)!.trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    await page().find('.m-modal__cancel').trigger('click');
    // Twice the notice delay, so a notice scheduled despite the cancel would have appeared by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(modalShown()).toBe(false);
  });
});
