import type { ExtractPublicPropTypes, PropType } from 'vue';
import { makeNumberProp, makeStringProp } from '@/components/utils/props';
import { scopeProps } from '../record-scope';

export interface YearMonth {
  year: number;
  /** 1 to 12 */
  month: number;
}

/** the selected month (YYYY-MM) with every field of the statistics answer; the month alone when the call failed */
export interface StatisticMonthChange {
  selectedDate: string;
  [field: string]: unknown;
}

export const statisticMonthProps = {
  ...scopeProps,
  /** ms of a carousel move */
  duration: makeNumberProp(300),
  /** layout units; the carousel is 20 higher */
  cellHeight: makeNumberProp(75),
  /** background of the selected month and colour of the current month's dot and of "回到本月" */
  dateActiveColor: makeStringProp('#2780FF'),
  /** text of the selected month */
  textActiveColor: makeStringProp('#FFFFFF'),
  /** YYYY-MM or YYYY-MM-DD; only year and month are read. The current month when empty */
  defaultSelectedDate: { type: String as PropType<string>, default: '' },
};

export type StatisticMonthProps = ExtractPublicPropTypes<typeof statisticMonthProps>;

export const MONTHS_IN_PAGE = 6;
export const ROW_EXTRA_HEIGHT = 20;
