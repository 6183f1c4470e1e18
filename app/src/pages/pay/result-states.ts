// The states of the two result pages: what a pay status means on each, and what each state shows.

export type PayState = 'loading' | 'success' | 'fail';

/** the result page: 1 still confirming, 2 paid, 3 failed; anything else still confirming */
export function resultState(payStatus: unknown): PayState {
  const status = Number(payStatus);
  if (status === 2) return 'success';
  if (status === 3) return 'fail';
  return 'loading';
}

/** the scan result page checks after the user says they paid: 1 (not yet paid) is a failure there */
export function scanState(payStatus: unknown): PayState {
  const status = Number(payStatus);
  if (status === 2) return 'success';
  if (status === 1 || status === 3) return 'fail';
  return 'loading';
}

export const isFinal = (state: PayState) => state !== 'loading';

export const STATE_ICONS: Readonly<Record<PayState, string>> = {
  success: '/static/images/pay/success.png',
  fail: '/static/images/pay/fail.png',
  loading: '/static/images/pay/loading.png',
};

/** what the confirm button of a state leads to */
export type ResultAction = 'packages' | 'buyAgain' | 'check';

export interface StateView {
  title: string;
  message: string;
  /** the message aligned left (a numbered list) */
  alignLeft?: boolean;
  /** the cancel button "返回首页" comes first */
  home: boolean;
  confirm: { text: string; action: ResultAction } | null;
}

export const RESULT_VIEWS: Readonly<Record<PayState, StateView>> = {
  success: { title: '缴费成功', message: '', home: true, confirm: { text: '关闭', action: 'packages' } },
  fail: { title: '缴费失败', message: '支付遇到问题，请尝试重新支付', home: true, confirm: { text: '重新缴费', action: 'buyAgain' } },
  loading: { title: '订单正在确认中', message: '订单处理中，请耐心等待', home: true, confirm: { text: '关闭', action: 'packages' } },
};

/** after this many failed checks the scan result page stops offering another */
export const SCAN_ATTEMPTS = 8;

export function scanView(state: PayState, attempts: number): StateView {
  if (state === 'success') return { title: '支付成功', message: '', home: true, confirm: { text: '关闭', action: 'packages' } };
  if (state === 'loading') return { title: '支付确认中', message: '请问您是否完成支付？', home: false, confirm: { text: ' 确定 ', action: 'check' } };
  if (attempts < SCAN_ATTEMPTS) {
    return { title: '支付核对失败', message: '1. 支付尚未成功\n2. 您缴费的账号与当前登录账号不一致', alignLeft: true, home: true, confirm: { text: '重新查询', action: 'check' } };
  }
  return { title: '支付失败', message: '支付未完成或账号不符\n烦请在Tavrin内联系客服', home: true, confirm: { text: '关闭', action: 'buyAgain' } };
}
