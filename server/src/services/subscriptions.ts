// Subscriptions: one bought or allocated package instance each, held by a shop or an employee.
// Their lists, detail, orders and changes as the pay pages read them, and who may read them.
import type { DB } from '../db';
import { BusinessError } from '../lib/envelope';
import { yuan } from '../lib/money';
import { formatZonedDateTime, zonedDateTime } from '../lib/time';
import { findEmployeeByUser } from './accounts';
import { canManagePackages, type Holder } from './package-holders';
import { periodDays, remainingDays, type Term } from './package-terms';
import { EVERY_POST, SHOP_PACKAGE_ROLE } from './packages';

/**
 * An allocated subscription is carved out of a shop's subscription, its `parent_id`; only a bought
 * one can be renewable.
 */
export const SubscriptionType = { bought: 1, allocated: 2 } as const;

/**
 * A row of the subscriptions table. Dates are text and belong to the shop's time zone, while the
 * `_at` fields are instants.
 */
export interface SubscriptionRow {
  id: number;
  serial_no: string;
  order_id: number;
  shop_id: number;
  package_id: number;
  subscription_type: number;
  /**
   * Null when the shop itself holds the subscription; scopes, page types and read rights all
   * branch on this.
   */
  employee_id: number | null;
  parent_id: number | null;
  begin_date: string;
  /**
   * The last day still counts: `isValid` accepts an end date equal to today.
   */
  end_date: string;
  /**
   * Null means no limit, which is not the same as 0.
   */
  usage_limit: number | null;
  used_count: number;
  allocated_count: number;
  paid_at: number;
  remind_sent_at: number | null;
  expire_sent_at: number | null;
  created_at: number;
}

/** a subscription with its package, shop and holder */
export interface SubscriptionView extends SubscriptionRow {
  /**
   * Mode 3 is the fixed period, the one case where the package's own dates matter to
   * `isRenewable`.
   */
  term_mode: number;
  month_count: number;
  day_count: number;
  package_name: string;
  package_type: number;
  renew_type: number;
  purchase_limit: number | null;
  package_enabled: number;
  role_name: string | null;
  shop_name: string;
  shop_address: string;
  shop_code: string;
  time_zone: string;
  /**
   * Null together with `employee_id`, because employees are left-joined.
   */
  employee_name: string | null;
  employee_uid: string | null;
}

/**
 * Packages and shops are inner-joined, so a subscription lacking either row would vanish from the
 * results; role and employee may be absent. The package's dates need aliases because `s.*` already
 * brings a begin_date and an end_date.
 */
const VIEW_SELECT = `
  SELECT s.*, p.name AS package_name, p.package_type, p.term_mode, p.month_count, p.day_count, p.begin_date AS begin_date_of_package,
         p.end_date AS end_date_of_package, p.renew_type, p.purchase_limit, p.enabled AS package_enabled, r.name AS role_name,
         sh.name AS shop_name, sh.address AS shop_address, sh.shop_code, sh.time_zone, e.name AS employee_name, e.uid AS employee_uid
    FROM subscriptions s
    JOIN packages p ON p.id = s.package_id
    JOIN shops sh ON sh.id = s.shop_id
    LEFT JOIN roles r ON r.id = p.role_id
    LEFT JOIN employees e ON e.id = s.employee_id`;

type RawView = SubscriptionView & { begin_date_of_package: string | null; end_date_of_package: string | null };

/** the subscription's own period stays in begin_date / end_date; the package's term (a fixed period's dates) is `packagePeriod` */
function view(raw: RawView): SubscriptionView & { packagePeriod: Term } {
  // Takes the two aliased columns out of the row, so that the package's dates are reachable only
  // through `packagePeriod`.
  const { begin_date_of_package, end_date_of_package, ...rest } = raw;
  return {
    ...rest,
    packagePeriod: { term_mode: raw.term_mode, month_count: raw.month_count, day_count: raw.day_count, begin_date: begin_date_of_package, end_date: end_date_of_package },
  };
}

export type FullSubscription = ReturnType<typeof view>;

export async function subscriptionViews(db: DB, where: string, params: Record<string, string | number | null>, tail = ''): Promise<FullSubscription[]> {
  return (await db.all<RawView>(`${VIEW_SELECT} WHERE ${where} ${tail}`, params)).map(view);
}

export async function subscriptionById(db: DB, id: number): Promise<FullSubscription | undefined> {
  return (await subscriptionViews(db, 's.id = @id', { id }))[0];
}

/**
 * Looks for the order stored on the subscription itself. Further orders for it are found the other
 * way round, by orders.subscription_id, as in `subscriptionOrders`.
 */
export async function subscriptionByOrderId(db: DB, orderId: number): Promise<FullSubscription | undefined> {
  return (await subscriptionViews(db, 's.order_id = @orderId', { orderId }))[0];
}

/** comparisons still free: what is neither used nor given out; null without a limit */
export const remainingUsage = (s: Pick<SubscriptionRow, 'usage_limit' | 'used_count' | 'allocated_count'>) =>
  s.usage_limit === null ? null : s.usage_limit - s.used_count - s.allocated_count;

/** valid: not ended and, with a limit, comparisons left */
export function isValid(s: Pick<SubscriptionRow, 'end_date' | 'usage_limit' | 'used_count' | 'allocated_count'>, today: string): boolean {
  // With a limit of 100, 60 used and 40 given out, 0 are left and the subscription is invalid even
  // before its end date. Dates are compared as text, so both must have the same year-first form.
  // VALID_SQL has to change along with this.
  const left = remainingUsage(s);
  return s.end_date >= today && (left === null || left > 0);
}

/** the same as SQL, for the subscriptions `s` */
export const VALID_SQL = '(s.end_date >= @today AND (s.usage_limit IS NULL OR s.used_count + s.allocated_count < s.usage_limit))';

/**
 * The day depends on the shop's time zone, so one instant can be two different dates for two
 * shops.
 */
export const todayOf = (s: Pick<SubscriptionView, 'time_zone'>, now: number) => zonedDateTime(now, s.time_zone).date;

/** paid orders of the package by the holder: what its purchase limit counts */
export async function purchaseCount(db: DB, packageId: number, holder: Holder): Promise<number> {
  // IS NOT DISTINCT FROM lets a null employee match null, which `=` would not, so a shop's own
  // orders are counted too. Orders of type 3 do not count as purchases.
  return (
    (await db.value<number>(
      "SELECT COUNT(*) FROM orders WHERE package_id = ? AND employee_id IS NOT DISTINCT FROM ? AND order_type IN (1, 2) AND status = 'paid'",
      [packageId, holder.employeeId],
    )) ?? 0
  );
}

/**
 * May the package of a bought subscription be bought again: an enabled package, a fixed period
 * not over, the purchase limit not reached, and either it allows buying again while valid or
 * this subscription is no longer valid.
 */
export async function isRenewable(db: DB, s: FullSubscription, today: string): Promise<boolean> {
  // The checks that need no query come first, so the orders are counted only for a package with a
  // purchase limit.
  if (s.subscription_type !== SubscriptionType.bought || s.package_enabled !== 1) return false;
  // This is the end of the package's sale term, not of the subscription. The `!` relies on a mode
  // 3 package having an end date.
  if (s.packagePeriod.term_mode === 3 && s.packagePeriod.end_date! < today) return false;
  // With a limit of 2, the second paid order already closes the package to this holder.
  if (s.purchase_limit !== null && (await purchaseCount(db, s.package_id, { shopId: s.shop_id, employeeId: s.employee_id })) >= s.purchase_limit) return false;
  // With `renew_type` 0 the holder must wait until the subscription has ended or its comparisons
  // have run out.
  return s.renew_type !== 0 || !isValid(s, today);
}

/** the subscription is the user's own, or one of a shop whose packages the user manages */
export async function mayRead(db: DB, userId: number, s: Pick<SubscriptionRow, 'employee_id' | 'shop_id'>): Promise<boolean> {
  // A shop's subscription skips the employee lookup. An employee who is not the holder may still
  // pass as a manager below.
  if (s.employee_id !== null && (await findEmployeeByUser(db, userId))?.id === s.employee_id) return true;
  return canManagePackages(db, userId, s.shop_id);
}

export const NO_SUBSCRIPTION = '套餐不存在';

/** the subscription, when the user may read it; an unknown one and another's are refused alike */
export async function readableSubscription(db: DB, userId: number, found: FullSubscription | undefined): Promise<FullSubscription> {
  if (!found || !(await mayRead(db, userId, found))) throw new BusinessError(404, NO_SUBSCRIPTION);
  return found;
}

/**
 * Periods are whole days with both ends included, so the last one runs to 23:59:59.
 */
const dayStart = (date: string) => `${date} 00:00:00`;
const dayEnd = (date: string) => `${date} 23:59:59`;

/** a subscription row of the lists */
export interface SubscriptionListRow {
  subscriptionId: number;
  orderId: number;
  subscriptionType: number;
  packageName: string;
  roleName: string;
  shopName: string;
  empName: string;
  /**
   * Who paid for the shop subscription this one came from; empty unless it was allocated.
   */
  payerName: string;
  beginDateTime: string;
  endDateTime: string;
  hasUsageCountLimit: 0 | 1;
  usageCountLimit: number | null;
  /** what no longer counts as remaining: used, and (a shop subscription) given out */
  usedCount: number;
  remainingDays: number;
  termMode: number;
  paidAt: string;
  isRenewable: 0 | 1;
  /** an allocated subscription: comparisons still free in the shop subscription it came from */
  parentRemainingUsage?: number | null;
  /** an allocated subscription: days left on the shop subscription it came from */
  parentRemainingDays?: number;
}

/**
 * Turns subscriptions into list rows in the same order. Parents and payers are fetched once for
 * the whole page, then looked up by id for each row.
 */
async function listRows(db: DB, subscriptions: FullSubscription[], now: number): Promise<SubscriptionListRow[]> {
  // Several allocated subscriptions can share a parent: parent ids 7, null, 7 become [7].
  const parentIds = [...new Set(subscriptions.map((s) => s.parent_id).filter((id): id is number => id !== null))];
  const parents = new Map(
    parentIds.length === 0
      ? []
      : (await subscriptionViews(db, `s.id IN (${parentIds.map((_, i) => `@p${i}`).join(', ')})`, Object.fromEntries(parentIds.map((id, i) => [`p${i}`, id])))).map(
          (p) => [p.id, p] as const,
        ),
  );
  // Keyed by the parent's id, not by the payer's. The payer is the user of the parent's order,
  // under the staff nickname if there is one.
  const payers = new Map(
    parentIds.length === 0
      ? []
      : await db.all<{ id: number; name: string }>(
          `SELECT s.id, COALESCE(st.nickname, u.nickname) AS name
             FROM subscriptions s JOIN orders o ON o.id = s.order_id JOIN users u ON u.id = o.user_id LEFT JOIN staff st ON st.user_id = u.id
            WHERE s.id IN (${parentIds.map(() => '?').join(', ')})`,
          parentIds,
        ).then((rows) => rows.map((row) => [row.id, row.name] as const)),
  );
  const rows: SubscriptionListRow[] = [];
  for (const s of subscriptions) {
    // Worked out for each row, because the rows may belong to shops in different time zones.
    const today = todayOf(s, now);
    const parent = s.parent_id === null ? undefined : parents.get(s.parent_id);
    // A shop package gets the fixed shop role, and an employee package without a role counts for
    // every post. If the parent's payer is not found, the parent's shop name stands in.
    const row: SubscriptionListRow = {
      subscriptionId: s.id,
      orderId: s.order_id,
      subscriptionType: s.subscription_type,
      packageName: s.package_name,
      roleName: s.package_type === 1 ? SHOP_PACKAGE_ROLE : (s.role_name ?? EVERY_POST),
      shopName: s.shop_name,
      empName: s.employee_name ?? '',
      payerName: parent ? (payers.get(parent.id) ?? parent.shop_name) : '',
      beginDateTime: s.begin_date,
      endDateTime: s.end_date,
      hasUsageCountLimit: s.usage_limit === null ? 0 : 1,
      usageCountLimit: s.usage_limit,
      usedCount: s.used_count + s.allocated_count,
      remainingDays: remainingDays({ begin: s.begin_date, end: s.end_date }, today),
      termMode: s.term_mode,
      paidAt: formatZonedDateTime(s.paid_at, s.time_zone),
      isRenewable: (await isRenewable(db, s, today)) ? 1 : 0,
    };
    // Rows without a parent lack both fields. A null `parentRemainingUsage` means that the parent
    // has no limit.
    if (parent) {
      row.parentRemainingUsage = remainingUsage(parent);
      row.parentRemainingDays = remainingDays({ begin: parent.begin_date, end: parent.end_date }, today);
    }
    rows.push(row);
  }
  return rows;
}

/** which subscriptions of a shop a list shows */
export type ListScope =
  | { kind: 'shop'; shopId: number }
  | { kind: 'employee'; shopId: number; employeeId: number }
  | { kind: 'employees'; shopId: number };

/**
 * The conditions name only the alias `s`, so they fit both the joined view and the plain count in
 * `subscriptionPage`. The 'employees' scope keeps to employees whose row in the shop has status 0,
 * while 'employee' does not look at the status.
 */
function scopeSql(scope: ListScope): { where: string; params: Record<string, number> } {
  if (scope.kind === 'shop') return { where: 's.shop_id = @shopId AND s.employee_id IS NULL', params: { shopId: scope.shopId } };
  if (scope.kind === 'employee') return { where: 's.shop_id = @shopId AND s.employee_id = @employeeId', params: { shopId: scope.shopId, employeeId: scope.employeeId } };
  return {
    where: 's.shop_id = @shopId AND s.employee_id IN (SELECT employee_id FROM shop_employees WHERE shop_id = @shopId AND status = 0)',
    params: { shopId: scope.shopId },
  };
}

/**
 * One page of a list, newest first: the valid subscriptions (`available`) or the others.
 * `lastId` is the `orderId` of the last row held.
 */
export async function subscriptionPage(
  db: DB,
  scope: ListScope,
  options: { available: boolean; pageSize: number; lastId: number | null; today: string; now: number },
): Promise<{ rows: SubscriptionListRow[]; total: number }> {
  const { where, params } = scopeSql(scope);
  // A null limit makes the OR in VALID_SQL true rather than null, so NOT turns it cleanly and each
  // subscription of the scope falls into exactly one of the two lists.
  const filter = `${where} AND ${options.available ? VALID_SQL : `NOT ${VALID_SQL}`}`;
  const all = { ...params, today: options.today };
  // With orders 9, 8, 7, 6 and a page size of 2, the first page gives 9 and 8, and `lastId` 8 then
  // gives 7 and 6, even if newer ones arrive in between. The total leaves out `lastId`, so it
  // covers the whole list on each page. The strict `<` counts on one subscription per order within
  // a list.
  const [page, total] = await Promise.all([
    subscriptionViews(
      db,
      `${filter} AND s.order_id < @lastId`,
      { ...all, lastId: options.lastId ?? Number.MAX_SAFE_INTEGER, pageSize: options.pageSize },
      'ORDER BY s.order_id DESC LIMIT @pageSize',
    ),
    db.value<number>(`SELECT COUNT(*) FROM subscriptions s WHERE ${filter}`, all),
  ]);
  // Rows take their day from `now`, the filter from `today`, so the caller must pass both for the
  // same moment.
  return { rows: await listRows(db, page, options.now), total: total ?? 0 };
}

/** the subscription detail page */
export async function subscriptionDetail(db: DB, s: FullSubscription, now: number) {
  const today = todayOf(s, now);
  // `packageType` follows the holder: 1 for a shop, 2 for an employee. `lastDays` is the length of
  // the whole period, `remainingDays` what is left of it today.
  return {
    subscriptionId: s.id,
    orderId: s.order_id,
    subscriptionSerialNo: s.serial_no,
    subscriptionType: s.subscription_type,
    packageType: s.employee_id === null ? 1 : 2,
    packageName: s.package_name,
    lastDays: periodDays({ begin: s.begin_date, end: s.end_date }),
    remainingDays: remainingDays({ begin: s.begin_date, end: s.end_date }, today),
    hasUsageCountLimit: s.usage_limit === null ? 0 : 1,
    usageCountLimit: s.usage_limit,
    usedCount: s.used_count + s.allocated_count,
    beginDateTime: s.begin_date,
    endDateTime: s.end_date,
    isAvailable: isValid(s, today) ? 1 : 0,
    isRenewable: (await isRenewable(db, s, today)) ? 1 : 0,
    shopList: [{ shopName: s.shop_name, shopAddress: s.shop_address }],
  };
}

/** 0 WeChat, 1 Alipay, -1 no payment */
function paymentMethodOf(provider: string | null): number | null {
  // Null means that the order has no payment order joined to it, unlike 'nopay', which is a
  // recorded provider.
  if (provider === null) return null;
  if (provider === 'nopay') return -1;
  // Only the start of the name counts, so variants of one provider give the same number; any other
  // provider gives 2.
  return provider.startsWith('wxpay') ? 0 : provider.startsWith('alipay') ? 1 : 2;
}

/** the orders that made or changed the subscription, oldest first */
export async function subscriptionOrders(db: DB, s: FullSubscription) {
  const orders = await db.all<{
    order_type: number;
    amount_cents: number;
    usage_count: number | null;
    completed_at: number;
    /**
     * This and the next two fields are null when the order has no payment order.
     */
    payment_order_no: string | null;
    third_trade_no: string | null;
    provider: string | null;
  }>(
    `SELECT o.order_type, o.amount_cents, o.usage_count, o.completed_at, po.payment_order_no, po.third_trade_no, po.provider
       FROM orders o LEFT JOIN payment_orders po ON po.order_id = o.id
      WHERE o.subscription_id = ? AND o.status = 'paid' ORDER BY o.id`,
    [s.id],
  );
  const byShop = s.employee_id === null;
  // Serial number, subject and period come from the subscription as it is now, so they are the
  // same on every row; amount, count and payment differ by order. Type 3 orders show no payment
  // method, whatever their provider.
  return orders.map((order) => ({
    subscriptionType: s.subscription_type,
    subscriptionSerialNo: s.serial_no,
    packageName: s.package_name,
    paymentOrderNo: order.payment_order_no ?? '',
    thirdTradeNo: order.third_trade_no ?? '',
    packageType: byShop ? 1 : 2,
    subjectCode: byShop ? s.shop_code : (s.employee_uid ?? ''),
    subjectName: byShop ? s.shop_name : (s.employee_name ?? ''),
    beginDateTime: dayStart(s.begin_date),
    endDateTime: dayEnd(s.end_date),
    count: order.usage_count ?? 0,
    paymentTime: formatZonedDateTime(order.completed_at, s.time_zone),
    orderType: order.order_type,
    paymentMethod: order.order_type === 3 ? null : paymentMethodOf(order.provider),
    amount: yuan(order.amount_cents),
  }));
}

/** the subscription's changes, newest first, by page number */
export async function changePage(db: DB, s: FullSubscription, pageNum: number, pageSize: number) {
  // Pages count from 1: page 3 of 20 rows skips 40. Unlike `subscriptionPage` this uses an offset,
  // so a change logged between two calls shifts the later pages by one row.
  const [rows, total] = await Promise.all([
    db.all<{ reason: string; day_delta: number; usage_delta: number; operator_name: string; created_at: number }>(
      'SELECT reason, day_delta, usage_delta, operator_name, created_at FROM subscription_changes WHERE subscription_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
      [s.id, pageSize, (pageNum - 1) * pageSize],
    ),
    db.value<number>('SELECT COUNT(*) FROM subscription_changes WHERE subscription_id = ?', [s.id]),
  ]);
  // A delta of 0 means that side was left alone; a negative one sets the flag as well.
  return {
    rows: rows.map((change) => ({
      subscriptionType: s.subscription_type,
      subscriptionSerialNo: s.serial_no,
      packageName: s.package_name,
      changeTime: formatZonedDateTime(change.created_at, s.time_zone),
      reason: change.reason,
      hasTimeChange: change.day_delta !== 0,
      hasUsageChange: change.usage_delta !== 0,
      dayDelta: change.day_delta,
      usageDelta: change.usage_delta,
      operatorName: change.operator_name,
    })),
    total: total ?? 0,
  };
}

/**
 * Deltas are signed amounts, not new totals. The operator's name is stored with the change, so
 * history can be shown without looking up the user, whose id may be null.
 */
export interface SubscriptionChange {
  reason: string;
  dayDelta: number;
  usageDelta: number;
  operatorUserId: number | null;
  operatorName: string;
}

/**
 * Writes only the history row and leaves the subscription's dates and counts to the caller.
 * Passing the handle of the transaction that changes them keeps the two together.
 */
export function logChange(db: DB, subscriptionId: number, change: SubscriptionChange, now: number): Promise<number> {
  return db.insert(
    'INSERT INTO subscription_changes (subscription_id, reason, day_delta, usage_delta, operator_user_id, operator_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [subscriptionId, change.reason, change.dayDelta, change.usageDelta, change.operatorUserId, change.operatorName, now],
  );
}
