// Whether and how a holder may buy a package now, as the purchase page's view and the order
// creation both decide it.
import type { DB } from '../db';
import { daysBetween } from '../lib/calendar';
import type { Holder } from './package-holders';
import { extendedEnd, followingPeriod } from './package-terms';
import { packageFields, paymentModeOf, type PackageFields, type PackageRow, type PaymentMode } from './packages';
import { purchaseCount, remainingUsage, VALID_SQL, type SubscriptionRow } from './subscriptions';

export const RenewType = { none: 0, extend: 1, follow: 2 } as const;

export interface PurchaseState {
  /** 0 may not buy, 1 may buy, 2 may renew */
  canUserPurchase: 0 | 1 | 2;
  userHasActivePackage: 0 | 1;
  userHasPendingPackage: 0 | 1;
  isAtPurchaseLimit: 0 | 1;
  /** a fixed period that has ended */
  isOver: boolean;
  /** the holder's valid subscription of the package that ends last */
  current: SubscriptionRow | null;
}

/** the holder's valid bought subscriptions of the package, the one ending last first */
export function validSubscriptionsOf(db: DB, packageId: number, holder: Holder, today: string): Promise<SubscriptionRow[]> {
  return db.all<SubscriptionRow>(
    `SELECT s.* FROM subscriptions s
      WHERE s.package_id = @packageId AND s.subscription_type = 1 AND s.employee_id IS NOT DISTINCT FROM @employeeId AND ${VALID_SQL}
      ORDER BY s.end_date DESC, s.id DESC`,
    { packageId, employeeId: holder.employeeId, today },
  );
}

/** an order of the package by the holder whose payment may still complete */
export async function hasPendingOrder(db: DB, packageId: number, holder: Holder, now: number): Promise<boolean> {
  const pending = await db.value(
    `SELECT 1 FROM orders o JOIN payment_orders po ON po.order_id = o.id
      WHERE o.package_id = ? AND o.employee_id IS NOT DISTINCT FROM ? AND o.status = 'pending' AND po.status = 'pending' AND po.expires_at > ?`,
    [packageId, holder.employeeId, now],
  );
  return pending !== undefined;
}

export async function purchaseState(db: DB, pkg: PackageRow, holder: Holder, today: string, now: number): Promise<PurchaseState> {
  const [valid, pending, bought] = await Promise.all([
    validSubscriptionsOf(db, pkg.id, holder, today),
    hasPendingOrder(db, pkg.id, holder, now),
    purchaseCount(db, pkg.id, holder),
  ]);
  const current = valid[0] ?? null;
  const isOver = pkg.term_mode === 3 && pkg.end_date! < today;
  const atLimit = pkg.purchase_limit !== null && bought >= pkg.purchase_limit;
  let canUserPurchase: 0 | 1 | 2 = 1;
  if (isOver || pending || atLimit || pkg.enabled !== 1 || (current && pkg.renew_type === RenewType.none)) canUserPurchase = 0;
  else if (current && pkg.renew_type === RenewType.extend) canUserPurchase = 2;
  return {
    canUserPurchase,
    userHasActivePackage: current ? 1 : 0,
    userHasPendingPackage: pending ? 1 : 0,
    isAtPurchaseLimit: atLimit ? 1 : 0,
    isOver,
    current,
  };
}

/** what buying the package again would add to the valid subscription, or that it follows it */
export interface RenewInfo {
  type: 1 | 2;
  dayPlus: number | null;
  countPlus: number | null;
  startDate: string;
  endDate: string;
  remainingUsage: number | null;
  /** the order of the valid subscription */
  orderId: number;
}

export function renewInfo(pkg: PackageRow, current: SubscriptionRow): RenewInfo | null {
  if (pkg.renew_type === RenewType.extend) {
    return {
      type: 1,
      dayPlus: daysBetween(current.end_date, extendedEnd(pkg, current.end_date)),
      countPlus: pkg.usage_limit,
      startDate: current.begin_date,
      endDate: current.end_date,
      remainingUsage: remainingUsage(current),
      orderId: current.order_id,
    };
  }
  if (pkg.renew_type === RenewType.follow) {
    return {
      type: 2,
      dayPlus: null,
      countPlus: null,
      startDate: followingPeriod(pkg, current.end_date).begin,
      endDate: current.end_date,
      remainingUsage: remainingUsage(current),
      orderId: current.order_id,
    };
  }
  return null;
}

/** the purchase page's view */
export interface PackageView {
  currentPaymentMode: PaymentMode | null;
  hasPackageConfigured: 0 | 1;
  packageDetail: (PackageFields & Omit<PurchaseState, 'current' | 'isOver'>) | null;
  renewInfo: RenewInfo | null;
}

/**
 * The view of `pkg` for the holder. `offered` says whether the shop's payment mode sells packages
 * of this kind; without a package or that, the page says the shop has configured nothing.
 */
export async function packageView(db: DB, holder: Holder, pkg: PackageRow | undefined, offered: (mode: PaymentMode) => boolean, today: string, now: number): Promise<PackageView> {
  const mode = await paymentModeOf(db, holder.shopId);
  if (mode === null || !pkg || !offered(mode)) {
    return { currentPaymentMode: mode, hasPackageConfigured: 0, packageDetail: pkg ? { ...packageFields(pkg), ...noPurchase } : null, renewInfo: null };
  }
  const { current, isOver: _isOver, ...state } = await purchaseState(db, pkg, holder, today, now);
  return {
    currentPaymentMode: mode,
    hasPackageConfigured: 1,
    packageDetail: { ...packageFields(pkg), ...state },
    renewInfo: current ? renewInfo(pkg, current) : null,
  };
}

const noPurchase = { canUserPurchase: 0, userHasActivePackage: 0, userHasPendingPackage: 0, isAtPurchaseLimit: 0 } as const;
