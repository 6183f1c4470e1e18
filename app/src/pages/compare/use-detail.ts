// The manager's view of the comparisons of the current shop: the whole shop or one employee, by
// day on the record calendar and by month, with the employees absent for long.
import { computed, ref, watch } from 'vue';
import { gotoPage, onPageLoad } from '@/core/navigation';
import { get } from '@/core/request';
import { useUpdateStore, type ChosenEmployee } from '@/core/stores/update';
import { useUserStore } from '@/core/stores/user';
import type { CalendarChange, DayDetail } from './components/record-calendar';
import type { MemberInfo, RecordScope } from './components/record-scope';
import type { StatisticMonthChange } from './components/statistic-month';
import { monthFiguresAtTop, useRecordViewer, type RecordPeriodChoice } from './record-viewer';

export interface CompareDetailQuery {
  /** YYYY-MM-DD: the day to open on (a comparison summary names the day it sums up) */
  defaultDate?: string;
}

export type ShopTab = 'statistics' | 'detail';

export interface AbsenceReport {
  /** 1 when the warning applies */
  empContinuousUnclock: number;
  totalEmp: number;
  intervalDays: number;
  emps: MemberInfo[];
}

export interface ShopDayFigures {
  /** "已比对": those who checked out */
  compared: number;
  notSignedIn: number;
  notSignedOut: number;
  total: number;
}

const DATE_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

const numberOr = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/**
 * The shop's figures of a day. The employees without a check-in (or check-out) are the shop's
 * employees less those who did it, never below 0: a day's counts and the number of employees
 * are read at different moments.
 */
export function shopDayFigures(day: Partial<CalendarChange> | null, totalEmp: unknown): ShopDayFigures {
  const total = numberOr(totalEmp, 0);
  const without = (done: unknown) => {
    const left = total - Number(done);
    return Math.max(0, Number.isFinite(left) && done !== undefined && done !== null ? left : total);
  };
  return { compared: numberOr(day?.signOutCount, 0), notSignedIn: without(day?.signInCount), notSignedOut: without(day?.signOutCount), total };
}

export function useCompareDetail() {
  const update = useUpdateStore();
  const user = useUserStore();
  const { viewer, voiceAddress, view } = useRecordViewer();

  const scope = ref<RecordScope>('shop');
  const menuOpen = ref(false);
  const member = ref<MemberInfo | null>(null);
  const period = ref<RecordPeriodChoice>('day');
  const dayData = ref<CalendarChange | null>(null);
  const monthData = ref<StatisticMonthChange | null>(null);
  const shopTab = ref<ShopTab>('statistics');
  const absence = ref<AbsenceReport>({ empContinuousUnclock: 1, totalEmp: 0, intervalDays: 0, emps: [] });
  const loading = ref(false);
  const defaultDate = ref('');
  /** the query has been read: the calendar and the month picker start on its day */
  const loaded = ref(false);
  /** the chooser was opened from here: its answer is ours */
  let choosing = false;

  const shopName = computed(() => String(user.userInfo?.shopContext?.shopName ?? ''));
  const memberInfo = computed(() => (scope.value === 'member' ? member.value : null));
  const hasMember = computed(() => Boolean(member.value && member.value.name));
  const details = computed<DayDetail[]>(() => dayData.value?.details ?? []);
  const dayFigures = computed(() => shopDayFigures(dayData.value, absence.value.totalEmp));
  const monthFigures = computed(() => monthFiguresAtTop(monthData.value));
  const warnedEmps = computed(() => (absence.value.empContinuousUnclock === 1 ? absence.value.emps : []));
  const warning = computed(() =>
    warnedEmps.value.length ? `${warnedEmps.value.map((emp) => emp.name).join('、')}已连续${absence.value.intervalDays || 0}天， 没有信息比对` : '',
  );
  const memberAbsent = computed(() => {
    const uid = member.value?.uid;
    return uid !== undefined && warnedEmps.value.some((emp) => String(emp.uid) === String(uid));
  });

  onPageLoad('/pages/compare/detail', (query) => {
    if (typeof query.defaultDate === 'string' && DATE_PATTERN.test(query.defaultDate)) defaultDate.value = query.defaultDate;
    loaded.value = true;
    const shopId = user.userInfo?.shopContext?.shopId;
    loading.value = true;
    let pending = 2;
    const settled = () => {
      pending -= 1;
      if (pending === 0) loading.value = false;
    };
    // the API client shows a failure; the other call's answer is still taken when it comes
    const failed = () => void (loading.value = false);
    get<AbsenceReport>('/app/info/getLongUnCompareEmpInfo', { shopId }).then((answer) => {
      if (answer.data) absence.value = { ...absence.value, ...answer.data, emps: Array.isArray(answer.data.emps) ? answer.data.emps : [] };
      settled();
    }, failed);
    get<MemberInfo[]>('/app/info/empListByShopId', { shopId }).then((answer) => {
      const first = Array.isArray(answer.data) ? answer.data[0] : undefined;
      if (first) member.value = first;
      settled();
    }, failed);
  });

  function toggleMenu(): void {
    menuOpen.value = !menuOpen.value;
  }

  /** a tap anywhere on the page closes the menu; the menu's own taps stop before */
  function closeMenu(): void {
    menuOpen.value = false;
  }

  function chooseScope(next: RecordScope): void {
    menuOpen.value = false;
    if (next === scope.value) return;
    scope.value = next;
    update.emitUpdate();
  }

  function openChooser(): void {
    choosing = true;
    gotoPage('/pages/public/choose');
  }

  watch(
    () => update.chooseTrigger,
    (on) => {
      if (!on || !choosing) return;
      choosing = false;
      const chosen: ChosenEmployee | null = update.chooseInfo;
      if (!chosen) return;
      scope.value = 'member';
      if (member.value && String((chosen as MemberInfo).uid) !== String(member.value.uid)) {
        member.value = chosen as MemberInfo;
        update.emitUpdate();
      }
    },
  );

  return {
    scope,
    menuOpen,
    member,
    memberInfo,
    hasMember,
    period,
    shopTab,
    loading,
    loaded,
    defaultDate,
    shopName,
    details,
    dayFigures,
    monthFigures,
    warning,
    memberAbsent,
    absence,
    viewer,
    voiceAddress,
    onDay: (change: CalendarChange) => void (dayData.value = change),
    onMonth: (change: StatisticMonthChange) => void (monthData.value = change),
    toggleMenu,
    closeMenu,
    chooseScope,
    openChooser,
    view,
  };
}
