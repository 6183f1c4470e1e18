/*
 * Checks which app must be installed and which channel is used for each provider on each platform.
 * One full order answer serves the whole table: `planHandOver` gets it with the provider swapped
 * in, and its plan is compared with the expected shapes built at the top. Sparse answers and the
 * installed-app query have their own blocks.
 */
import { describe, expect, it } from 'vitest';
import type { Platform } from '@/host';
import { installedQuery, planHandOver, type OrderAnswer } from './hand-over';

/**
 * The two channel records hold different values, so a link built from the wrong one fails. Payment
 * data appears both at the top level and inside `orderInfo`, because phones and HarmonyOS read
 * different parts.
 */
const ANSWER: OrderAnswer = {
  paymentOrderNo: 'P1',
  orderInfo: { appid: 'wxa', partnerid: 'mch', prepayid: 'P1', package: 'Sign=WXPay', noncestr: 'n1', timestamp: '1700000000', sign: 's1' },
  timeStamp: '1700000000',
  nonceStr: 'n1',
  package: 'prepay_id=P1',
  signType: 'RSA',
  paySign: 'ps',
  channelInfo: { alipay: { appletId: '2021001', tno: 'T1', code: 'C1' }, wxpay: { appletId: 'wx99', tno: 'T2', code: 'C2' } },
  scanToken: 'S1',
};

/**
 * On Android and iOS `orderInfo` is handed on whole beside the top-level fields, and the provider
 * keeps its exact name, so `wxpay_mp` is not shortened to `wxpay`.
 */
const phonePayment = (provider: string) => ({
  kind: 'payment',
  request: { provider, orderInfo: ANSWER.orderInfo, timeStamp: '1700000000', nonceStr: 'n1', package: 'prepay_id=P1', signType: 'RSA', paySign: 'ps' },
});
/**
 * On HarmonyOS everything comes from inside `orderInfo`, with keys renamed, such as `partnerid` to
 * `partnerId` and `package` to `packageValue`. The request names no provider, so both payment apps
 * share this expectation.
 */
const harmonyPayment = {
  kind: 'harmonyPayment',
  request: { appId: 'wxa', partnerId: 'mch', prepayId: 'P1', packageValue: 'Sign=WXPay', nonceStr: 'n1', timeStamp: '1700000000', sign: 's1' },
};
/**
 * The ticket query is itself the value of `query`, so its `=` and `&` must be encoded as %3D and
 * %26; a bare `&` would split `code` off as a parameter of the outer link.
 */
const ALIPAY_MINI_PROGRAM = 'alipays://platformapi/startapp?appId=2021001&page=/pages/pay/order&query=tno%3DT1%26code%3DC1';
/**
 * The same on all three platforms, failure toast included, unlike the WeChat scanner, which
 * differs on each.
 */
const ALIPAY_SCANNER = {
  kind: 'launch',
  launch: { via: 'url', url: 'alipayqr://platformapi/startapp?saId=10000007' },
  scanToken: 'S1',
  failureToast: { title: '跳转失败：', withMessage: true },
};
/**
 * Here the path has no leading slash and its query stays unencoded, since it is a plain path and
 * not a value nested in another link.
 */
const WECHAT_MINI_PROGRAM = { kind: 'weChatMiniProgram', program: { id: 'wx99', path: 'pages/pay/order?tno=T2&code=C2' } };

describe('planHandOver', () => {
  // Columns are provider, platform, app to check first, and channel. The same Alipay link travels
  // as a url, an action or a harmonyLink depending on the platform, and only Android expects a
  // failure toast for it. Scanner rows also carry the scan token. `nopay` ends in a toast, while
  // the h5 providers and the unlisted `unionpay` hand over nothing; none of these checks for an
  // app.
  it.each<[string, Platform, string | null, unknown]>([
    ['wxpay', 'android', 'wechat', phonePayment('wxpay')],
    ['wxpay_mp', 'ios', 'wechat', phonePayment('wxpay_mp')],
    ['alipay', 'ios', 'alipay', phonePayment('alipay')],
    ['alipay_mp', 'android', 'alipay', phonePayment('alipay_mp')],
    ['wxpay', 'harmonyos', 'wechat', harmonyPayment],
    ['alipay', 'harmonyos', 'alipay', harmonyPayment],
    ['alipay_channel', 'android', 'alipay', { kind: 'launch', launch: { via: 'url', url: ALIPAY_MINI_PROGRAM }, failureToast: { title: '唤起失败', withMessage: false } }],
    ['alipay_channel', 'ios', 'alipay', { kind: 'launch', launch: { via: 'action', action: ALIPAY_MINI_PROGRAM }, failureToast: null }],
    ['alipay_channel', 'harmonyos', 'alipay', { kind: 'launch', launch: { via: 'harmonyLink', url: ALIPAY_MINI_PROGRAM }, failureToast: null }],
    ['wxpay_channel', 'android', 'wechat', WECHAT_MINI_PROGRAM],
    ['wxpay_channel', 'harmonyos', 'wechat', WECHAT_MINI_PROGRAM],
    ['alipay_scan', 'android', 'alipay', ALIPAY_SCANNER],
    ['alipay_scan', 'ios', 'alipay', ALIPAY_SCANNER],
    ['alipay_scan', 'harmonyos', 'alipay', ALIPAY_SCANNER],
    [
      'wxpay_scan',
      'android',
      'wechat',
      {
        kind: 'launch',
        launch: {
          via: 'androidActivity',
          intent: {
            packageName: 'com.tencent.mm',
            className: 'com.tencent.mm.ui.LauncherUI',
            action: 'android.intent.action.VIEW',
            extras: { 'LauncherUI.From.Scaner.Shortcut': true },
            flags: 335544320,
          },
        },
        scanToken: 'S1',
        failureToast: { title: '启动微信失败，请确认微信已安装', withMessage: false },
      },
    ],
    ['wxpay_scan', 'ios', 'wechat', { kind: 'launch', launch: { via: 'url', url: 'weixin://scanqrcode' }, scanToken: 'S1', failureToast: { title: '跳转失败：', withMessage: true } }],
    ['wxpay_scan', 'harmonyos', 'wechat', { kind: 'launch', launch: { via: 'url', url: 'weixin://dl/scan' }, scanToken: 'S1', failureToast: null }],
    ['wxpay_h5', 'android', null, { kind: 'none' }],
    ['alipay_h5', 'ios', null, { kind: 'none' }],
    ['nopay', 'android', null, { kind: 'toast', title: '缴费成功' }],
    ['unionpay', 'android', null, { kind: 'none' }],
  ])('%s on %s tests %s and hands over %j', (provider, platform, app, channel) => {
    expect(planHandOver({ ...ANSWER, provider }, platform)).toEqual({ app, channel });
  });

  it('builds its links from empty values when the answer lacks the channel records', () => {
    // Missing records turn into empty strings, never the text "undefined", and the plan keeps its
    // usual shape instead of throwing.
    expect(planHandOver({ provider: 'wxpay_channel' }, 'android').channel).toEqual({
      kind: 'weChatMiniProgram',
      program: { id: '', path: 'pages/pay/order?tno=&code=' },
    });
    // A string `orderInfo` has no fields to read on HarmonyOS, so it counts as an empty record and
    // each request field becomes ''.
    expect(planHandOver({ provider: 'alipay', orderInfo: 'signed' }, 'harmonyos').channel).toMatchObject({ request: { prepayId: '', sign: '' } });
  });
});

describe('installedQuery', () => {
  // Each phone platform gets just its own key, a package name or a scheme. HarmonyOS yields null,
  // which means that no query exists, not that the app is absent.
  it.each<[Platform, 'wechat' | 'alipay', unknown]>([
    ['android', 'wechat', { androidPackage: 'com.tencent.mm' }],
    ['android', 'alipay', { androidPackage: 'com.eg.android.AlipayGphone' }],
    ['ios', 'wechat', { iosScheme: 'weixin' }],
    ['ios', 'alipay', { iosScheme: 'alipay' }],
    ['harmonyos', 'wechat', null],
  ])('on %s asks for %s with %j', (platform, app, query) => {
    expect(installedQuery(app, platform)).toEqual(query);
  });
});
