// 门店码: the shop's pay code (the backend's text followed by the shop's id), drawn as a QR
// code, refreshed on a tap, and made into a poster.
import { computed, onBeforeUnmount, ref, useTemplateRef } from 'vue';
import { onPageLoad } from '@/core/navigation';
import { rpxToPx } from '@/core/layout';
import { qrCodeFile } from '@/core/qr-file';
import { get } from '@/core/request';
import { useUserStore } from '@/core/stores/user';
import type { StorecodePosterExpose } from './components/storecode-poster';

export const PAY_QR_CODE_URL = '/app/order/payQrCode';
/** the QR code's side, in layout units */
export const QR_SIZE = 270;
/** how long "刷新成功" or "刷新失败" shows before the tip offers a refresh again */
export const REFRESH_TIP_MS = 2000;

export type RefreshTip = '' | 'success' | 'failed';

/** the code's text: the backend's text and the shop's id, with nothing between them */
export const storeCodeText = (text: string, shopId: number | string | undefined) => `${text}${shopId ?? ''}`;

export function useStorecodeIndex() {
  const user = useUserStore();
  const poster = useTemplateRef<StorecodePosterExpose>('poster');
  const code = ref('');
  const picture = ref('');
  const loading = ref(false);
  const tip = ref<RefreshTip>('');
  let tipTimer: ReturnType<typeof setTimeout> | undefined;

  const shopName = computed(() => user.userInfo?.shopContext?.shopName ?? '');

  async function load(withTip: boolean): Promise<void> {
    if (loading.value) return;
    loading.value = true;
    let outcome: RefreshTip = 'success';
    try {
      const answer = await get<string>(PAY_QR_CODE_URL);
      const text = storeCodeText(answer.data ?? '', user.userInfo?.shopContext?.shopId);
      picture.value = await qrCodeFile(text, rpxToPx(QR_SIZE));
      code.value = text;
    } catch {
      // the API client has shown why; an earlier code stays
      outcome = 'failed';
    } finally {
      loading.value = false;
    }
    if (!withTip) return;
    tip.value = outcome;
    clearTimeout(tipTimer);
    tipTimer = setTimeout(() => (tip.value = ''), REFRESH_TIP_MS);
  }

  onPageLoad('/pages/storecode/index', () => void load(false));
  onBeforeUnmount(() => clearTimeout(tipTimer));

  return {
    code,
    picture,
    loading,
    tip,
    shopName,
    /** the tip is tappable while it offers a refresh */
    refresh() {
      if (tip.value === '') void load(true);
    },
    openPoster: () => poster.value?.open(),
  };
}
