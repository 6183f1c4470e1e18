/*
 * Mounts the about page and its language test page in a fake host and checks what they render and
 * what they ask of that host. Fake timers go in first, then a fresh mount fills the shared view,
 * fake and wrapper, and each test opens its own route. A test that needs a server answer sets
 * fake.onRequest before the action that sends the request. Afterwards the pages are unmounted and
 * the locale goes back to zh-Hans, because the localisation tests leave it at English.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { apiPath, envelope, mountPages, pageRequests, withTabList, type FakeHost, type PageTest } from '@/host/testing';
import { setLocale } from '@/core/i18n';
import { VERSION_PATH, type VersionAnswer } from '@/core/update';

const outAppUpdate: VersionAnswer = {
  versionNumber: '2.9.0',
  terminalType: 1,
  updateContent: '修复了若干问题',
  updateAddress: 'https://shop.example/apps/tavrin',
  updateType: 0,
  downloadChannel: 4,
};

let view: PageTest;
let fake: FakeHost;
let wrapper: VueWrapper;

const open = (route: string) => view.open(route);

const checkButton = () => wrapper.find('.about__check');
/**
 * A modal box that is in the DOM but hidden through an inline display of none counts as closed, so
 * existence alone is not enough.
 */
function modalShown(): boolean {
  const box = wrapper.find('.m-modal');
  return box.exists() && (box.element as HTMLElement).style.display !== 'none';
}

beforeEach(async () => {
  vi.useFakeTimers();
  view = await mountPages({ loaders: { 'pages/about/index': () => import('./index.vue'), 'pages/about/i18n': () => import('./i18n.vue') } });
  ({ fake, wrapper } = view);
});

afterEach(() => {
  view.unmount();
  setLocale('zh-Hans');
  vi.useRealTimers();
});

describe('about page', () => {
  it('shows the app name and version; once ready it hides the toast and offers "检查更新"', async () => {
    await open('/pages/about/index');
    expect(wrapper.find('.m-header__title').text()).toBe('关于');
    expect(wrapper.find('.about__logo').attributes('src')).toBe('/static/images/public/logo.png');
    expect(wrapper.find('.about__name').text()).toBe('Tavrin');
    expect(wrapper.find('.about__version').text()).toBe('V2.8.0');
    expect(fake.toastsHidden).toBe(1);
    expect(checkButton().text()).toBe('检查更新');
  });

  it('the button is disabled while a check runs; a newer version asks in the page modal', async () => {
    // Holds the resolver of the pending version request, so the test decides when the check ends.
    // It is assigned only once that request has been made.
    let reply!: (answer: ReturnType<typeof envelope>) => void;
    fake.onRequest = withTabList((request) =>
      apiPath(request) === VERSION_PATH ? new Promise((resolve) => (reply = resolve)) : { fail: 'unexpected request' },
    );
    await open('/pages/about/index');
    await checkButton().trigger('click');
    expect(checkButton().attributes('aria-disabled')).toBe('true');
    // This click falls while the first check is still unanswered. The single page request counted
    // below shows that it sent nothing.
    await checkButton().trigger('click');
    reply(envelope(200, '操作成功', { data: outAppUpdate }));
    await vi.advanceTimersByTimeAsync(300);
    expect(pageRequests(fake)).toHaveLength(1);
    expect(checkButton().attributes('aria-disabled')).toBe('false');
    expect(modalShown()).toBe(true);
    expect(wrapper.find('.m-modal__content').element.textContent).toBe('检测到新版本\n是否更新？');
    expect(wrapper.findAll('.m-modal__buttons button').map((button) => button.text())).toEqual(['取消', '确定']);

    // Confirming must open the updateAddress of the answer, so the expected address is the one in
    // outAppUpdate.
    await wrapper.find('.m-modal__confirm').trigger('click');
    expect(fake.opened).toEqual(['https://shop.example/apps/tavrin']);
  });

  it('"已是最新版本" when there is nothing newer', async () => {
    fake.onRequest = withTabList(() => envelope(601, '当前已是最新版本'));
    await open('/pages/about/index');
    await checkButton().trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    // The exact one-element array also proves that the server's own text, 当前已是最新版本, is not shown
    // as a second toast.
    expect(fake.toasts).toEqual([expect.objectContaining({ title: '已是最新版本', icon: 'success' })]);
    expect(modalShown()).toBe(false);
  });
});

describe('localisation test page', () => {
  // Queries the page again on each call, so the texts read after a language switch are the new
  // ones.
  const messages = () => wrapper.findAll('.i18n-message__text').map((message) => message.text());

  it('shows the three messages filled in, and switches the language at once', async () => {
    await open('/pages/about/i18n');
    expect(messages()).toEqual(['体重：65kg', '身高：178cm，体重：65kg', '我是Tavrin，身高178cm，体重65kg']);
    expect(wrapper.find('.m-header__title').text()).toBe('Tavrin');

    // Index 1 is the 英文 entry of the languages list. Awaiting the click is enough for the new
    // texts to render; no timer has to run.
    await wrapper.findAll('.i18n-language')[1]!.trigger('click');
    expect(messages()).toEqual(['Weight: 65kg', 'Height: 178cm, weight: 65kg', 'I am Tavrin, 178cm tall and 65kg in weight']);
    expect(wrapper.find('.m-header__title').text()).toBe('Tavrin for Shops');
    expect(wrapper.find('.i18n-language--on').text()).toBe('英文');
  });

  it('"测试弹窗" opens "i18n 测试" with the localised app name', async () => {
    await open('/pages/about/i18n');
    await wrapper.findAll('.i18n-language')[1]!.trigger('click');
    await wrapper.find('.i18n-modal-button').trigger('click');
    // The modal's title is a fixed text and stays Chinese, while its content follows the chosen
    // language.
    expect(fake.modals.map((modal) => modal.options)).toEqual([
      expect.objectContaining({ title: 'i18n 测试', content: 'Tavrin for Shops' }),
    ]);
  });
});
