// 套餐分配: the shop's subscriptions to give out, and its employees' subscriptions to manage.
import { computed, ref, useTemplateRef } from 'vue';
import type { ModalConfirmHandler, ModalOpenOptions } from '@/components/m-modal';
import type { PageExpose } from '@/components/m-page';
import { gotoPage, onPageLoad } from '@/core/navigation';
import { post } from '@/core/request';
import type { PackageManageExpose } from './components/package-manage';
import { usePagedList, type PageAnswer } from './paged-list';
import { subscriptionCard, type SubscriptionRow } from './subscription-row';
import { RECORD_PAGE_SIZE } from './use-changeDetail';

/**
 * The values do double duty: they choose the list's URL and are passed to the detail page as its
 * mode.
 */
export const ALLOCATION_TABS = [
  { label: '套餐分配', value: 'B' },
  { label: '套餐分配管理', value: 'C' },
] as const;

export const SHOP_SUBSCRIPTIONS_URL = '/app/order/shop-subscriptions';
export const EMPLOYEE_SUBSCRIPTIONS_URL = '/app/order/employee-subscriptions';

export function usePayPackageAllocate() {
  const page = useTemplateRef<PageExpose>('page');
  const manage = useTemplateRef<PackageManageExpose>('manage');
  const tab = ref<'B' | 'C'>('B');
  const list = usePagedList<SubscriptionRow>({
    pageSize: RECORD_PAGE_SIZE,
    cursor: (row) => row.orderId,
    // The URL is chosen at each request, so one list serves both tabs. `isAvailable` is fixed at
    // 1, which asks for valid subscriptions on either tab.
    fetch: async ({ pageSize, lastId }) =>
      (await post<PageAnswer<SubscriptionRow>>(tab.value === 'B' ? SHOP_SUBSCRIPTIONS_URL : EMPLOYEE_SUBSCRIPTIONS_URL, { isAvailable: 1, pageSize, lastId })).data ?? {},
  });

  onPageLoad('/pages/pay/packageAllocate', () => void list.start());

  return {
    tab,
    list,
    // Allocated rows name the payer where the others show the post. No `invalid` option is given,
    // so the pictures are not dimmed.
    card: (row: SubscriptionRow) => subscriptionCard(row, { payerForAllocated: true }),
    managing: computed(() => tab.value === 'C'),
    // The list starts over because its rows and cursor belong to the tab that was left; `tab` must
    // already be changed.
    chooseTab: () => void list.refresh(),
    openDetail: (row: SubscriptionRow) => gotoPage('/pages/pay/detail', { subscriptionId: row.subscriptionId ?? null, mode: tab.value }),
    // The whole row travels along because the allocate page makes no request for it: a limit of
    // 100 with 40 used gives it 60 to hand out.
    allocate: (row: SubscriptionRow) => gotoPage('/pages/pay/allocate', { orderId: row.orderId ?? null, detail: row }),
    openRecords: () => gotoPage('/pages/pay/allocateRecord'),
    manageRow: (row: SubscriptionRow) => manage.value?.open(row),
    // The manage component hands its modal over and the page shows it, passing the confirm handler
    // through.
    onManageModal: (options: ModalOpenOptions, onConfirm: ModalConfirmHandler) => page.value?.showModal(options, onConfirm),
    // Reloads the rows, as managing one may have changed what they show.
    onManaged: () => void list.refresh(),
  };
}
