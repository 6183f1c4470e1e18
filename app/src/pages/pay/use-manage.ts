// 缴费管理: the payment modes the shop has configured, each with its entry points.
import { computed, ref } from 'vue';
import { gotoPage, onPageLoad } from '@/core/navigation';
import { get } from '@/core/request';
import { onPullDownRefresh, useStopPullDownRefresh } from '@/host';
import { withLoading } from '@/core/busy';

export const PAY_TEMPLATE_URL = '/app/global-config/pay-template';

export interface ModeCard {
  title: string;
  desc: string;
  icon: string;
  /** the small link beside the title */
  link?: { text: string; open(): void };
}

export interface PaymentModeEntry extends ModeCard {
  value: 0 | 1;
  tab: string;
  button: { text: string; open(): void };
  children: ModeCard[];
}

/** the payment modes as the app shows them, always chosen from this whole table */
export const PAYMENT_MODE_TABLE: readonly PaymentModeEntry[] = [
  {
    value: 0,
    tab: '门店缴费',
    title: '门店缴费',
    desc: '由门店进行缴费，缴费的套餐可用于分配给从业人员或直接使用',
    icon: '/static/images/pay/paymentMode_store.png',
    link: { text: '查看详情', open: () => gotoPage('/pages/pay/package', { mode: 'B' }) },
    button: { text: '立即缴费', open: () => gotoPage('/pages/pay/index', { mode: 'B' }) },
    children: [
      {
        title: '套餐分配',
        desc: '由门店缴费的套餐，可用于分配给从业人员',
        icon: '/static/images/pay/packageAllocate.png',
        link: { text: '去分配', open: () => gotoPage('/pages/pay/packageAllocate', { mode: 'B' }) },
      },
    ],
  },
  {
    value: 1,
    tab: '从业缴费',
    title: '从业人员缴费',
    desc: '由您门店的从业人员根据配置的缴费模板，自行缴费',
    icon: '/static/images/pay/paymentMode_member.png',
    button: { text: '查看详情', open: () => gotoPage('/pages/pay/template') },
    children: [],
  },
];

/** mode 4: both entries; 0 or 1: that entry; none (null): nothing is configured */
export function entriesForMode(mode: unknown): PaymentModeEntry[] {
  if (mode === null || mode === undefined) return [];
  if (Number(mode) === 4) return [...PAYMENT_MODE_TABLE];
  return PAYMENT_MODE_TABLE.filter((entry) => entry.value === Number(mode));
}

export function usePayManage() {
  const loaded = ref(false);
  const mode = ref<number | null>(null);
  const selected = ref<0 | 1>(0);
  const entries = computed(() => entriesForMode(mode.value));
  const entry = computed(() => entries.value.find((candidate) => candidate.value === selected.value) ?? entries.value[0]);
  const stopPullDown = useStopPullDownRefresh();

  async function load(showIndicator: boolean): Promise<void> {
    try {
      const task = () => get<{ mode?: number | null }>(PAY_TEMPLATE_URL);
      const answer = showIndicator ? await withLoading(task) : await task();
      mode.value = answer.data?.mode ?? null;
      // the tab starts at the shop's own entry
      selected.value = entries.value[0]?.value ?? 0;
      loaded.value = true;
    } catch {
      // the API client has shown why; the page stays as it was
    }
  }

  onPageLoad('/pages/pay/manage', () => void load(true));
  onPullDownRefresh(() => {
    stopPullDown();
    void load(false);
  });

  return { loaded, entries, entry, selected };
}
