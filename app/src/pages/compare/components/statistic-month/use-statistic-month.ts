// The state of the month picker: the selected month, the half-year pages around it and the
// statistics of the selected month.
import { computed, onBeforeUnmount, ref, type ExtractPropTypes } from 'vue';
import { moveDirection } from '../loop-carousel';
import { fetchRecords, onRecordsUpdate } from '../record-scope';
import { halfYearPages, monthAfterSwipe, monthRange, monthText, readMonth, sameMonth, thisMonth } from './half-year';
import type { StatisticMonthChange, YearMonth, statisticMonthProps } from './types';

type Props = Readonly<ExtractPropTypes<typeof statisticMonthProps>>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function useStatisticMonth(props: Props, report: (change: StatisticMonthChange) => void) {
  // taken once, like the calendar's today
  const now = thisMonth();
  const selected = ref<YearMonth>(readMonth(props.defaultSelectedDate) ?? now);
  const current = ref(0);
  const pages = ref(halfYearPages(current.value, selected.value));
  /** the selected month and the current month's dot; hidden while the carousel moves */
  const showHighlights = ref(true);

  let fetchesIssued = 0;
  let latestReported = 0;
  let disposed = false;

  /** reports the selected month with its statistics, or alone when the call fails; late answers are dropped */
  async function fetchMonth(): Promise<void> {
    const month = { ...selected.value };
    const ticket = ++fetchesIssued;
    let data: unknown;
    let failed = false;
    try {
      data = await fetchRecords<unknown>('month', { modal: props.modal, memberInfo: props.memberInfo }, monthRange(month));
    } catch {
      failed = true;
    }
    if (disposed || ticket < latestReported || !sameMonth(selected.value, month)) return;
    latestReported = ticket;
    const statistics = !failed && isRecord(data) ? data : {};
    report({ ...statistics, selectedDate: monthText(month) });
  }

  function buildPages(): void {
    pages.value = halfYearPages(current.value, selected.value);
    void fetchMonth();
  }

  function select(month: YearMonth): void {
    selected.value = { year: month.year, month: month.month };
    buildPages();
  }

  function swipe(to: number): void {
    const direction = moveDirection(current.value, to);
    if (!direction) return;
    showHighlights.value = false;
    current.value = to;
    select(monthAfterSwipe(selected.value, direction));
  }

  function tapMonth(month: number): void {
    selected.value = { year: selected.value.year, month };
    void fetchMonth();
  }

  buildPages();

  onRecordsUpdate(() => void fetchMonth());

  onBeforeUnmount(() => {
    disposed = true;
  });

  return {
    now,
    selected,
    current,
    pages,
    showHighlights,
    isAwayFromThisMonth: computed(() => !sameMonth(selected.value, now)),
    swipe,
    tapMonth,
    select,
    backToThisMonth: () => select(now),
  };
}
