// Which comparison records the calendar and the month picker read: the scope ("member" for
// one employee, "shop" for the whole current shop), its endpoints and the request body.
import { watch, type PropType } from 'vue';
import { hideLoading, showLoading } from '@/core/feedback';
import { post } from '@/core/request';
import { useUpdateStore } from '@/core/stores/update';
import { useUserStore } from '@/core/stores/user';

export type RecordScope = 'member' | 'shop';

/** the employee shown in member scope; only `uid` is read */
export interface MemberInfo {
  uid?: string | number;
  name?: string;
  [field: string]: unknown;
}

/** the days of a grid, or the statistics of a month */
export type RecordPeriod = 'days' | 'month';

/** both ends as YYYY-MM-DD */
export interface RecordRange {
  startTime: string;
  endTime: string;
}

export interface RecordQuery extends RecordRange {
  shopId?: string | number;
  empUid?: string | number;
}

const ENDPOINTS: Readonly<Record<'own' | 'employee' | 'shop', Readonly<Record<RecordPeriod, string>>>> = {
  own: { days: '/app/info/empStatistic', month: '/app/info/empStatisticMonth' },
  employee: { days: '/app/info/shopEmpStatistic', month: '/app/info/shopEmpStatisticMonth' },
  shop: { days: '/app/info/statistic', month: '/app/info/statisticMonth' },
};

export const scopeProps = {
  /** "member" or "shop" */
  modal: { type: String as PropType<RecordScope | (string & {})>, default: 'member' },
  /** the employee of member scope; none: the logged-in user */
  memberInfo: { type: Object as PropType<MemberInfo | null>, default: null },
};

function present(value: unknown): value is string | number {
  return value !== undefined && value !== null && value !== '';
}

export function recordEndpoint(period: RecordPeriod, modal: string, memberInfo: MemberInfo | null | undefined): string {
  if (modal === 'shop') return ENDPOINTS.shop[period];
  return memberInfo ? ENDPOINTS.employee[period] : ENDPOINTS.own[period];
}

/** the body of a records call, with the current shop and, in member scope, the employee read now */
export function recordQuery(modal: string, memberInfo: MemberInfo | null | undefined, range: RecordRange): RecordQuery {
  const userInfo = useUserStore().userInfo;
  const query: RecordQuery = { shopId: userInfo?.shopContext?.shopId ?? undefined, ...range };
  if (modal !== 'shop') {
    const uid = memberInfo?.uid;
    query.empUid = present(uid) ? uid : present(userInfo?.employUid) ? userInfo.employUid : '';
  }
  return query;
}

/** the `data` of the answer; rejects as the API client does (it has toasted the failure) */
export async function fetchRecords<T>(
  period: RecordPeriod,
  scope: { modal: string; memberInfo?: MemberInfo | null },
  range: RecordRange,
): Promise<T | undefined> {
  showLoading();
  try {
    const answer = await post<T>(recordEndpoint(period, scope.modal, scope.memberInfo), recordQuery(scope.modal, scope.memberInfo, range));
    return answer.data;
  } finally {
    hideLoading();
  }
}

/** runs `fetch` each time the update store's signal turns on (a page has changed the scope or the records) */
export function onRecordsUpdate(fetch: () => void): void {
  const update = useUpdateStore();
  watch(
    () => update.updateTrigger,
    (on) => {
      if (on) fetch();
    },
  );
}
