// Carries out a hand-over plan through the page host. It returns once the channel has been
// started (or refused because its app is missing), never after the payment itself ends.
import { host, isHandOverFailure, type Platform, type WeChatService } from '@/host';
import { showToast } from '@/core/feedback';
import { installedQuery, type HandOverPlan, type PaymentApp } from './hand-over';

export const NO_WECHAT_SERVICE_TOAST = '当前环境不支持微信操作！';

export interface HandOverHooks {
  platform: Platform;
  /** the WeChat service of the sharing services, when the popup found one */
  weChat: WeChatService | null;
  /** the app is missing: nothing was handed over */
  notInstalled(app: PaymentApp): void;
  /** moves on to the result page */
  toResult(): void;
}

function messageOf(failure: unknown): string {
  if (isHandOverFailure(failure)) return failure.message;
  if (failure instanceof Error) return failure.message;
  return String(failure);
}

/** a phone that cannot say, or whose query fails, counts the app as installed */
async function installed(app: PaymentApp, platform: Platform): Promise<boolean> {
  const query = installedQuery(app, platform);
  if (!query) return true;
  try {
    return (await host().device.apps.isInstalled(query)) !== false;
  } catch {
    return true;
  }
}

export async function runHandOver(plan: HandOverPlan, hooks: HandOverHooks): Promise<void> {
  if (plan.app && !(await installed(plan.app, hooks.platform))) {
    hooks.notInstalled(plan.app);
    return;
  }
  const { device } = host();
  const channel = plan.channel;
  switch (channel.kind) {
    case 'payment':
    case 'harmonyPayment': {
      const paying = channel.kind === 'payment' ? device.payment.request(channel.request) : device.payment.requestHarmony(channel.request);
      // a cancelled or failed payment leaves the user where they are, the sheet still open
      void paying.then(hooks.toResult, () => undefined);
      return;
    }
    case 'launch': {
      const options = channel.scanToken === undefined ? {} : { scanToken: channel.scanToken };
      const toast = channel.failureToast;
      void device.apps.launch(channel.launch, options).catch((failure: unknown) => {
        if (toast) showToast(toast.withMessage ? `${toast.title}${messageOf(failure)}` : toast.title);
      });
      hooks.toResult();
      return;
    }
    case 'weChatMiniProgram':
      if (hooks.weChat) void hooks.weChat.launchMiniProgram(channel.program).catch(() => undefined);
      else showToast(NO_WECHAT_SERVICE_TOAST);
      hooks.toResult();
      return;
    case 'toast':
      showToast(channel.title, 'success');
      return;
    case 'none':
      return;
  }
}
