/*
 * Drives the mounted payment popup against a fake host, from the payment methods through the
 * sheet's confirm to the order, the hand-over and the page that follows. Tests steer the backend
 * through `methodsAnswer` and `orderAnswer`, which the fake's request handler reads anew at each
 * request, so an answer may change after `start` has run. Time is faked, so work that waits on a
 * timer finishes only once a helper advances the clock. The usual order is `start`, `mountPopup`,
 * `open`, `confirm`; assertions then read what the fake recorded, what the popup emitted and which
 * page is on top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { Platform } from '@/host';
import { createFakeHost, envelope, pageRequests, type FakeHost } from '@/host/testing';
import { attachInterceptor } from '@/core/request';
import { resetLoadingState } from '@/core/feedback';
import { useGlobalStore } from '@/core/stores/global';
import { pageTable } from '@/pages';
import type { OrderAnswer } from './hand-over';
import PayPopup from './pay-popup.vue';
import type { PayMethodAnswer } from './pay-methods';

type Popup = VueWrapper<InstanceType<typeof PayPopup>>;

/**
 * Four entries against a threshold of 2 make the list start folded: the first two rows show and
 * the last two wait behind the toggle.
 */
const FOUR_METHODS: PayMethodAnswer = {
  payThresholdNum: 2,
  payMethodList: [
    { type: 1, appName: '支付宝' },
    { type: 2, appName: '微信支付' },
    { type: 3, appName: '支付宝扫码' },
    { type: 4, appName: '微信扫码' },
  ],
};

/**
 * The provider in the answer picks the channel, even when another row was selected. With the
 * default selection, Alipay, this answer still starts a WeChat payment.
 */
const PAID_BY_WECHAT: OrderAnswer = { provider: 'wxpay', paymentOrderNo: 'P1', orderInfo: { prepayid: 'P1' }, paySign: 'ps' };

/**
 * Each `start` replaces it, so a test that restarts for another platform must set up `fake` after
 * that call; settings on the earlier host are lost.
 */
let fake: FakeHost;
/**
 * 'fail' makes the methods request answer with code 500 instead of a list.
 */
let methodsAnswer: PayMethodAnswer | 'fail';
/**
 * A function rather than a value, so that a test can return a pending promise and keep the order
 * running as long as it needs.
 */
let orderAnswer: (body: Record<string, unknown>) => ReturnType<typeof envelope> | Promise<ReturnType<typeof envelope>>;

/**
 * The platform is fixed when the fake host is created. A test for another platform therefore calls
 * this a second time, after the default run in `beforeEach`.
 */
async function start(platform: Platform = 'android'): Promise<void> {
  fake = createFakeHost({ pages: pageTable, platform });
  fake.onRequest = (request) => {
    if (request.url.includes('/app/order/getPayMethod')) {
      return methodsAnswer === 'fail' ? envelope(500, '系统繁忙') : envelope(200, '', { data: methodsAnswer });
    }
    if (request.url.includes('/app/order/create')) return orderAnswer(request.data as Record<string, unknown>);
    // Other requests succeed with an empty list, so they don't disturb the toasts and events under
    // test.
    return envelope(200, '', { data: [] });
  };
  // A fresh store must be active before `useGlobalStore` is called, which would otherwise resolve
  // to the previous test's store.
  setActivePinia(createPinia());
  await useGlobalStore().getSystemInfo();
  attachInterceptor();
  await fake.nav.relaunch('/pages/pay/index');
  // the stack's own navigation guard
  await vi.advanceTimersByTimeAsync(1000);
}

// Fake timers come first because `start` advances them, which works only once they are installed.
beforeEach(async () => {
  vi.useFakeTimers();
  resetLoadingState();
  methodsAnswer = FOUR_METHODS;
  orderAnswer = () => envelope(200, '', { data: PAID_BY_WECHAT });
  await start();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The defaults describe a paid renewal by an employee, with `props` overriding single fields.
 * Advancing by 0 ms lets pending promises settle without moving the clock.
 */
async function mountPopup(props: Record<string, unknown> = {}): Promise<Popup> {
  const wrapper = mount(PayPopup, { props: { price: '19.90', packageId: 5, mode: 'C', orderId: 7, ...props } });
  await vi.advanceTimersByTimeAsync(0);
  return wrapper;
}

async function open(wrapper: Popup): Promise<void> {
  wrapper.vm.open();
  await vi.advanceTimersByTimeAsync(0);
}

/** the sheet's confirm, then the time the order, the hand-over and a relaunch take */
async function confirm(wrapper: Popup): Promise<void> {
  await wrapper.find('.m-picker__footer .m-button').trigger('click');
  await vi.advanceTimersByTimeAsync(1000);
}

const orders = () => pageRequests(fake).filter((request) => request.url.includes('/app/order/create'));
/**
 * Holds only the rendered rows, in display order, so methods that are folded away are missing from
 * it.
 */
const rows = (wrapper: Popup) => wrapper.findAll('.pay-popup__method').map((row) => row.text());
const selected = (wrapper: Popup) => wrapper.find('.pay-popup__method[aria-checked="true"]').text();

/**
 * The query travels as URI-encoded JSON in one parameter. Numbers thus stay numbers (`orderId` is
 * 7, not '7'), and a field left undefined is absent.
 */
function topPage(): { route: string; query: Record<string, unknown> } {
  const entry = fake.nav.entries[fake.nav.entries.length - 1]!;
  return { route: entry.route, query: entry.options.query ? JSON.parse(decodeURIComponent(entry.options.query)) : {} };
}

describe('payPopup: the methods', () => {
  it('lists the threshold with the toggle, and all of them when unfolded', async () => {
    const wrapper = await mountPopup();
    await open(wrapper);
    expect(wrapper.find('.m-picker__title').text()).toBe('选择支付方式');
    expect(wrapper.find('.pay-popup__price').text()).toBe('￥19.90');
    expect(rows(wrapper)).toEqual(['支付宝', '微信支付']);
    expect(selected(wrapper)).toBe('支付宝');
    // The icon is named after the present state: `fold` while two rows show, `unfold` once all
    // four do.
    expect(wrapper.find('.pay-popup__toggle img').attributes('src')).toBe('/static/images/pay/payMethod_fold.png');
    await wrapper.find('.pay-popup__toggle').trigger('click');
    expect(rows(wrapper)).toEqual(['支付宝', '微信支付', '支付宝扫码', '微信扫码']);
    expect(wrapper.find('.pay-popup__toggle img').attributes('src')).toBe('/static/images/pay/payMethod_unfold.png');
    expect(wrapper.findAll('.pay-popup__icon').map((icon) => icon.attributes('src'))).toEqual([
      '/static/images/pay/alipay.png',
      '/static/images/pay/wxpay.png',
      '/static/images/pay/alipay_scan.png',
      '/static/images/pay/wxpay_scan.png',
    ]);
  });

  // A threshold of 0 switches folding off; it doesn't mean that no row shows.
  it('lists all four without a toggle when the threshold is 0', async () => {
    methodsAnswer = { ...FOUR_METHODS, payThresholdNum: 0 };
    const wrapper = await mountPopup();
    await open(wrapper);
    expect(rows(wrapper)).toHaveLength(4);
    expect(wrapper.find('.pay-popup__toggle').exists()).toBe(false);
  });

  // Two ways to end up without a method: the request fails, or the platform drops what is offered,
  // as HarmonyOS does with a list of only type 4. In both the sheet stays shut and the page gets
  // the modal to show.
  it.each<[string, PayMethodAnswer | 'fail', Platform]>([
    ['no method can be loaded', 'fail', 'android'],
    ['HarmonyOS is left no method', { payThresholdNum: 2, payMethodList: [{ type: 4, appName: '微信扫码' }] }, 'harmonyos'],
  ])('asks the page for "当前无法支付" when %s', async (_case, answer, platform) => {
    methodsAnswer = answer;
    await start(platform);
    const wrapper = await mountPopup();
    await open(wrapper);
    expect(wrapper.emitted('showModal')).toEqual([[{ content: '当前无法支付\n请联系客服处理', showCancel: false }]]);
    expect(wrapper.find('.m-picker').exists()).toBe(false);
  });

  it('asks for the WeChat service only when WeChat Pay is offered', async () => {
    methodsAnswer = { payThresholdNum: 0, payMethodList: [{ type: 1, appName: '支付宝' }] };
    // Only Alipay is offered, so the popup holds no WeChat service when the order is answered with
    // a WeChat channel. `runHandOver` then shows the toast instead of launching a mini program.
    orderAnswer = () => envelope(200, '', { data: { provider: 'wxpay_channel', paymentOrderNo: 'P2' } });
    const wrapper = await mountPopup();
    await open(wrapper);
    await confirm(wrapper);
    expect(fake.payment.miniPrograms).toEqual([]);
    expect(fake.toasts.at(-1)).toMatchObject({ title: '当前环境不支持微信操作！' });
  });
});

describe('payPopup: ordering', () => {
  // "0.00" reads as 0 although it is a non-empty string. Mode 'B' is sent as 0, and 'C' as 1 in
  // the tests below. A "nopay" answer ends in a success toast, which leaves the page where it is.
  it('orders a price of "0.00" as "nopay" without the sheet, once while the order runs', async () => {
    const wrapper = await mountPopup({ price: '0.00', mode: 'B' });
    orderAnswer = () => envelope(200, '', { data: { provider: 'nopay', paymentOrderNo: 'P0' } });
    // The second call, inside `open`, comes while the first one's order is still running and must
    // not create another.
    wrapper.vm.open();
    await open(wrapper);
    await vi.advanceTimersByTimeAsync(1000);
    expect(orders().map((request) => request.data)).toEqual([{ packageId: 5, provider: 'nopay', mode: 0 }]);
    expect(wrapper.find('.m-picker').exists()).toBe(false);
    expect(fake.toasts.at(-1)).toMatchObject({ title: '缴费成功', icon: 'success' });
    expect(wrapper.emitted('complete')).toEqual([['nopay']]);
    expect(topPage().route).toBe('pages/pay/index');
  });

  it('hands a phone payment over and relaunches to the result page once it is paid', async () => {
    // Assigned when the popup requests the payment, so it can be called only after `confirm`.
    let pay!: (outcome: 'paid') => void;
    fake.payment.onPayment = () => new Promise((resolve) => (pay = resolve));
    const wrapper = await mountPopup();
    await open(wrapper);
    await wrapper.findAll('.pay-popup__method')[1]!.trigger('click');
    await confirm(wrapper);
    expect(orders().map((request) => request.data)).toEqual([{ packageId: 5, provider: 'wxpay', mode: 1 }]);
    // `toEqual` treats undefined fields as absent; they are listed to show which fields the order
    // carries when the answer lacks them.
    expect(fake.payment.payments).toEqual([
      { service: 'phone', order: { provider: 'wxpay', orderInfo: { prepayid: 'P1' }, paySign: 'ps', timeStamp: undefined, nonceStr: undefined, package: undefined, signType: undefined } },
    ]);
    // complete comes with the hand-over, not with the payment's end
    expect(wrapper.emitted('complete')).toEqual([['wxpay']]);
    expect(topPage().route).toBe('pages/pay/index');

    pay('paid');
    await vi.advanceTimersByTimeAsync(1000);
    expect(topPage()).toEqual({ route: 'pages/pay/result', query: { price: '19.90', mode: 'C', paymentOrderNo: 'P1', orderId: 7 } });
  });

  // A payment that ends without success takes the rejection path in `runHandOver`, which swallows
  // it: no relaunch, and the confirm button can be pressed again.
  it('leaves the user on the sheet when the phone payment is cancelled', async () => {
    fake.payment.onPayment = () => ({ reason: 'cancelled', message: '用户取消支付' });
    const wrapper = await mountPopup();
    await open(wrapper);
    await confirm(wrapper);
    expect(fake.payment.payments).toHaveLength(1);
    expect(topPage().route).toBe('pages/pay/index');
    expect(wrapper.find('.m-picker').exists()).toBe(true);
    expect(wrapper.find('.m-picker__footer .m-button').attributes('aria-disabled')).toBe('false');
  });

  it('uses the HarmonyOS payment service there', async () => {
    await start('harmonyos');
    orderAnswer = () =>
      envelope(200, '', { data: { provider: 'alipay', paymentOrderNo: 'P3', orderInfo: { appid: 'a', partnerid: 'b', prepayid: 'P3', package: 'c', noncestr: 'd', timestamp: 'e', sign: 'f' } } });
    const wrapper = await mountPopup();
    await open(wrapper);
    await confirm(wrapper);
    // No app is looked up on this channel, so a missing one is not reported here. The lower-case
    // fields of the answer are renamed on the way, such as `package` to `packageValue`.
    expect(fake.payment.installedQueries).toEqual([]);
    expect(fake.payment.payments).toEqual([
      { service: 'harmony', order: { appId: 'a', partnerId: 'b', prepayId: 'P3', packageValue: 'c', nonceStr: 'd', timeStamp: 'e', sign: 'f' } },
    ]);
    expect(topPage()).toMatchObject({ route: 'pages/pay/result', query: { paymentOrderNo: 'P3' } });
  });

  it('leads a WeChat scan to the scan result page without a payment order, with the preselected method\'s name', async () => {
    // The scan method comes first and is thus preselected. Its name differs from the one in
    // `FOUR_METHODS`, which proves that `providerName` is taken from the list.
    methodsAnswer = { payThresholdNum: 2, payMethodList: [{ type: 4, appName: '微信扫一扫' }, { type: 1, appName: '支付宝' }] };
    await start('ios');
    orderAnswer = () => envelope(200, '', { data: { provider: 'wxpay_scan', scanToken: 'S9', paymentOrderNo: 'P9' } });
    const wrapper = await mountPopup({ userHasActivePackage: true });
    await open(wrapper);
    await confirm(wrapper);
    expect(fake.payment.installedQueries).toEqual([{ iosScheme: 'weixin' }]);
    expect(fake.payment.launches).toEqual([{ launch: { via: 'url', url: 'weixin://scanqrcode' }, options: { scanToken: 'S9' } }]);
    // The answer's 'P9' is left out, because the scan result page follows the payment by its
    // token.
    expect(topPage()).toEqual({
      route: 'pages/pay/resultForScan',
      query: { price: '19.90', mode: 'C', scanToken: 'S9', userHasActivePackage: true, providerName: '微信扫一扫', orderId: 7 },
    });
    expect(wrapper.emitted('complete')).toEqual([['wxpay_scan']]);
  });

  // Channel and page are chosen separately: the answer's "wxpay_channel" starts the mini program,
  // while the selected "wxpay" leads to the ordinary result page.
  it('launches the WeChat mini program for a "wxpay" choice answered with "wxpay_channel", then the result page', async () => {
    orderAnswer = () =>
      envelope(200, '', { data: { provider: 'wxpay_channel', paymentOrderNo: 'P4', channelInfo: { wxpay: { appletId: 'wx1', tno: 'T4', code: 'C4' } } } });
    const wrapper = await mountPopup();
    await open(wrapper);
    await wrapper.findAll('.pay-popup__method')[1]!.trigger('click');
    await confirm(wrapper);
    expect(fake.payment.miniPrograms).toEqual([{ id: 'wx1', path: 'pages/pay/order?tno=T4&code=C4' }]);
    expect(topPage()).toMatchObject({ route: 'pages/pay/result', query: { paymentOrderNo: 'P4' } });
  });

  // The app to look for follows the answer's provider, so the check can run only after the order
  // exists. `complete` still names the selected method, here the default "alipay".
  it.each([
    ['wxpay', 'com.tencent.mm', '检测到您未安装微信，请选择其他支付方式'],
    ['alipay_scan', 'com.eg.android.AlipayGphone', '检测到您未安装支付宝，请选择其他支付方式'],
  ])('reports a missing app for "%s" and hands nothing over', async (provider, androidPackage, text) => {
    fake.payment.installed.set(androidPackage, false);
    orderAnswer = () => envelope(200, '', { data: { provider, paymentOrderNo: 'P5', scanToken: 'S5' } });
    const wrapper = await mountPopup();
    await open(wrapper);
    await confirm(wrapper);
    expect(orders()).toHaveLength(1);
    expect(wrapper.emitted('showModal')).toEqual([[{ content: text, confirmText: '确定', showCancel: false }]]);
    expect(fake.payment.payments).toEqual([]);
    expect(fake.payment.launches).toEqual([]);
    expect(wrapper.emitted('complete')).toEqual([['alipay']]);
    expect(topPage().route).toBe('pages/pay/index');
  });

  it('counts an app as installed where the phone cannot say', async () => {
    // Null stands for a phone that cannot say. Only an explicit false counts as missing.
    fake.payment.installed.set('com.tencent.mm', null);
    const wrapper = await mountPopup();
    await open(wrapper);
    await confirm(wrapper);
    expect(fake.payment.payments).toHaveLength(1);
  });

  // The launch isn't awaited, so its failure can only toast while the move to the result page goes
  // ahead. The iOS scan toast appends the failure's message; the other two are fixed texts. Alipay
  // stays selected, hence the ordinary result page even for scan answers.
  it.each([
    ['android', 'alipay_channel', '唤起失败'],
    ['ios', 'alipay_scan', '跳转失败：没有可以打开的应用'],
    ['android', 'wxpay_scan', '启动微信失败，请确认微信已安装'],
  ] as const)('on %s toasts a failed "%s" launch and still moves on', async (platform, provider, toast) => {
    await start(platform);
    fake.payment.launchFailure = { reason: 'unavailable', message: '没有可以打开的应用' };
    orderAnswer = () => envelope(200, '', { data: { provider, paymentOrderNo: 'P6', scanToken: 'S6' } });
    const wrapper = await mountPopup();
    await open(wrapper);
    await confirm(wrapper);
    expect(fake.toasts.map((shown) => shown.title)).toContain(toast);
    expect(topPage().route).toBe('pages/pay/result');
  });

  // The first order is held open while a second click and another `open` arrive, and neither may
  // order again. The failure must then release the lock, hide the loading indicator and keep the
  // sheet open, or the user could not retry.
  it('creates one order at a time, and another after a failed one', async () => {
    let answer!: (response: ReturnType<typeof envelope>) => void;
    orderAnswer = () => new Promise((resolve) => (answer = resolve));
    const wrapper = await mountPopup();
    await open(wrapper);
    await wrapper.find('.m-picker__footer .m-button').trigger('click');
    expect(wrapper.find('.m-picker__footer .m-button').attributes('aria-disabled')).toBe('true');
    await wrapper.find('.m-picker__footer .m-button').trigger('click');
    wrapper.vm.open();
    expect(orders()).toHaveLength(1);

    answer(envelope(500, '库存不足'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.toasts.at(-1)).toMatchObject({ title: '库存不足' });
    expect(wrapper.emitted('complete')).toBeUndefined();
    expect(wrapper.find('.m-picker').exists()).toBe(true);
    expect(fake.loading.visible).toBe(false);

    orderAnswer = () => envelope(200, '', { data: PAID_BY_WECHAT });
    await confirm(wrapper);
    expect(orders()).toHaveLength(2);
    expect(wrapper.emitted('complete')).toHaveLength(1);
  });
});
