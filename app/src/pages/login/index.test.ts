/*
 * Runs the login page inside the app's page navigation, against canned backend answers and fake
 * timers. Each test first sets the start flags, the answers or the device service it needs, and
 * then opens the page, because the page reads them while it starts. From there the tests follow
 * the start sequence (consent, advertisement, update check), the two steps of the SMS login, and
 * the carrier probe. They judge by the rendered elements, the list of requested paths, the stores
 * and the route stack.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { envelope, mountPages, type FakeHost, type PageTest } from '@/host/testing';
import type { CarrierLoginService } from '@/host';
import { VERSION_PATH } from '@/core/update';
import { useGlobalStore } from '@/core/stores/global';
import { useUpdateStore } from '@/core/stores/update';
import { useUserStore } from '@/core/stores/user';
import { loadSanitizer } from '@/core/sanitize';

let view: PageTest;
let fake: FakeHost;
let wrapper: VueWrapper;

const requested = () => view.requested();
const routes = () => view.routes();
/**
 * The label must equal the button's whole trimmed text. A missing button gives undefined in spite
 * of the assertion, and the test then fails at its first use.
 */
const button = (label: string) => wrapper.findAll('button').find((candidate) => candidate.text() === label)!;

beforeEach(async () => {
  vi.useFakeTimers();
  view = await mountPages({
    loaders: { 'pages/login/index': () => import('./index.vue') },
    answers: {
      '/app/protocol/getProtocolByFlag': envelope(200, 'ok', { data: { content: '<p>隐私条款正文</p>' } }),
      '/captchaImage': envelope(200, 'ok', { img: 'cGljdHVyZQ==', uuid: 'uuid-1' }),
      [VERSION_PATH]: envelope(601, '当前已是最新版本'),
    },
  });
  ({ fake, wrapper } = view);
});

afterEach(() => {
  view.unmount();
  vi.useRealTimers();
});

async function openLoginPage(): Promise<void> {
  await fake.nav.relaunch('/pages/login/index');
  // Advancing by 0 lets settled promises and timers already due run, while timers with a real
  // delay, such as the probe's retry, stay pending.
  await vi.advanceTimersByTimeAsync(0);
}

async function type(selector: string, value: string): Promise<void> {
  await wrapper.find(selector).setValue(value);
}

// the sanitiser of the agreement loads with the first rich text, the update popup when it is
// mounted: here before the first test
beforeAll(() => Promise.all([loadSanitizer(), import('@/components/update-app')]));

describe('login page', () => {
  it('shows the consent dialog on the first start and the update check after "同意"', async () => {
    await openLoginPage();
    expect(wrapper.find('.m-message-box__title').text()).toBe('用户协议及隐私条款');
    expect(wrapper.find('.m-message-box__content').text()).toBe('隐私条款正文');
    // The version check has to wait for consent, so it is looked for once before the click and
    // once after it.
    expect(requested()).not.toContain(VERSION_PATH);
    await button('同意').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(requested()).toContain(VERSION_PATH);
    expect(useGlobalStore().initialStartUp).toBe(false);
  });

  it('a second load in the same run shows neither advertisement nor update popup', async () => {
    // Lowering the first flag removes the consent dialog. The second one must be lowered too, or
    // the page would still ask for the advertisement and the version.
    useGlobalStore().setInitialStartUp(false);
    useUpdateStore().setStart(false);
    await openLoginPage();
    expect(requested()).toEqual([]);
    expect(wrapper.find('.ad-splash').exists()).toBe(false);
    expect(wrapper.find('.login__title').text()).toBe('TavrinV2.8.0');
  });

  it('"跳过" on the advertisement shows the form with the update check', async () => {
    useGlobalStore().setInitialStartUp(false);
    // With splashCarousel 0 the advertisement has no closing time of its own, so the click alone
    // can be what removes it.
    view.answers['/app/splash'] = envelope(200, 'ok', {
      data: { splashStatus: 1, imageUrl: '/ad.jpg', adUrl: '', splashCarousel: 0, splashCarouselTime: 5 },
    });
    await openLoginPage();
    expect(wrapper.find('.ad-splash').exists()).toBe(true);
    expect(fake.splashClosed).toBe(true);
    await button('跳过').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(wrapper.find('.ad-splash').exists()).toBe(false);
    // Comparing the whole list also fixes the order, advertisement before version, and rules out a
    // request for the consent text.
    expect(requested()).toEqual(['/app/splash', VERSION_PATH]);
  });

  it('logs in by SMS code through both steps', async () => {
    useGlobalStore().setInitialStartUp(false);
    useUpdateStore().setStart(false);
    view.answers['/app/checkLoginPhone'] = envelope(200, 'ok', { data: { ok: 1 } });
    view.answers['/app/sms/send'] = envelope(200, 'ok');
    view.answers['/app/login'] = envelope(200, 'ok', { data: { phone: '13800138000', token: 'tok-1' } });
    await openLoginPage();

    // Without its spaces this is 1380013800, ten digits and one short of a mobile number, so the
    // button stays disabled although the agreement is ticked.
    await type('.login__input', '138 0013 800');
    await wrapper.find('.login__agreement').trigger('click');
    expect(button('下一步').classes()).toContain('m-button--disabled');
    await type('.login__input', '138 0013 8000');
    expect((wrapper.find('.login__input').element as HTMLInputElement).value).toBe('13800138000');
    expect(button('下一步').classes()).not.toContain('m-button--disabled');
    await button('下一步').trigger('click');
    await vi.advanceTimersByTimeAsync(0);

    expect(wrapper.find('.m-graphic-code__image').attributes('src')).toBe('data:image/jpg;base64,cGljdHVyZQ==');
    // The graphic code has to be typed before the SMS button is clicked: sendSmsCode stops at an
    // empty one with a tip and sends nothing.
    await type('.m-graphic-code__input', '1234');
    await wrapper.find('.login__sms').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(wrapper.find('.m-graphic-code__tip').text()).toBe('验证成功！');
    expect(wrapper.find('.login__sms').text()).toBe('60s');
    // The accepted graphic code is already in place, so this SMS code is the last condition
    // canLogIn waits for.
    await type('.login__step .login__input', '123456');
    await button('登录').trigger('click');
    await vi.advanceTimersByTimeAsync(0);

    expect(useUserStore().token).toBe('tok-1');
    // The test never touches the automatic login box; true is the form's initial value, stored by
    // logIn before it posts.
    expect(useUserStore().autoLogin).toBe(true);
    expect(routes()).toEqual(['pages/home/index']);
  });

  it('ends the one-tap probe with the page', async () => {
    const service = { prepared: 0 };
    const carrierLogin: Pick<CarrierLoginService, 'prepare'> = {
      prepare: () => {
        service.prepared++;
        return Promise.reject(new Error('no SIM'));
      },
    };
    // Installed before the page opens, because the probe looks the service up when it starts. The
    // probe calls prepare and nothing else of it.
    Object.assign(fake.device, { carrierLogin });
    useGlobalStore().setInitialStartUp(false);
    useUpdateStore().setStart(false);
    await openLoginPage();
    await vi.advanceTimersByTimeAsync(2000);
    // The tries fall at 0, 1000 and 2000 ms, since each rejection schedules the next one 1000 ms
    // later.
    expect(service.prepared).toBe(3);
    expect(wrapper.text()).not.toContain('本机号码一键登录');
    await fake.nav.relaunch('/pages/home/index');
    await vi.advanceTimersByTimeAsync(5000);
    // Five more seconds would have brought five more tries if leaving the page had not stopped the
    // probe.
    expect(service.prepared).toBe(3);
  });
});
