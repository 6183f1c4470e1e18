// 查看详情: one subscription, with its order and change records.
import { computed, ref } from 'vue';
import { withLoading } from '@/core/busy';
import { gotoPage, onPageLoad } from '@/core/navigation';
import { get } from '@/core/request';
import { useUserStore } from '@/core/stores/user';
import { displayFormat } from '@/core/utils';
import type { PayFact } from './components/pay-facts';
import { purchaseMode } from './package-term';
import { isAllocatedRow, isLimited, packagePicture, remainingText } from './subscription-row';

export interface PayDetailQuery {
  subscriptionId?: number | string | null;
  mode?: 'B' | 'C';
}

/**
 * Every field may be missing or null, so readers fall back per field. `orderId` is what the linked
 * pages are opened with, not the id this detail was fetched by.
 */
export interface SubscriptionDetail {
  orderId?: number | string | null;
  subscriptionSerialNo?: string | null;
  subscriptionType?: number | null;
  packageName?: string | null;
  lastDays?: number | null;
  hasUsageCountLimit?: number | null;
  usageCountLimit?: number | string | null;
  usedCount?: number | string | null;
  beginDateTime?: string | null;
  endDateTime?: string | null;
  isRenewable?: number | null;
  shopList?: { shopName?: string | null; shopAddress?: string | null }[] | null;
}

export const SUBSCRIPTION_DETAIL_URL = '/app/order/subscriptionResp';

/** the two tiles under the header; each passes the permission filter (their codes are empty) */
const TILES = [
  { code: '', title: '订单详情', picture: '/static/images/pay/ddxq.png', page: '/pages/pay/orderDetail' },
  { code: '', title: '变动详情', picture: '/static/images/pay/bdxq.png', page: '/pages/pay/changeDetail' },
] as const;

/** the card's lines of a subscription, in order; each shop a line with its address under its name */
export function detailLines(detail: SubscriptionDetail): PayFact[] {
  // Missing days read as "0天"; the line itself is never left out.
  const lines: PayFact[] = [{ label: '持续时间：', value: `${detail.lastDays ?? 0}天` }];
  // Remaining over limit: with a limit of 100 and 30 used it reads "70/100". An unlimited
  // subscription gets no such line.
  if (isLimited(detail)) lines.push({ label: '信息比对次数：', value: `${remainingText(detail)}/${detail.usageCountLimit ?? ''}` });
  lines.push({ label: '有效期：', value: `${displayFormat(detail.beginDateTime)}至${displayFormat(detail.endDateTime)}` });
  // Only the first shop carries the label, so two shops read as one block: "适用门店：" beside the
  // first, an empty label beside the second. With no shops nothing is added.
  (detail.shopList ?? []).forEach((shop, index) =>
    lines.push({ label: index === 0 ? '适用门店：' : '', value: shop.shopName ?? '', second: shop.shopAddress ?? '' }),
  );
  return lines;
}

/**
 * Everything the page shows is computed from `detail`. While that is null the lines are empty, the
 * picture is an empty string and `allocated` is false, so the template needs no checks of its own.
 */
export function usePayDetail() {
  const user = useUserStore();
  const mode = ref<'B' | 'C'>('C');
  const detail = ref<SubscriptionDetail | null>(null);

  onPageLoad('/pages/pay/detail', (query) => {
    // Set before the id check, since `buyAgain` passes the mode on even when no detail was loaded.
    mode.value = purchaseMode(query.mode);
    const id = query.subscriptionId;
    // Without a usable id no request goes out and `detail` stays null.
    if (typeof id !== 'number' && typeof id !== 'string') return;
    // An answer without data clears `detail`, while a failed request leaves it as it was; the
    // rejection ends here.
    withLoading(() => get<SubscriptionDetail>(SUBSCRIPTION_DETAIL_URL, { subscriptionId: id }))
      .then((answer) => (detail.value = answer.data ?? null))
      .catch(() => undefined);
  });

  return {
    detail,
    tiles: computed(() => user.filterByPermission(TILES)),
    lines: computed(() => (detail.value ? detailLines(detail.value) : [])),
    picture: computed(() => (detail.value ? packagePicture(detail.value) : '')),
    allocated: computed(() => !!detail.value && isAllocatedRow(detail.value)),
    // The tile pages query by `orderId`, so it is taken from the loaded detail. Before that has
    // arrived they are opened with null.
    openTile: (page: (typeof TILES)[number]['page']) => gotoPage(page, { orderId: detail.value?.orderId ?? null }),
    buyAgain: () => gotoPage('/pages/pay/index', { mode: mode.value, orderId: detail.value?.orderId ?? null }),
  };
}
