// 套餐查看: the user's own subscriptions (the shop's in shop purchase mode), valid or not.
import { computed, ref } from 'vue';
import { gotoPage, onPageLoad } from '@/core/navigation';
import { post } from '@/core/request';
import { useThemeStore } from '@/core/stores/theme';
import { purchaseMode } from './package-term';
import { usePagedList, type PageAnswer } from './paged-list';
import { subscriptionCard, type SubscriptionRow } from './subscription-row';
import { PACKAGE_TERMS_FLAG } from './template-row';
import { FIRST_PAGE_SIZE, REFRESH_PAGE_SIZE } from './use-template';

export const SUBSCRIPTION_LIST_URL = '/app/order/list';

export const AVAILABILITY_TABS = [
  { label: '有效套餐', value: 1 },
  { label: '无效套餐', value: 0 },
] as const;

export function usePayPackage() {
  const theme = useThemeStore();
  const mode = ref<'B' | 'C'>('C');
  // Both the list's filter and the card's look depend on this: 0 asks for invalid subscriptions
  // and dims their pictures.
  const available = ref<0 | 1>(1);
  const list = usePagedList<SubscriptionRow>({
    pageSize: FIRST_PAGE_SIZE,
    refreshPageSize: REFRESH_PAGE_SIZE,
    // Paging goes by the key of a row, sent as `lastId`, instead of a page number.
    cursor: (row) => row.orderId,
    // Mode and tab are read at each request, so a refresh picks up their current values. An answer
    // without data becomes an empty object.
    fetch: async ({ pageSize, lastId }) =>
      (await post<PageAnswer<SubscriptionRow>>(SUBSCRIPTION_LIST_URL, { userType: mode.value, isAvailable: available.value, pageSize, lastId })).data ?? {},
  });

  onPageLoad('/pages/pay/package', (query) => {
    // Must come before `start`, whose request sends the mode as `userType`.
    mode.value = purchaseMode(query.mode);
    void list.start();
  });

  return {
    mode,
    available,
    list,
    card: computed(() => (row: SubscriptionRow) => subscriptionCard(row, { invalid: available.value === 0, allocatedTag: true, dark: theme.themeMode === 'dark' })),
    // Takes no value: `available` has to hold the new tab before this is called, or the old tab is
    // loaded again.
    chooseTab: () => void list.refresh(),
    openTerms: () => gotoPage('/pages/agreement/detail', { portFlag: PACKAGE_TERMS_FLAG }),
    // The detail page is opened by `subscriptionId`, whereas `buyAgain` passes `orderId`; the two
    // keys are not interchangeable.
    openDetail: (row: SubscriptionRow) => gotoPage('/pages/pay/detail', { subscriptionId: row.subscriptionId ?? null, mode: mode.value }),
    buyAgain: (row: SubscriptionRow) => gotoPage('/pages/pay/index', { mode: mode.value, orderId: row.orderId ?? null }),
  };
}
