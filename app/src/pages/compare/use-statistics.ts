// The employee's own comparisons: by day on the record calendar with the day's records, and by month.
import { computed, ref } from 'vue';
import { onPageLoad } from '@/core/navigation';
import { get } from '@/core/request';
import { useUserStore, type UserInfo } from '@/core/stores/user';
import type { CalendarChange, DayDetail } from './components/record-calendar';
import type { StatisticMonthChange } from './components/statistic-month';
import { monthFiguresInDetails, useRecordViewer, type RecordPeriodChoice } from './record-viewer';

export function useCompareStatistics() {
  const user = useUserStore();
  const { viewer, voiceAddress, view } = useRecordViewer();

  const period = ref<RecordPeriodChoice>('day');
  const dayData = ref<CalendarChange | null>(null);
  const monthData = ref<StatisticMonthChange | null>(null);

  const details = computed<DayDetail[]>(() => dayData.value?.details ?? []);
  const monthFigures = computed(() => monthFiguresInDetails(monthData.value));

  onPageLoad('/pages/compare/statistics', () => {
    get<UserInfo>('/app/user/profile').then(
      (answer) => answer.data && user.setUserInfo(answer.data),
      () => undefined, // the API client has shown the failure; the stored user info stays
    );
  });

  return {
    period,
    details,
    monthFigures,
    viewer,
    voiceAddress,
    view,
    onDay: (change: CalendarChange) => void (dayData.value = change),
    onMonth: (change: StatisticMonthChange) => void (monthData.value = change),
  };
}
