// Comparisons use packages. Where the shop has a payment mode, a check-in needs a valid
// subscription that covers the day (the shop's calendar date) and has comparisons left: the shop's own when the
// shop pays for everybody (mode 0), else the employee's own or allocated one at the shop. The
// check-in uses one comparison of it; the check-out of that day uses none.
import type { DB } from '../db';
import { paymentModeOf } from './packages';

export type PackageNeed =
  /** the shop has no payment mode: comparisons are free */
  | { required: false }
  /** the subscription to use, or null with the refusal the employee is shown */
  | { required: true; subscriptionId: number | null; refusal: string };

export const NO_PACKAGE = {
  shop: '门店暂无可用套餐，请联系门店缴费',
  employee: '您暂无可用套餐，请先购买套餐',
} as const;

/** the subscription a check-in on the calendar `date` would use: the one ending first, of those that cover the date */
export async function comparisonPackage(db: DB, shopId: number, employeeId: number, date: string): Promise<PackageNeed> {
  const mode = await paymentModeOf(db, shopId);
  if (mode === null) return { required: false };
  const byShop = mode === 0;
  const subscriptionId = await db.value<number>(
    `SELECT id FROM subscriptions
      WHERE shop_id = @shopId AND employee_id IS NOT DISTINCT FROM @holder AND begin_date <= @date AND end_date >= @date
        AND (usage_limit IS NULL OR used_count + allocated_count < usage_limit)
      ORDER BY end_date, id LIMIT 1`,
    { shopId, holder: byShop ? null : employeeId, date },
  );
  return { required: true, subscriptionId: subscriptionId ?? null, refusal: byShop ? NO_PACKAGE.shop : NO_PACKAGE.employee };
}

/** Uses one comparison of the subscription, guarded on one being left; answers whether it could. */
export async function useComparison(db: DB, subscriptionId: number): Promise<boolean> {
  const used = await db.run(
    'UPDATE subscriptions SET used_count = used_count + 1 WHERE id = ? AND (usage_limit IS NULL OR used_count + allocated_count < usage_limit)',
    [subscriptionId],
  );
  return used === 1;
}
