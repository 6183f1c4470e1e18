// 支付结果 (scan): a payment made by scanning elsewhere, checked each time the user says so.
import { computed, ref } from 'vue';
import { useBusy } from '@/core/busy';
import { gotoPage, HOME_PAGE, onPageLoad, relaunchPage } from '@/core/navigation';
import { get } from '@/core/request';
import { useUserStore } from '@/core/stores/user';
import { purchaseMode } from './package-term';
import { scanState, scanView, STATE_ICONS, type PayState, type ResultAction } from './result-states';
import { PAY_STATUS_URL } from './use-result';

/**
 * Query values may arrive as numbers or strings. A price of 0 becomes "0", while undefined, null,
 * booleans and objects become an empty string.
 */
const text = (value: unknown) => (typeof value === 'number' || typeof value === 'string' ? String(value) : '');

export function usePayResultForScan() {
  const user = useUserStore();
  const { busy, run } = useBusy();
  const state = ref<PayState>('loading');
  const attempts = ref(0);
  const price = ref('');
  const providerName = ref('');
  const renewal = ref(false);
  const mode = ref<'B' | 'C'>('C');
  // The token and the order id are only sent on, never drawn, so they are plain variables and not
  // refs.
  let scanToken = '';
  let orderId: number | string | null = null;

  // Loading resets the page but sends no request: the state stays 'loading' until the first
  // act('check').
  onPageLoad('/pages/pay/resultForScan', (query) => {
    price.value = text(query.price);
    mode.value = purchaseMode(query.mode);
    scanToken = text(query.scanToken);
    providerName.value = text(query.providerName);
    // The flag counts only as the boolean true or the string 'true'; 1 or '1' reads as no renewal.
    renewal.value = query.userHasActivePackage === true || query.userHasActivePackage === 'true';
    // Unlike the texts above, the id keeps its type, so a number is passed on as a number, and
    // anything unusable becomes null.
    orderId = typeof query.orderId === 'number' || typeof query.orderId === 'string' ? query.orderId : null;
    state.value = 'loading';
    attempts.value = 0;
  });

  async function check(): Promise<void> {
    await run(async () => {
      // Counted before the request, so a failed check counts too. The view depends on both state
      // and attempts, and is therefore recomputed here with the old state while the answer is
      // still awaited.
      attempts.value += 1;
      try {
        const answer = await get<{ payStatus?: number }>(PAY_STATUS_URL, { scanToken });
        state.value = scanState(answer.data?.payStatus);
      } catch {
        // A request that throws ends in the same state as a failed payment; the user can tell them
        // apart only by checking again.
        state.value = 'fail';
      }
    });
  }

  function act(action: ResultAction): void {
    if (action === 'check') void check();
    else if (action === 'buyAgain') gotoPage('/pages/pay/index', { mode: mode.value, orderId });
    else gotoPage('/pages/pay/package', { mode: mode.value });
  }

  return {
    state,
    busy,
    price,
    view: computed(() => scanView(state.value, attempts.value)),
    icon: computed(() => STATE_ICONS[state.value]),
    paidLines: computed(() => [` 您已通过 ${providerName.value} 完成 `, user.userInfo?.shopContext?.shopName ?? '', renewal.value ? '续费' : '缴费']),
    goHome: () => relaunchPage(HOME_PAGE),
    act,
  };
}
