import { addDays, lastDayOfMonthAfter } from '../../lib/calendar';
import { zonedDateTime } from '../../lib/time';
import { periodDays } from '../../services/package-terms';
import { logChange, SubscriptionType } from '../../services/subscriptions';
import { OrderType, serialNumber } from '../../services/orders';
import { createPackage, setPaymentMode } from '../../services/packages';
import { setPayMethods } from '../../services/pay-methods';
import { findRole } from '../../services/shops';
import type { DB } from '../types';
import type { SeedModule } from './index';

/**
 * Packages of the demo:
 * - 人民广场店 (A) sells to the shop and to its employees (payment mode 4):
 *   shop package "门店年度套餐" ¥1,280.00, 365 days, 1000 comparisons (bought again: added on);
 *   employee packages "从业人员月度套餐" ¥19.90 a calendar month, 60 comparisons, for 服务员;
 *   "从业人员年度套餐" ¥199.00 for this calendar year, no limit, for 厨师;
 *   "从业人员体验套餐" ¥0.00, 7 days, 7 comparisons, for 收银员, once per employee.
 * - 静安寺店 (B) has no payment mode: its comparisons need no package.
 * - 陈志强 holds 从业人员月度套餐 for this month (paid by WeChat Pay last month), which his
 *   check-ins of this month used; the shop's 门店年度套餐 of last year has expired.
 * - Pay methods 微信支付, 支付宝, 微信扫码, 支付宝扫码; two listed before the "more" toggle.
 */
const DAY = 24 * 60 * 60 * 1000;

const seedPayments: SeedModule = async (db, now) => {
  const shopId = async (code: string) => (await db.value<number>('SELECT id FROM shops WHERE shop_code = ?', [code]))!;
  const shopA = await shopId('TV-SH-0001');
  await setPaymentMode(db, shopA, 4);
  const role = async (name: string) => (await findRole(db, shopA, 'emp', name))!.id;

  const shopPackage = await createPackage(db, { shopId: shopA, packageType: 1, name: '门店年度套餐', price: '1280.00', termMode: 2, dayCount: 365, usageLimit: 1000, renewType: 1 }, now);
  const monthly = await createPackage(
    db,
    { shopId: shopA, packageType: 2, roleId: await role('服务员'), name: '从业人员月度套餐', price: '19.90', termMode: 1, monthCount: 1, usageLimit: 60, renewType: 1 },
    now,
  );
  const today = zonedDateTime(now, 'Asia/Shanghai').date;
  const year = today.slice(0, 4);
  await createPackage(
    db,
    { shopId: shopA, packageType: 2, roleId: await role('厨师'), name: '从业人员年度套餐', price: '199.00', termMode: 3, beginDate: `${year}-01-01`, endDate: `${year}-12-31` },
    now,
  );
  await createPackage(
    db,
    { shopId: shopA, packageType: 2, roleId: await role('收银员'), name: '从业人员体验套餐', price: '0.00', termMode: 2, dayCount: 7, usageLimit: 7, renewType: 0, purchaseLimit: 1 },
    now,
  );

  await setPayMethods(db, [
    { type: 2, appName: '微信支付' },
    { type: 1, appName: '支付宝' },
    { type: 4, appName: '微信扫码' },
    { type: 3, appName: '支付宝扫码' },
  ], 2);

  const user = async (phone: string) => (await db.value<number>('SELECT id FROM users WHERE phone = ?', [phone]))!;
  const chen = (await db.value<number>("SELECT e.id FROM employees e JOIN users u ON u.id = e.user_id WHERE u.phone = '13800000003'"))!;

  // 陈志强's month, bought in the last days of the month before
  const monthBegin = `${today.slice(0, 8)}01`;
  const month = await paidSubscription(db, {
    shopId: shopA, packageId: monthly, userId: await user('13800000003'), employeeId: chen, provider: 'wxpay', amountCents: 1990,
    begin: monthBegin, end: lastDayOfMonthAfter(today, 0), usageLimit: 60, paidAt: new Date(`${addDays(monthBegin, -3)}T20:15:00+08:00`).getTime(),
  }, now);
  const used = await db.run(
    'UPDATE comparisons SET subscription_id = ? WHERE shop_id = ? AND employee_id = ? AND compare_type = 0 AND compare_date >= ?',
    [month, shopA, chen, monthBegin],
  );
  await db.run('UPDATE subscriptions SET used_count = ? WHERE id = ?', [used, month]);

  // the shop's package of last year, ended five weeks ago, its messages long sent
  const ended = addDays(today, -35);
  const lastYear = await paidSubscription(db, {
    shopId: shopA, packageId: shopPackage, userId: await user('13800000001'), employeeId: null, provider: 'alipay', amountCents: 128000,
    begin: addDays(ended, -365), end: ended, usageLimit: 1000, paidAt: now - 400 * DAY,
  }, now);
  await db.run('UPDATE subscriptions SET used_count = 812, remind_sent_at = ?, expire_sent_at = ? WHERE id = ?', [now, now, lastYear]);
};
export default seedPayments;

interface PaidSubscription {
  shopId: number;
  packageId: number;
  userId: number;
  employeeId: number | null;
  provider: string;
  amountCents: number;
  begin: string;
  end: string;
  usageLimit: number | null;
  paidAt: number;
}

/** an order paid at `paidAt` with the subscription it bought */
async function paidSubscription(db: DB, paid: PaidSubscription, now: number): Promise<number> {
  const orderId = await db.insert(
    `INSERT INTO orders (order_no, shop_id, package_id, user_id, employee_id, order_type, amount_cents, usage_count, status, created_at, completed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'paid', ?, ?)`,
    [serialNumber('O', paid.paidAt), paid.shopId, paid.packageId, paid.userId, paid.employeeId, OrderType.purchase, paid.amountCents, paid.usageLimit, paid.paidAt - 60_000, paid.paidAt],
  );
  await db.insert(
    `INSERT INTO payment_orders (payment_order_no, order_id, provider, amount_cents, status, third_trade_no, created_at, expires_at, finished_at)
     VALUES (?, ?, ?, ?, 'paid', ?, ?, ?, ?)`,
    [serialNumber('P', paid.paidAt), orderId, paid.provider, paid.amountCents, `SBX${orderId}${paid.paidAt}`, paid.paidAt - 60_000, paid.paidAt + 14 * 60_000, paid.paidAt],
  );
  const subscriptionId = await db.insert(
    `INSERT INTO subscriptions (serial_no, order_id, shop_id, package_id, subscription_type, employee_id, begin_date, end_date, usage_limit, paid_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [serialNumber('TC', paid.paidAt), orderId, paid.shopId, paid.packageId, SubscriptionType.bought, paid.employeeId, paid.begin, paid.end, paid.usageLimit, paid.paidAt, now],
  );
  await db.run('UPDATE orders SET subscription_id = ? WHERE id = ?', [subscriptionId, orderId]);
  await logChange(db, subscriptionId, { reason: '购买套餐', dayDelta: periodDays(paid), usageDelta: paid.usageLimit ?? 0, operatorUserId: paid.userId, operatorName: '' }, paid.paidAt);
  return subscriptionId;
}
