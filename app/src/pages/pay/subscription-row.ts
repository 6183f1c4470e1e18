// A subscription row of the pay lists (one bought or allocated package instance) and what its
// card shows of it.
import { displayFormat, isNone, sub } from '@/core/utils';
import type { PayFact } from './components/pay-facts';
import { timeText } from './package-term';

export interface SubscriptionRow {
  subscriptionId?: number | string | null;
  /** the subscription's key: the cursor of the lists and the parameter of its pages */
  orderId?: number | string | null;
  /** 2: allocated out of a shop subscription */
  subscriptionType?: number | null;
  packageName?: string | null;
  roleName?: string | null;
  shopName?: string | null;
  /** on an allocated subscription: who paid */
  payerName?: string | null;
  endDateTime?: string | null;
  hasUsageCountLimit?: number | null;
  usageCountLimit?: number | string | null;
  usedCount?: number | string | null;
  paidAt?: string | null;
  isRenewable?: number | null;
  remainingDays?: number | string | null;
  termMode?: number | null;
  parentRemainingUsage?: number | string | null;
  parentRemainingDays?: number | string | null;
  [field: string]: unknown;
}

export const ALLOCATED = 2;
export const isAllocatedRow = (row: Pick<SubscriptionRow, 'subscriptionType'>) => Number(row.subscriptionType) === ALLOCATED;
export const isLimited = (row: Pick<SubscriptionRow, 'hasUsageCountLimit'>) => Number(row.hasUsageCountLimit) === 1;

/** limit − used, decimal-safe, as text */
export const remainingText = (row: Pick<SubscriptionRow, 'usageCountLimit' | 'usedCount'>) => sub(row.usageCountLimit, row.usedCount);

/** "至2026/06/30" */
export const untilText = (row: Pick<SubscriptionRow, 'endDateTime'>) => `至${displayFormat(row.endDateTime)}`;

const PICTURES = {
  bought: '/static/images/pay/package.png',
  allocated: '/static/images/pay/allocatedPackage.png',
  boughtInvalid: '/static/images/pay/package_failure.png',
  allocatedInvalid: '/static/images/pay/allocatedPackage_failure.png',
} as const;

/** the card's picture: bought or allocated, dimmed on the invalid tab */
export function packagePicture(row: Pick<SubscriptionRow, 'subscriptionType'>, invalid = false): string {
  if (isAllocatedRow(row)) return invalid ? PICTURES.allocatedInvalid : PICTURES.allocated;
  return invalid ? PICTURES.boughtInvalid : PICTURES.bought;
}

/** a text field that may be missing */
export const textOf = (value: unknown) => (isNone(value) ? '' : String(value));

export interface SubscriptionCardOptions {
  /** on the invalid tab: dimmed pictures and the corner marker */
  invalid?: boolean;
  /** an allocated subscription carries the tag picture */
  allocatedTag?: boolean;
  /** an allocated subscription shows who paid instead of the post */
  payerForAllocated?: boolean;
  dark?: boolean;
}

/** what the package card shows of a subscription row */
export function subscriptionCard(row: SubscriptionRow, options: SubscriptionCardOptions = {}) {
  const allocated = isAllocatedRow(row);
  const facts: PayFact[] = [{ label: '有效期：', value: untilText(row) }];
  if (isLimited(row)) facts.push({ label: '剩余次数：', value: remainingText(row) });
  facts.push({ label: '缴费时间：', value: timeText(row.paidAt) });
  return {
    picture: packagePicture(row, options.invalid),
    name: textOf(row.packageName),
    lines: [textOf(allocated && options.payerForAllocated ? row.payerName : row.roleName), textOf(row.shopName)],
    facts,
    marker: options.invalid ? (options.dark ? '/static/images/pay/failure_marker_dark.png' : '/static/images/pay/failure_marker.png') : '',
    tag: options.allocatedTag && allocated ? '/static/images/pay/allocate_tag.png' : '',
  };
}
