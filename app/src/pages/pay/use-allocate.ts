// 分配: one shop subscription given out to several employees, the same count each.
import { computed, ref } from 'vue';
import { useBusy } from '@/core/busy';
import { showToast } from '@/core/feedback';
import { backPage, onPageLoad } from '@/core/navigation';
import { post } from '@/core/request';
import { isNone } from '@/core/utils';
import { boundedCount, perEmployeeMax, stillUnallocated } from './allocation-counts';
import { isLimited, remainingText, textOf, untilText, type SubscriptionRow } from './subscription-row';

export interface PayAllocateQuery {
  orderId?: number | string | null;
  /** the shop subscription row being allocated */
  detail?: SubscriptionRow;
}

/** an employee as the chooser hands it back */
export interface ChosenEmployee {
  id: number | string;
  name: string;
  [field: string]: unknown;
}

export const ALLOCATE_URL = '/app/order/allocate';
/** after "保存成功" the page goes back this much later */
export const BACK_AFTER_SAVE_MS = 1000;

export function usePayAllocate() {
  const { busy, run } = useBusy();
  const row = ref<SubscriptionRow>({});
  const chosen = ref<ChosenEmployee[]>([]);
  const count = ref(0);
  const total = ref(0);
  const max = ref(0);
  // a save that succeeded keeps the page locked until it has gone back
  const saved = ref(false);

  onPageLoad('/pages/pay/allocate', (query) => {
    const detail = query.detail;
    row.value = detail !== null && typeof detail === 'object' && !Array.isArray(detail) ? (detail as SubscriptionRow) : {};
    if (isNone(row.value.orderId) && (typeof query.orderId === 'number' || typeof query.orderId === 'string')) row.value = { ...row.value, orderId: query.orderId };
    chosen.value = [];
    count.value = 0;
    const remaining = Number(remainingText(row.value));
    total.value = Number.isFinite(remaining) ? remaining : 0;
    max.value = total.value;
  });

  function choose(employees: ChosenEmployee[]): void {
    chosen.value = employees;
    max.value = perEmployeeMax(total.value, employees.length);
    count.value = boundedCount(count.value, max.value);
  }

  async function save(): Promise<void> {
    if (saved.value) return;
    if (chosen.value.length === 0) {
      showToast('请选择从业人员');
      return;
    }
    await run(async () => {
      await post(ALLOCATE_URL, { subscriptionId: row.value.orderId, empIds: chosen.value.map((employee) => employee.id), usagePerUser: count.value });
      saved.value = true;
      showToast('保存成功', 'success');
      setTimeout(() => backPage(), BACK_AFTER_SAVE_MS);
    }).catch(() => undefined); // the API client has told why; another save may follow
  }

  return {
    row,
    chosen,
    count,
    max,
    limited: computed(() => isLimited(row.value)),
    unallocated: computed(() => stillUnallocated(total.value, count.value, chosen.value.length)),
    remainingDays: computed(() => (isNone(row.value.remainingDays) ? 0 : row.value.remainingDays)),
    until: computed(() => untilText(row.value)),
    name: computed(() => textOf(row.value.packageName)),
    locked: computed(() => busy.value || saved.value),
    choose,
    save,
    cancel: () => backPage(),
  };
}
