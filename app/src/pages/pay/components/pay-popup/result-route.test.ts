/*
 * Checks which result page follows a hand-over and what it is told. `ANSWER` names a scan provider
 * throughout, so the non-scan cases prove that the user's selection decides, not the answer.
 */
import { describe, expect, it } from 'vitest';
import { resultRoute } from './result-route';

const ANSWER = { provider: 'wxpay_scan', paymentOrderNo: 'P1', scanToken: 'S1' };
const CONTEXT = { price: '19.90', mode: 'C', orderId: 7, userHasActivePackage: true, providerName: '微信扫码' };

describe('resultRoute', () => {
  it.each(['alipay_scan', 'wxpay_scan'])('leads a scan payment selected as %s to the scan result page by its token', (selected) => {
    expect(resultRoute(selected, ANSWER, CONTEXT)).toEqual({
      path: '/pages/pay/resultForScan',
      params: { price: '19.90', mode: 'C', paymentOrderNo: undefined, scanToken: 'S1', userHasActivePackage: true, providerName: '微信扫码', orderId: 7 },
    });
  });

  // The token, the package flag and the method's name must not reach this page.
  it.each(['wxpay', 'alipay', 'nopay'])('leads %s to the result page by the payment order', (selected) => {
    expect(resultRoute(selected, ANSWER, CONTEXT)).toEqual({
      path: '/pages/pay/result',
      params: { price: '19.90', mode: 'C', paymentOrderNo: 'P1', orderId: 7 },
    });
  });
});
