/*
 * Drives the one-tap login without a page: a scripted carrier service stands behind the fake
 * device, and a small reactive object plays the login form. setUp builds both along with the
 * stores and the request layer, and returns the controller under test. The probe tests advance the
 * clock and count the calls to prepare. The tap tests follow one authorisation from the agreement
 * check through the posted body to the stored user, the closing of the view and the route.
 * Service, form and modals are module variables replaced by setUp, so a test changes them only
 * after calling it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createFakeHost, envelope, type FakeHost } from '@/host/testing';
import type { ModalOpenOptions } from '@/components/m-modal';
import type { HttpRequestOptions, Platform } from '@/host';
import { pageTable } from '@/pages';
import { resetLoadingState } from '@/core/feedback';
import { gotoPage } from '@/core/navigation';
import { wireRequest } from '@/startup';
import { safeParse } from '@/core/utils';
import { useGlobalStore } from '@/core/stores/global';
import { useThemeStore } from '@/core/stores/theme';
import { useUserStore } from '@/core/stores/user';
import { reactive, ref } from 'vue';
import type { CarrierAuthResult, CarrierAuthStyle, CarrierLoginService } from '@/host';
import { createOneTapLogin, type OneTapHost } from './one-tap-login';

/** a carrier service whose answers the test decides */
function scriptedService() {
  // The methods read these fields at the moment of the call, so a test can change prepareWorks or
  // authorization after setUp and the next call follows it.
  const service = {
    prepared: 0,
    prepareWorks: false,
    styles: [] as CarrierAuthStyle[],
    authorization: Promise.resolve<CarrierAuthResult>({ access_token: 'carrier-token', openid: 'open-1' }),
    closed: 0,
    prepare: () => {
      service.prepared++;
      return service.prepareWorks ? Promise.resolve() : Promise.reject(new Error('no SIM'));
    },
    authorize: (style: CarrierAuthStyle) => {
      service.styles.push(style);
      return service.authorization;
    },
    closeAuthView: () => void service.closed++,
  };
  // satisfies checks the object against the service interface but keeps its own type, so the tests
  // can still read prepared, styles and closed.
  return service satisfies CarrierLoginService;
}

let fake: FakeHost;
let service: ReturnType<typeof scriptedService>;
let loginForm: OneTapHost & { form: { mobile: string } };
let modals: ModalOpenOptions[];

/**
 * Drops a leading /api, so that the result compares with the path handed to post.
 */
const pathOf = (request: HttpRequestOptions) => new URL(request.url).pathname.replace(/^\/api/, '');
const logins = () => fake.requests.filter((request) => pathOf(request) === '/app/login');
const routes = () => fake.nav.entries.map((entry) => entry.route);

/**
 * The order counts: Pinia must be active before useGlobalStore is called here and before
 * createOneTapLogin, which takes its three stores as soon as it is created.
 */
async function setUp(platform: Platform, withService = true): Promise<ReturnType<typeof createOneTapLogin>> {
  fake = createFakeHost({ platform, pages: pageTable });
  service = scriptedService();
  if (withService) Object.assign(fake.device, { carrierLogin: service });
  setActivePinia(createPinia());
  resetLoadingState();
  wireRequest();
  // logInWith takes the platform from this field before it asks the host, so it decides which body
  // simLoginBody builds.
  useGlobalStore().systemInfo = fake.system.info();
  await fake.nav.relaunch('/pages/login/index');
  modals = [];
  const form = reactive({ agree: false, autoLogin: true, mobile: '' });
  // as the login page does it
  const redirectToRegistration = () => void setTimeout(() => gotoPage('/pages/login/register', { mobile: form.mobile }), 1000);
  loginForm = { form, busy: ref(false), redirectToRegistration };
  return createOneTapLogin(loginForm, { showModal: (modal) => void modals.push(modal) });
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('probe', () => {
  it('is unavailable without the carrier service and keeps trying every 1000 ms until the page closes', async () => {
    const oneTap = await setUp('android', false);
    oneTap.startProbe();
    await vi.advanceTimersByTimeAsync(3500);
    expect(oneTap.available.value).toBe(false);
    // the next try is always pending
    expect(vi.getTimerCount()).toBe(1);
    oneTap.stopProbe();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('offers the login once a retry succeeds, and asks no more', async () => {
    const oneTap = await setUp('android');
    oneTap.startProbe();
    await vi.advanceTimersByTimeAsync(2000);
    // The first try runs at once and the next two at 1000 and 2000 ms, which makes three.
    expect([service.prepared, oneTap.available.value]).toEqual([3, false]);
    // Switched between two tries, this takes effect at the fourth one, at 3000 ms. Its success
    // schedules nothing, so the count then stays at 4.
    service.prepareWorks = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect([service.prepared, oneTap.available.value]).toEqual([4, true]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(service.prepared).toBe(4);
  });

  it('starts no retry for a probe that fails after the page closed', async () => {
    const oneTap = await setUp('android');
    oneTap.startProbe();
    // prepare has been called by now, but its rejection is not handled until later. There is no
    // retry timer to clear yet, so only the stopped flag keeps the failure from starting one.
    oneTap.stopProbe();
    await vi.advanceTimersByTimeAsync(3000);
    expect(service.prepared).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('tap', () => {
  it('without the agreement ticked only asks for it', async () => {
    const oneTap = await setUp('android');
    await oneTap.tap();
    expect(modals).toEqual([{ content: '请先阅读并勾选《Tavrin用户服务协议》、《Tavrin隐私协议政策》。', showCancel: false }]);
    // An empty list shows that tap returned after the modal and never reached authorize.
    expect(service.styles).toEqual([]);
  });

  // The slogan has its own column because it differs from the text colour in light mode, #999999
  // against #333333, while in dark mode both are white.
  it.each([
    ['light', '#ffffff', '#333333', '#999999'],
    ['dark', '#212327', '#ffffff', '#ffffff'],
  ] as const)('styles the authorisation view for %s mode', async (mode, backgroundColor, textColor, sloganColor) => {
    const oneTap = await setUp('android');
    useThemeStore().setThemeMode(mode);
    loginForm.form.agree = true;
    // The rejection comes after the style has been recorded, so the style can be examined while
    // the tap ends without a login.
    service.authorization = Promise.reject(new Error('cancelled'));
    await oneTap.tap();
    const style = service.styles[0]!;
    // A partial match: the logo, the close mark, the colour of the terms and the checkbox pictures
    // are left out of the comparison.
    expect(style).toMatchObject({
      fullScreen: false,
      backgroundColor,
      numberColor: textColor,
      sloganColor,
      otherLoginButtonVisible: false,
      authorizeButton: { title: '本机号码一键登录', color: '#2780FF', pressedColor: '#2780FF', disabledColor: '#0096FF', textColor: '#F2F2F2', cornerRadius: 22 },
      terms: { checkedByDefault: true, centred: false, before: '登录即代表阅读并同意', after: '并使用本机号码登录', textColor },
    });
    // a cancelled authorisation changes nothing
    expect(logins()).toEqual([]);
  });

  // Android and iOS send the token and the id under new names, accessToken and openId. HarmonyOS
  // sends the service's fields under their own names, with the type added.
  it.each([
    ['android', { type: 'sim', accessToken: 'carrier-token', openId: 'open-1' }],
    ['ios', { type: 'sim', accessToken: 'carrier-token', openId: 'open-1' }],
    ['harmonyos', { type: 'sim', access_token: 'carrier-token', openid: 'open-1' }],
  ] as const)('logs in on %s with what the service handed over', async (platform, body) => {
    const oneTap = await setUp(platform);
    loginForm.form.agree = true;
    loginForm.form.autoLogin = true;
    fake.onRequest = () => envelope(200, 'ok', { data: { phone: '13800138000', token: 'sim-token' } });
    await oneTap.tap();
    expect(logins().map((request) => request.data)).toEqual([body]);
    const user = useUserStore();
    expect([user.token, user.autoLogin, user.userInfo?.phone]).toEqual(['sim-token', true, '13800138000']);
    expect(service.closed).toBe(1);
    // logInWith does not wait for the navigation that completeLogin starts, so it is given a turn
    // to finish here.
    await vi.advanceTimersByTimeAsync(0);
    expect(routes()).toEqual(['pages/home/index']);
  });

  it('ignores an authorisation that arrives while the page is busy', async () => {
    const oneTap = await setUp('android');
    loginForm.form.agree = true;
    loginForm.busy.value = true;
    await oneTap.tap();
    // busy is looked at after authorize has answered, so the result arrives and is dropped before
    // any request.
    expect(logins()).toEqual([]);
  });

  it('closes the view 1000 ms after a refusal and sends an unregistered number to registration', async () => {
    const oneTap = await setUp('android');
    loginForm.form.agree = true;
    loginForm.form.mobile = '1380013';
    fake.onRequest = () => envelope(10001, '该手机号未注册');
    await oneTap.tap();
    // The page is free again at once, while the closing of the view and the move to registration
    // are both still waiting on timers of 1000 ms.
    expect(loginForm.busy.value).toBe(false);
    await vi.advanceTimersByTimeAsync(999);
    expect([service.closed, routes()]).toEqual([0, ['pages/login/index']]);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.closed).toBe(1);
    expect(routes()).toEqual(['pages/login/index', 'pages/login/register']);
    // The number travels as typed so far, even with only seven digits.
    expect(safeParse(fake.nav.entries[1]!.options.query)).toEqual({ mobile: '1380013' });
    // One toast and not two: logInWith shows none itself and leaves the message to the request
    // layer.
    expect(fake.toasts.map((toast) => toast.title)).toEqual(['该手机号未注册']);
  });
});
