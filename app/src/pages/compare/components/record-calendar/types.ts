import type { ExtractPublicPropTypes, PropType } from 'vue';
import { makeNumberProp, makeStringProp, truthProp } from '@/components/utils/props';
import { scopeProps } from '../record-scope';

export interface MonthParts {
  year: number;
  /** 1 to 12 */
  month: number;
}

export interface DayParts extends MonthParts {
  /** day of the month */
  date: number;
}

/** one comparison (a check-in or a check-out) of a day */
export interface DayDetail {
  shopName?: string;
  /** 0 check-in, 1 check-out */
  comparisonType?: number;
  shopRole?: string;
  staffName?: string;
  /** YYYY-MM-DD HH:MM:SS */
  createTime?: string;
  signOutType?: number;
  fileUrl?: string;
  shopAddress?: string;
  [field: string]: unknown;
}

export interface DayCounts {
  count?: number;
  signInCount?: number;
  signOutCount?: number;
  noCheckCount?: number;
}

/** a day with records, as the backend answers it */
export interface DayRecord extends DayCounts {
  /** YYYY-MM-DD */
  submissionTime: string;
  details?: DayDetail[];
  [field: string]: unknown;
}

/** "prev": a trailing day of the previous month, "cur": a day of the grid's month, "next": a leading day of the next */
export type CellType = 'prev' | 'cur' | 'next';

export interface DayCell extends DayParts, DayCounts {
  type: CellType;
  isToday: boolean;
  /** only on "cur" cells */
  isSelected?: boolean;
  /** the backend has records for the day */
  flag?: boolean;
  details: DayDetail[];
  [field: string]: unknown;
}

/** "open": the month grid, "close": the week of the selected day */
export type CalendarView = 'open' | 'close';

/** what `change` reports: the selected day with its records and counts */
export interface CalendarChange extends DayCounts {
  /** YYYY-MM-DD */
  selectedDate: string;
  year: number;
  month: number;
  day: number;
  flag?: boolean;
  details: DayDetail[];
}

export const recordCalendarProps = {
  ...scopeProps,
  /** ms of a carousel move */
  duration: makeNumberProp(300),
  /** height of a row of days, in layout units */
  cellHeight: makeNumberProp(75),
  /** fill of the selected day */
  dateActiveColor: makeStringProp('#FE6601'),
  /** the column of Sunday, 0 to 6 */
  sundayIndex: makeNumberProp(6),
  /** the view at creation */
  mode: makeStringProp<CalendarView>('open'),
  /** a swipe to another month selects its first day; else the same day number */
  changeSetDefault: truthProp,
  /** YYYY-MM-DD selected at creation; today when empty */
  defaultSelectedDate: { type: String as PropType<string>, default: '' },
};

export type RecordCalendarProps = ExtractPublicPropTypes<typeof recordCalendarProps>;

/** the report after a swipe waits this long beyond the carousel's own duration */
export const REPORT_QUIET_EXTRA_MS = 200;
/** rows get this many layout units beyond `cellHeight` */
export const ROW_EXTRA_HEIGHT = 20;
export const DOT_BLUE = '#2780ff';
export const DOT_ORANGE = '#ffbe00';
