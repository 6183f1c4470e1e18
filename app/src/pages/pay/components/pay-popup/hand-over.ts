// Where an order goes once created: the channel that the answer's provider names, carried
// out the way the platform does it, and the app that must be installed first.
import type { AppLaunch, HarmonyPaymentRequest, InstalledAppQuery, MiniProgram, PaymentRequest, Platform } from '@/host';

export type PaymentApp = 'wechat' | 'alipay';

export const appLabels: Readonly<Record<PaymentApp, string>> = { wechat: '微信', alipay: '支付宝' };

const appIdentities: Readonly<Record<PaymentApp, Required<InstalledAppQuery>>> = {
  wechat: { androidPackage: 'com.tencent.mm', iosScheme: 'weixin' },
  alipay: { androidPackage: 'com.eg.android.AlipayGphone', iosScheme: 'alipay' },
};

/** how to ask the phone whether the app is installed; null where the phone has no such query */
export function installedQuery(app: PaymentApp, platform: Platform): InstalledAppQuery | null {
  if (platform === 'android') return { androidPackage: appIdentities[app].androidPackage };
  if (platform === 'ios') return { iosScheme: appIdentities[app].iosScheme };
  return null;
}

export interface ChannelRecord {
  appletId?: string;
  tno?: string;
  code?: string;
}

/** the `data` of POST /app/order/create */
export interface OrderAnswer {
  provider?: string;
  paymentOrderNo?: string;
  orderInfo?: unknown;
  timeStamp?: string;
  nonceStr?: string;
  package?: string;
  signType?: string;
  paySign?: string;
  channelInfo?: { alipay?: ChannelRecord | null; wxpay?: ChannelRecord | null } | null;
  scanToken?: string;
}

/** a toast for a launch that failed: the text, with the failure's message after it when asked */
export interface LaunchFailureToast {
  title: string;
  withMessage: boolean;
}

/**
 * - `payment`, `harmonyPayment`: the phone's payment service; the result page follows success
 * - `launch`: another app (a mini program link or a scanner); the result page follows at once
 * - `weChatMiniProgram`: through the WeChat sharing service; the result page follows at once
 * - `toast`: nothing to hand over, only the toast
 * - `none`: nothing at all
 */
export type Channel =
  | { kind: 'payment'; request: PaymentRequest }
  | { kind: 'harmonyPayment'; request: HarmonyPaymentRequest }
  | { kind: 'launch'; launch: AppLaunch; scanToken?: string; failureToast: LaunchFailureToast | null }
  | { kind: 'weChatMiniProgram'; program: MiniProgram }
  | { kind: 'toast'; title: string }
  | { kind: 'none' };

export interface HandOverPlan {
  /** the app whose installed check comes first, or null */
  app: PaymentApp | null;
  channel: Channel;
}

export const NOPAY_TOAST = '缴费成功';
export const LAUNCH_FAILED_TOAST = '唤起失败';
export const WECHAT_START_FAILED_TOAST = '启动微信失败，请确认微信已安装';
export const JUMP_FAILED_TOAST = '跳转失败：';

const MINI_PROGRAM_PAGE = '/pages/pay/order';
const ALIPAY_SCANNER = 'alipayqr://platformapi/startapp?saId=10000007';

/** WeChat's launcher activity, asked to open its scanner in a new task over a cleared top */
const WECHAT_SCANNER_INTENT = {
  packageName: 'com.tencent.mm',
  className: 'com.tencent.mm.ui.LauncherUI',
  action: 'android.intent.action.VIEW',
  extras: { 'LauncherUI.From.Scaner.Shortcut': true },
  flags: 335544320,
} as const;

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

function ticketQuery(record: ChannelRecord | null | undefined): string {
  return `tno=${text(record?.tno)}&code=${text(record?.code)}`;
}

function alipayMiniProgramLink(record: ChannelRecord | null | undefined): string {
  return `alipays://platformapi/startapp?appId=${text(record?.appletId)}&page=${MINI_PROGRAM_PAGE}&query=${encodeURIComponent(ticketQuery(record))}`;
}

function harmonyRequest(orderInfo: unknown): HarmonyPaymentRequest {
  const info = (orderInfo && typeof orderInfo === 'object' ? orderInfo : {}) as Record<string, unknown>;
  return {
    appId: text(info.appid),
    partnerId: text(info.partnerid),
    prepayId: text(info.prepayid),
    packageValue: text(info.package),
    nonceStr: text(info.noncestr),
    timeStamp: text(info.timestamp),
    sign: text(info.sign),
  };
}

function nativePayment(answer: OrderAnswer, platform: Platform): Channel {
  if (platform === 'harmonyos') return { kind: 'harmonyPayment', request: harmonyRequest(answer.orderInfo) };
  return {
    kind: 'payment',
    request: {
      provider: text(answer.provider),
      orderInfo: answer.orderInfo,
      timeStamp: answer.timeStamp,
      nonceStr: answer.nonceStr,
      package: answer.package,
      signType: answer.signType,
      paySign: answer.paySign,
    },
  };
}

function alipayMiniProgram(answer: OrderAnswer, platform: Platform): Channel {
  const link = alipayMiniProgramLink(answer.channelInfo?.alipay);
  if (platform === 'ios') return { kind: 'launch', launch: { via: 'action', action: link }, failureToast: null };
  if (platform === 'harmonyos') return { kind: 'launch', launch: { via: 'harmonyLink', url: link }, failureToast: null };
  return { kind: 'launch', launch: { via: 'url', url: link }, failureToast: { title: LAUNCH_FAILED_TOAST, withMessage: false } };
}

function weChatMiniProgram(answer: OrderAnswer): Channel {
  const record = answer.channelInfo?.wxpay;
  return { kind: 'weChatMiniProgram', program: { id: text(record?.appletId), path: `pages/pay/order?${ticketQuery(record)}` } };
}

function weChatScanner(answer: OrderAnswer, platform: Platform): Channel {
  const scanToken = answer.scanToken;
  if (platform === 'ios') {
    return { kind: 'launch', launch: { via: 'url', url: 'weixin://scanqrcode' }, scanToken, failureToast: { title: JUMP_FAILED_TOAST, withMessage: true } };
  }
  if (platform === 'harmonyos') return { kind: 'launch', launch: { via: 'url', url: 'weixin://dl/scan' }, scanToken, failureToast: null };
  return {
    kind: 'launch',
    launch: { via: 'androidActivity', intent: { ...WECHAT_SCANNER_INTENT, extras: { ...WECHAT_SCANNER_INTENT.extras } } },
    scanToken,
    failureToast: { title: WECHAT_START_FAILED_TOAST, withMessage: false },
  };
}

function alipayScanner(answer: OrderAnswer): Channel {
  return {
    kind: 'launch',
    launch: { via: 'url', url: ALIPAY_SCANNER },
    scanToken: answer.scanToken,
    failureToast: { title: JUMP_FAILED_TOAST, withMessage: true },
  };
}

/** the hand-over for an order answer on a platform */
export function planHandOver(answer: OrderAnswer, platform: Platform): HandOverPlan {
  switch (answer.provider) {
    case 'wxpay':
    case 'wxpay_mp':
      return { app: 'wechat', channel: nativePayment(answer, platform) };
    case 'alipay':
    case 'alipay_mp':
      return { app: 'alipay', channel: nativePayment(answer, platform) };
    case 'alipay_channel':
      return { app: 'alipay', channel: alipayMiniProgram(answer, platform) };
    case 'wxpay_channel':
      return { app: 'wechat', channel: weChatMiniProgram(answer) };
    case 'alipay_scan':
      return { app: 'alipay', channel: alipayScanner(answer) };
    case 'wxpay_scan':
      return { app: 'wechat', channel: weChatScanner(answer, platform) };
    case 'nopay':
      return { app: null, channel: { kind: 'toast', title: NOPAY_TOAST } };
    default:
      // "wxpay_h5", "alipay_h5" and providers the app does not know: nothing is handed over
      return { app: null, channel: { kind: 'none' } };
  }
}
