// 支付结果: follows an app payment by asking for its status every second until it is final.
import { computed, onBeforeUnmount, ref } from 'vue';
import { gotoPage, HOME_PAGE, onPageLoad, relaunchPage } from '@/core/navigation';
import { get } from '@/core/request';
import { onUnload } from '@/host';
import { purchaseMode } from './package-term';
import { isFinal, RESULT_VIEWS, resultState, STATE_ICONS, type PayState, type ResultAction } from './result-states';

export const PAY_STATUS_URL = '/app/order/pay-status';
export const POLL_INTERVAL_MS = 1000;

export function usePayResult() {
  const state = ref<PayState>('loading');
  const price = ref<string | number>('');
  const mode = ref<'B' | 'C'>('C');
  let paymentOrderNo = '';
  let orderId: number | string | null = null;
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop(): void {
    clearInterval(timer);
    timer = undefined;
  }

  // a tick does not wait for the one before; an answer after a final state changes nothing
  async function tick(): Promise<void> {
    try {
      const answer = await get<{ payStatus?: number }>(PAY_STATUS_URL, { paymentOrderNo });
      if (isFinal(state.value)) return;
      state.value = resultState(answer.data?.payStatus);
      if (isFinal(state.value)) stop();
    } catch {
      // the API client has shown why: the page stays confirming and asks no more
      if (isFinal(state.value)) return;
      state.value = 'loading';
      stop();
    }
  }

  onPageLoad('/pages/pay/result', (query) => {
    price.value = typeof query.price === 'number' || typeof query.price === 'string' ? query.price : '';
    mode.value = purchaseMode(query.mode);
    paymentOrderNo = typeof query.paymentOrderNo === 'string' ? query.paymentOrderNo : '';
    orderId = typeof query.orderId === 'number' || typeof query.orderId === 'string' ? query.orderId : null;
    state.value = 'loading';
    stop();
    timer = setInterval(() => void tick(), POLL_INTERVAL_MS);
  });
  onUnload(stop);
  onBeforeUnmount(stop);

  function act(action: ResultAction): void {
    if (action === 'buyAgain') gotoPage('/pages/pay/index', { mode: mode.value, orderId });
    else gotoPage('/pages/pay/package', { mode: mode.value });
  }

  return {
    state,
    price,
    view: computed(() => RESULT_VIEWS[state.value]),
    icon: computed(() => STATE_ICONS[state.value]),
    goHome: () => relaunchPage(HOME_PAGE),
    act,
  };
}
