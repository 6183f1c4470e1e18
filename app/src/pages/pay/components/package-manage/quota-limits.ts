// The figures of the quota popup: where its two steppers start, how far they go, and what
// stays free in the shop subscription that an allocated one came from.
import { add, isNone, sub } from '@/core/utils';

/** the fields of a subscription row that the quota popup reads */
export interface QuotaRow {
  /** what the backend's `subscriptionId` parameter carries */
  orderId?: number | string | null;
  /** 2: allocated out of a shop subscription */
  subscriptionType?: number | null;
  /** 1: the comparisons are limited */
  hasUsageCountLimit?: number | null;
  usageCountLimit?: number | string | null;
  usedCount?: number | string | null;
  remainingDays?: number | string | null;
  /** 2: a term in days, whose remaining days may be edited */
  termMode?: number | null;
  /** allocated: comparisons still free in the shop subscription */
  parentRemainingUsage?: number | string | null;
  /** allocated: days left on the shop subscription */
  parentRemainingDays?: number | string | null;
  [field: string]: unknown;
}

export interface QuotaState {
  /** the new remaining count (absolute) */
  remainingUsage: number;
  /** the new remaining days */
  remainingDays: number;
  /** the remaining days at opening: the edit sends the difference to them */
  openingDays: number;
  /** the figure shown beside the count: what stays free in the shop subscription, or the cap */
  pool: number;
  usageMax: number;
  daysMax: number;
}

/** the cap of a stepper where the backend sets none */
export const DEFAULT_QUOTA_CAP = 999;

const ALLOCATED = 2;

function numberOr(value: unknown, fallback: number): number {
  if (isNone(value)) return fallback;
  const number = Number(value);
  return Number.isFinite(number) ? number : fallback;
}

export function isAllocated(row: QuotaRow): boolean {
  return Number(row.subscriptionType) === ALLOCATED;
}

/** the comparisons left: limit − used, decimal-safe; 0 when they are not numbers */
export function remainingCount(row: QuotaRow): number {
  return numberOr(sub(row.usageCountLimit, row.usedCount), 0);
}

export function openQuota(row: QuotaRow): QuotaState {
  const remainingUsage = remainingCount(row);
  const remainingDays = numberOr(row.remainingDays, 0);
  if (isAllocated(row)) {
    return {
      remainingUsage,
      remainingDays,
      openingDays: remainingDays,
      pool: numberOr(row.parentRemainingUsage, DEFAULT_QUOTA_CAP),
      usageMax: add(numberOr(row.parentRemainingUsage, 0), remainingUsage),
      daysMax: numberOr(row.parentRemainingDays, DEFAULT_QUOTA_CAP),
    };
  }
  const usageCap = remainingUsage > DEFAULT_QUOTA_CAP ? remainingUsage : DEFAULT_QUOTA_CAP;
  return {
    remainingUsage,
    remainingDays,
    openingDays: remainingDays,
    pool: usageCap,
    usageMax: usageCap,
    daysMax: remainingDays > DEFAULT_QUOTA_CAP ? remainingDays : DEFAULT_QUOTA_CAP,
  };
}

/** the pool figure after the count stepper moved: for an allocated subscription what would stay free */
export function poolAfterCountChange(row: QuotaRow, state: QuotaState, remainingUsage: number): number {
  return isAllocated(row) ? numberOr(sub(state.usageMax, remainingUsage), 0) : state.pool;
}

/** the change of the remaining days since opening, decimal-safe */
export function deltaDays(state: QuotaState): number {
  return numberOr(sub(state.remainingDays, state.openingDays), 0);
}

/** the comparisons are limited: the count can be edited */
export function hasCountLimit(row: QuotaRow): boolean {
  return Number(row.hasUsageCountLimit) === 1;
}

/** a term in days: the remaining days can be edited */
export function hasDayTerm(row: QuotaRow): boolean {
  return Number(row.termMode) === 2;
}
