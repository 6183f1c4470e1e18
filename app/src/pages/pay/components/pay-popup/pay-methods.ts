// The pay methods the backend allows, as the popup lists them.
import type { Platform } from '@/host';

export type MethodProvider = 'alipay' | 'wxpay' | 'alipay_scan' | 'wxpay_scan';

/** the provider id of each pay method type */
export const providerByMethodType: Readonly<Record<number, MethodProvider>> = {
  1: 'alipay',
  2: 'wxpay',
  3: 'alipay_scan',
  4: 'wxpay_scan',
};

/** the `data` of GET /app/order/getPayMethod */
export interface PayMethodAnswer {
  /** how many methods are listed before the "more" toggle; 0 lists all */
  payThresholdNum?: number | null;
  payMethodList?: Array<{ type: number; appName: string }> | null;
}

export interface PayMethod {
  type: number;
  appName: string;
  provider: MethodProvider;
}

/** listed until the methods arrive */
export const INITIAL_LISTED_COUNT = 2;

export function methodIcon(provider: string): string {
  return `/static/images/pay/${provider}.png`;
}

/**
 * The methods with their provider ids and how many are listed before the toggle. HarmonyOS
 * has no WeChat scanner hand-over, so its scan method is left out there; a type the app
 * cannot hand over is left out everywhere.
 */
export function readPayMethods(answer: PayMethodAnswer | null | undefined, platform: Platform): { methods: PayMethod[]; listedCount: number } {
  const methods = (answer?.payMethodList ?? []).flatMap((method) => {
    const provider = providerByMethodType[method.type];
    if (!provider || (platform === 'harmonyos' && provider === 'wxpay_scan')) return [];
    return [{ type: method.type, appName: method.appName, provider }];
  });
  const threshold = Number(answer?.payThresholdNum);
  return { methods, listedCount: threshold > 0 ? threshold : methods.length };
}
