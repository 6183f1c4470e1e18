// What a repeat purchase would give, as the repeat-purchase tip words it.
import { addDaysToDate, displayFormat, isNone } from '@/core/utils';

/** the `renewInfo` of the package view */
export interface RenewInfo {
  /** 1: days and counts are added to the current package at once; 2: a separate package follows it */
  type?: number | null;
  dayPlus?: number | string | null;
  countPlus?: number | string | null;
  startDate?: string | null;
  endDate?: string | null;
  remainingUsage?: number | string | null;
  orderId?: number | string | null;
  [field: string]: unknown;
}

export interface TipLine {
  label: string;
  value: string;
}

export type RenewContent =
  | { type: 1; added: TipLine[]; totals: TipLine[] }
  | { type: 2; endDate: string }
  | { type: null };

export const SEPARATE_PACKAGE_TEXT = '新购买的套餐将作为独立套餐\n在当前套餐到期后自动激活';

/** an added amount worth a line: present and not 0 */
function plus(value: unknown): number | null {
  if (isNone(value)) return null;
  const amount = Number(value);
  return Number.isFinite(amount) && amount !== 0 ? amount : null;
}

const text = (value: unknown) => (isNone(value) ? '' : String(value));

export function renewContent(info: RenewInfo | null | undefined): RenewContent {
  if (Number(info?.type) === 2) return { type: 2, endDate: displayFormat(info?.endDate) };
  if (Number(info?.type) !== 1) return { type: null };
  const days = plus(info?.dayPlus);
  const counts = plus(info?.countPlus);
  const added: TipLine[] = [];
  const totals: TipLine[] = [];
  if (days !== null) {
    added.push({ label: '持续时间：', value: `增加${days}天` });
    totals.push({ label: '持续时间：', value: `${displayFormat(info?.startDate)} 至 ${displayFormat(addDaysToDate(info?.endDate, days))}` });
  }
  if (counts !== null) {
    added.push({ label: '比对次数：', value: `增加${counts}次` });
    totals.push({ label: '比对次数：', value: `${text(info?.remainingUsage)}+${counts}次` });
  }
  return { type: 1, added, totals };
}
