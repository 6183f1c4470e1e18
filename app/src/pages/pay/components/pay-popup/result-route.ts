// The result page that follows a hand-over, chosen by the provider the user selected, and what
// it is told. Result pages are reached by relaunch, so that the stack holds only them.
import type { OrderAnswer } from './hand-over';

export const RESULT_PAGE = '/pages/pay/result' as const;
export const SCAN_RESULT_PAGE = '/pages/pay/resultForScan' as const;

const SCAN_PROVIDERS: ReadonlySet<string> = new Set(['alipay_scan', 'wxpay_scan']);

export interface ResultContext {
  /** the price as the purchase page shows it */
  price: number | string;
  mode: string;
  orderId?: number | string | null;
  userHasActivePackage: boolean;
  /** the selected method's `appName` */
  providerName: string;
}

/** what `pages/pay/result` reads: the order followed by its payment order number */
export interface PayResultQuery {
  price: number | string;
  mode: string;
  paymentOrderNo?: string;
  orderId?: number | string | null;
}

/** what `pages/pay/resultForScan` reads: a scan payment followed by its token */
export interface ScanResultQuery extends PayResultQuery {
  scanToken?: string;
  userHasActivePackage: boolean;
  providerName: string;
}

export type ResultRoute =
  | { path: typeof RESULT_PAGE; params: PayResultQuery }
  | { path: typeof SCAN_RESULT_PAGE; params: ScanResultQuery };

export function resultRoute(selectedProvider: string, answer: OrderAnswer, context: ResultContext): ResultRoute {
  const { price, mode, orderId } = context;
  if (SCAN_PROVIDERS.has(selectedProvider)) {
    return {
      path: SCAN_RESULT_PAGE,
      params: {
        price,
        mode,
        // a scan payment is followed by its token alone
        paymentOrderNo: undefined,
        scanToken: answer.scanToken,
        userHasActivePackage: context.userHasActivePackage,
        providerName: context.providerName,
        orderId,
      },
    };
  }
  return { path: RESULT_PAGE, params: { price, mode, paymentOrderNo: answer.paymentOrderNo, orderId } };
}
