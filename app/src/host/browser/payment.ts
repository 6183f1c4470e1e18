// Payment hand-overs of the browser host, against the sandbox payment provider of the
// reference server (VITE_SANDBOX_BASE_URL, else the server the app was loaded from):
// - the phone's payment service is the host's sandbox sheet, for the payment order whose
//   number the order answer carries as its prepay id (`orderInfo.prepayid`, `prepayId`);
// - WeChat and Alipay count as installed unless a setting says otherwise (installed-apps.ts);
// - a scanner or a mini program opens the server's sandbox scan page of the payment in a new
//   window, where someone "pays": /sandbox/scan/:token (the scanner's `scanToken`, or the
//   mini program's `tno`, with its `code` as a parameter);
// - any other address of the web opens in a new window; other app schemes cannot be opened.
import {
  handOverFailure,
  type AppLaunch,
  type HttpHost,
  type PaymentServices,
  type UiHost,
  type WeChatService,
} from '../index';
import { appOfQuery, installedApps, type SandboxApp } from './installed-apps';
import { createSandboxSheet } from './sandbox-sheet';

const APP_NAMES: Readonly<Record<SandboxApp, string>> = { wechat: '微信', alipay: '支付宝' };

/** schemes and packages that belong to each app */
const APP_OF_SCHEME: Readonly<Record<string, SandboxApp>> = {
  'weixin:': 'wechat',
  'alipays:': 'alipay',
  'alipay:': 'alipay',
  'alipayqr:': 'alipay',
};
const APP_OF_PACKAGE: Readonly<Record<string, SandboxApp>> = { 'com.tencent.mm': 'wechat', 'com.eg.android.AlipayGphone': 'alipay' };

function sandboxBaseUrl(): string {
  return (import.meta.env.VITE_SANDBOX_BASE_URL || window.location.origin).replace(/\/+$/, '');
}

function serviceLabel(provider: string): string {
  if (provider.startsWith('wxpay')) return '微信支付';
  if (provider.startsWith('alipay')) return '支付宝';
  return '系统支付';
}

/** the payment order of the answer's payment data: its prepay id, in a record or in JSON text */
export function prepayIdOf(orderInfo: unknown): string | null {
  let record = orderInfo;
  if (typeof orderInfo === 'string') {
    try {
      record = JSON.parse(orderInfo);
    } catch {
      return null;
    }
  }
  const id = record && typeof record === 'object' ? (record as Record<string, unknown>).prepayid : undefined;
  return typeof id === 'string' || typeof id === 'number' ? String(id) || null : null;
}

function addressOf(launch: AppLaunch): string | null {
  if (launch.via === 'url' || launch.via === 'harmonyLink') return launch.url;
  if (launch.via === 'action') return launch.action;
  return null;
}

function parsed(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

function appOfLaunch(launch: AppLaunch): SandboxApp | null {
  if (launch.via === 'androidActivity') return APP_OF_PACKAGE[launch.intent.packageName] ?? null;
  const url = parsed(addressOf(launch) ?? '');
  return url ? (APP_OF_SCHEME[url.protocol] ?? null) : null;
}

/** tno and code of a mini program's query text ("tno=...&code=...") */
function miniProgramTicket(query: string | null | undefined): { tno: string; code: string | null } | null {
  if (!query) return null;
  const params = new URLSearchParams(query);
  const tno = params.get('tno');
  return tno ? { tno, code: params.get('code') } : null;
}

/** an Alipay link that starts a mini program carries its query as the `query` parameter */
function alipayMiniProgramTicket(launch: AppLaunch) {
  const url = parsed(addressOf(launch) ?? '');
  if (!url || url.protocol !== 'alipays:') return null;
  return miniProgramTicket(url.searchParams.get('query'));
}

export function createBrowserPayment(options: { ui: UiHost; http: HttpHost; column: () => HTMLElement }): PaymentServices {
  const sheet = createSandboxSheet({ column: options.column, http: options.http, baseUrl: sandboxBaseUrl });

  function requireInstalled(app: SandboxApp | null): void {
    if (app && !installedApps().includes(app)) throw handOverFailure('unavailable', `未安装${APP_NAMES[app]}`);
  }

  function tryOpen(url: string): boolean {
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  }

  /** a new window needs a fresh tap: the one that ordered was spent while the order was created */
  async function openWindow(url: string): Promise<void> {
    if (tryOpen(url)) return;
    const answer = await options.ui.modal({ title: '打开支付页面', content: '点击“确定”在新窗口中打开支付页面' });
    if (!answer.confirm) throw handOverFailure('cancelled', '未打开支付页面');
    if (!tryOpen(url)) throw handOverFailure('failed', '浏览器阻止了新窗口');
  }

  function openScanPage(token: string, code?: string | null): Promise<void> {
    const query = code ? `?code=${encodeURIComponent(code)}` : '';
    return openWindow(`${sandboxBaseUrl()}/sandbox/scan/${encodeURIComponent(token)}${query}`);
  }

  const weChat: WeChatService = {
    async launchMiniProgram(program) {
      requireInstalled('wechat');
      const ticket = miniProgramTicket(program.path.split('?')[1]);
      if (!ticket) throw handOverFailure('failed', `小程序页面无效：${program.path}`);
      await openScanPage(ticket.tno, ticket.code);
    },
  };

  return {
    payment: {
      async request(order) {
        const paymentOrderNo = prepayIdOf(order.orderInfo);
        if (!paymentOrderNo) throw handOverFailure('failed', '支付参数无效');
        await sheet.pay(paymentOrderNo, serviceLabel(order.provider));
      },
      async requestHarmony(order) {
        if (!order.prepayId) throw handOverFailure('failed', '支付参数无效');
        await sheet.pay(order.prepayId, serviceLabel(''));
      },
    },
    apps: {
      async isInstalled(query) {
        const app = appOfQuery(query);
        return app ? installedApps().includes(app) : null;
      },
      async launch(launch, { scanToken } = {}) {
        requireInstalled(appOfLaunch(launch));
        if (scanToken) return openScanPage(scanToken);
        const ticket = alipayMiniProgramTicket(launch);
        if (ticket) return openScanPage(ticket.tno, ticket.code);
        const address = addressOf(launch);
        if (address && /^https?:\/\//i.test(address)) return openWindow(address);
        throw handOverFailure('unavailable', `当前环境无法打开：${address ?? launch.via}`);
      },
      weChatService: async () => weChat,
    },
  };
}
