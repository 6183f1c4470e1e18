/*
 * Drives the payment services with a fake ui, a fake http host and a replaced window.open, and
 * checks which addresses are opened, which requests go out and how refusals are reported. The
 * fakes write into shared variables that are reset before each test. Installed apps are set
 * through the page's address, as a person trying the app would do it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLaunch, HttpHost, ModalOptions, PaymentServices, UiHost } from '../index';
import { parseInstalledApps } from './installed-apps';
import { createBrowserPayment, prepayIdOf } from './payment';

const ORIGIN = window.location.origin;

let opened: string[];
/**
 * How many of the next window.open calls return null, as a browser does when it blocks a window.
 */
let blocked: number;
let modals: ModalOptions[];
/**
 * The answer the fake dialog gives; a test sets it before it launches.
 */
let modalConfirm: boolean;
let requests: string[];
let services: PaymentServices;

/**
 * Has just the dialog, hence the cast.
 */
const ui = {
  modal: async (options: ModalOptions) => {
    modals.push(options);
    return { confirm: modalConfirm, cancel: !modalConfirm };
  },
} as unknown as UiHost;

const http: HttpHost = {
  addInterceptor: () => () => undefined,
  // Logs method and address, then answers with a successful payment of amount 1 whatever was
  // asked.
  async request(options) {
    requests.push(`${options.method} ${options.url}`);
    return { statusCode: 200, data: { code: 200, msg: '', data: { amount: 1 } }, header: {} };
  },
  arrivingAnswers: () => Promise.resolve(),
  // Rejects, so an unexpected use would surface as an error.
  upload: () => Promise.reject(new Error('unused')),
  download: () => Promise.reject(new Error('unused')),
};

function setAddress(search: string): void {
  // Changes the address without loading the page, so the next look at window.location.search sees
  // the new setting.
  window.history.replaceState(null, '', `/${search}`);
}

beforeEach(() => {
  opened = [];
  blocked = 0;
  modals = [];
  modalConfirm = true;
  requests = [];
  // The apps setting is remembered here, so one test's "?apps=none" would otherwise reach the
  // next.
  window.sessionStorage.clear();
  setAddress('');
  vi.spyOn(window, 'open').mockImplementation((url) => {
    if (blocked > 0) {
      blocked -= 1;
      return null;
    }
    // Blocked attempts return before this, so the list holds just the windows that really opened.
    opened.push(String(url));
    return {} as Window;
  });
  services = createBrowserPayment({ ui, http, column: () => document.body });
});

afterEach(() => {
  vi.restoreAllMocks();
  // A test may end with its payment sheet still open, and a leftover would be found by a later
  // query.
  document.querySelectorAll('.host-pay').forEach((node) => node.remove());
});

const WECHAT_ANDROID = { androidPackage: 'com.tencent.mm' };
const ALIPAY_IOS = { iosScheme: 'alipay' };

describe('browser payment services: installed apps', () => {
  // "bogus" parses to null, so it is not remembered and the answer falls back as if no setting
  // were given. An app outside the known two gives null, unlike false for a known app that is
  // missing.
  it.each([
    ['', WECHAT_ANDROID, true],
    ['', ALIPAY_IOS, true],
    ['?apps=none', WECHAT_ANDROID, false],
    ['?apps=none', ALIPAY_IOS, false],
    ['?apps=alipay', WECHAT_ANDROID, false],
    ['?apps=alipay', ALIPAY_IOS, true],
    ['?apps=bogus', WECHAT_ANDROID, true],
    ['', { androidPackage: 'com.example.other' }, null],
  ])('with the address %j answers %j with %j', async (search, query, expected) => {
    setAddress(search);
    await expect(services.apps.isInstalled(query)).resolves.toBe(expected);
  });

  it('keeps the address setting for the tab', async () => {
    setAddress('?apps=none');
    // This call is what stores the setting; changing the address alone remembers nothing.
    await services.apps.isInstalled(WECHAT_ANDROID);
    setAddress('');
    await expect(services.apps.isInstalled(WECHAT_ANDROID)).resolves.toBe(false);
  });

  // Case and spaces don't matter, and "none" is a valid empty list. One unknown name voids the
  // whole text, so "wechat,qq" gives null and not just WeChat.
  it.each([
    ['none', []],
    [' WeChat , alipay ', ['wechat', 'alipay']],
    ['alipay', ['alipay']],
    ['', null],
    ['wechat,qq', null],
  ])('reads the setting %j as %j', (text, apps) => {
    expect(parseInstalledApps(text)).toEqual(apps);
  });
});

describe('browser payment services: other apps open the sandbox scan page', () => {
  const scanner: AppLaunch = {
    via: 'androidActivity',
    intent: { packageName: 'com.tencent.mm', className: 'com.tencent.mm.ui.LauncherUI', action: 'android.intent.action.VIEW', extras: {}, flags: 0 },
  };
  // The inner query is encoded as a whole, so its own "&" and "=" stay inside the outer query
  // parameter. Decoded, it holds the ticket "T 1" and the code "C9".
  const miniProgramLink = `alipays://platformapi/startapp?appId=2021&page=/pages/pay/order&query=${encodeURIComponent('tno=T 1&code=C9')}`;

  // A scanner gets its ticket from scanToken, a mini program link from tno in its own query. The
  // ticket becomes a single path segment, so "S/1" must turn into "S%2F1". A web address is opened
  // unchanged.
  it.each<[string, AppLaunch, string | undefined, string]>([
    ['a scanner activity', scanner, 'S/1', `${ORIGIN}/sandbox/scan/S%2F1`],
    ['a scanner scheme', { via: 'url', url: 'alipayqr://platformapi/startapp?saId=10000007' }, 'S2', `${ORIGIN}/sandbox/scan/S2`],
    ['an Alipay mini program link', { via: 'url', url: miniProgramLink }, undefined, `${ORIGIN}/sandbox/scan/T%201?code=C9`],
    ['an Alipay mini program action', { via: 'action', action: miniProgramLink }, undefined, `${ORIGIN}/sandbox/scan/T%201?code=C9`],
    ['a web address', { via: 'url', url: 'https://example.test/a' }, undefined, 'https://example.test/a'],
  ])('%s', async (_case, launch, scanToken, address) => {
    await services.apps.launch(launch, { scanToken });
    expect(opened).toEqual([address]);
  });

  it('launches WeChat mini programs on the scan page of their ticket', async () => {
    const weChat = await services.apps.weChatService();
    await weChat!.launchMiniProgram({ id: 'wx1', path: 'pages/pay/order?tno=T2&code=C2' });
    expect(opened).toEqual([`${ORIGIN}/sandbox/scan/T2?code=C2`]);
    // A path without tno names no ticket to open a page for, so the launch fails.
    await expect(weChat!.launchMiniProgram({ id: 'wx1', path: 'pages/pay/order' })).rejects.toMatchObject({ reason: 'failed' });
  });

  // No scanToken is passed here, and neither launch carries a ticket of its own.
  it.each<[string, AppLaunch]>([
    ['another app scheme', { via: 'url', url: 'weixin://scanqrcode' }],
    ['an unknown activity', { via: 'androidActivity', intent: { ...scanner.intent, packageName: 'com.example' } }],
  ])('cannot open %s without a payment', async (_case, launch) => {
    await expect(services.apps.launch(launch)).rejects.toMatchObject({ reason: 'unavailable' });
    expect(opened).toEqual([]);
  });

  it('refuses an app that the setting leaves out', async () => {
    // Set after the services were made, so this passes because the setting is read at launch.
    setAddress('?apps=alipay');
    await expect(services.apps.launch(scanner, { scanToken: 'S1' })).rejects.toEqual({ reason: 'unavailable', message: '未安装微信' });
    const weChat = await services.apps.weChatService();
    // The WeChat service is still handed out when the app is missing; it is the launch that
    // rejects.
    await expect(weChat!.launchMiniProgram({ id: 'wx1', path: 'p?tno=T' })).rejects.toMatchObject({ reason: 'unavailable' });
    expect(opened).toEqual([]);
  });

  // Blocked once and confirmed, the second attempt opens the window. Declining the dialog ends as
  // cancelled without another attempt. Blocked twice, the attempt after the tap is refused too,
  // which ends as failed.
  it.each([
    [true, 1, [`${ORIGIN}/sandbox/scan/S3`], null],
    [false, 1, [], 'cancelled'],
    [true, 2, [], 'failed'],
  ])('asks for a tap when the browser blocks the window (confirm %s, blocked %i times)', async (confirm, times, addresses, failure) => {
    modalConfirm = confirm;
    blocked = times;
    // Not awaited yet, as the rows differ in whether it resolves or rejects.
    const launching = services.apps.launch({ via: 'url', url: 'alipayqr://platformapi/startapp?saId=10000007' }, { scanToken: 'S3' });
    if (failure) await expect(launching).rejects.toMatchObject({ reason: failure });
    else await launching;
    // One dialog even when the second attempt is blocked, so the question is not repeated.
    expect(modals).toHaveLength(1);
    expect(opened).toEqual(addresses);
  });
});

describe('browser payment services: the payment sheet', () => {
  // The order may be an object or JSON text, and a numeric id becomes text. Text that is not JSON,
  // an empty id and null all give null.
  it.each([
    [{ prepayid: 'P1', appid: 'sandbox' }, 'P1'],
    ['{"prepayid":"P2"}', 'P2'],
    [{ prepayid: 42 }, '42'],
    ['app_id=1&sign=2', null],
    [{ prepayid: '' }, null],
    [null, null],
  ])('reads the payment order of %j as %j', (orderInfo, expected) => {
    expect(prepayIdOf(orderInfo)).toBe(expected);
  });

  it('opens the sheet for the prepay id, on every platform', async () => {
    // Left running, since the test has to act on the open sheet; the catch keeps its rejection
    // from being reported as unhandled.
    void services.payment.request({ provider: 'wxpay', orderInfo: { prepayid: 'P1' } }).catch(() => undefined);
    await vi.waitFor(() => expect(requests).toEqual([`GET ${ORIGIN}/api/sandbox/payments/P1`]));
    expect(document.querySelector('.host-pay__label')!.textContent).toBe('微信支付');
    (document.querySelector('.host-pay__button--cancel') as HTMLButtonElement).click();
    // The first sheet must be gone before the second request opens its own.
    await vi.waitFor(() => expect(document.querySelector('.host-pay')).toBeNull());

    // Here the id is spelled prepayId, unlike the prepayid in the order above.
    const harmony = { appId: 'a', partnerId: 'b', prepayId: 'P2', packageValue: 'c', nonceStr: 'd', timeStamp: 'e', sign: 'f' };
    void services.payment.requestHarmony(harmony).catch(() => undefined);
    // The log still holds the first request, so the newest entry is compared.
    await vi.waitFor(() => expect(requests.at(-1)).toBe(`GET ${ORIGIN}/api/sandbox/payments/P2`));
  });

  it('refuses payment data without a payment order', async () => {
    await expect(services.payment.request({ provider: 'alipay', orderInfo: 'app_id=1' })).rejects.toEqual({ reason: 'failed', message: '支付参数无效' });
    // The refusal comes before the payment is looked up, so nothing is sent.
    expect(requests).toEqual([]);
  });
});
