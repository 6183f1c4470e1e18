// A shop hands comparisons of its own subscription to its employees (allocation) and corrects
// what its employees' subscriptions hold (quota edits); both are logged and told to the employee.
import type { DB } from '../db';
import { addDays, daysBetween } from '../lib/calendar';
import { BusinessError } from '../lib/envelope';
import { formatZonedDateTime } from '../lib/time';
import { currentEmployees, operatorName } from './package-holders';
import { allocatedMessage, quotaMessage, tellHolder } from './package-messages';
import { periodDays, remainingDays, type Period } from './package-terms';
import { OrderType, serialNumber } from './orders';
import {
  isRenewable,
  isValid,
  logChange,
  NO_SUBSCRIPTION,
  remainingUsage,
  subscriptionById,
  subscriptionByOrderId,
  SubscriptionType,
  todayOf,
  VALID_SQL,
  type FullSubscription,
} from './subscriptions';

export const ALLOCATION_REFUSALS = {
  notValid: '该套餐已失效',
  noEmployee: '请选择从业人员',
  notAtShop: '所选从业人员不在本门店',
  noUsage: '请设置每人分配次数',
  notEnough: '套餐剩余次数不足',
  usageTooHigh: '剩余次数超出可调整范围',
  daysTooHigh: '剩余时间超出可调整范围',
  daysBelowZero: '剩余时间不能小于0天',
  daysFixed: '该套餐不支持调整剩余时间',
} as const;

/** the numbers a quota edit keeps to, for every subscription but an allocated one */
export const QUOTA_CEILING = 999;

export interface Allocation {
  userId: number;
  shopId: number;
  /** the shop subscription, by its order */
  orderId: number;
  employeeIds: readonly number[];
  /** comparisons for each employee; ignored for a subscription without a limit */
  usagePerUser: number;
}

/**
 * Gives each employee `usagePerUser` comparisons of the shop subscription until it ends, in one
 * transaction: never more than the subscription has free. An employee who already holds a valid
 * allocation of it gets the comparisons added there.
 */
export async function allocate(db: DB, input: Allocation, now: number): Promise<void> {
  const employeeIds = [...new Set(input.employeeIds)];
  if (employeeIds.length === 0) throw new BusinessError(400, ALLOCATION_REFUSALS.noEmployee);
  await db.transaction(async (tx) => {
    const parent = await subscriptionByOrderId(tx, input.orderId);
    if (!parent || parent.shop_id !== input.shopId || parent.employee_id !== null) throw new BusinessError(404, NO_SUBSCRIPTION);
    const today = todayOf(parent, now);
    if (!isValid(parent, today)) throw new BusinessError(400, ALLOCATION_REFUSALS.notValid);
    const employees = await currentEmployees(tx, input.shopId, employeeIds);
    if (employees.length !== employeeIds.length) throw new BusinessError(400, ALLOCATION_REFUSALS.notAtShop);

    const limited = parent.usage_limit !== null;
    // a limited subscription needs comparisons for each: an allocation of none would be dead on arrival
    if (limited && input.usagePerUser < 1) throw new BusinessError(400, ALLOCATION_REFUSALS.noUsage);
    const usage = limited ? input.usagePerUser : null;
    const total = (usage ?? 0) * employees.length;
    if (limited) {
      const taken = await tx.run('UPDATE subscriptions SET allocated_count = allocated_count + ? WHERE id = ? AND used_count + allocated_count + ? <= usage_limit', [
        total,
        parent.id,
        total,
      ]);
      if (taken !== 1) throw new BusinessError(400, ALLOCATION_REFUSALS.notEnough);
    }

    const operator = { operatorUserId: input.userId, operatorName: await operatorName(tx, input.userId) };
    const period: Period = { begin: parent.begin_date > today ? parent.begin_date : today, end: parent.end_date };
    for (const employee of employees) {
      const orderId = await tx.insert(
        `INSERT INTO orders (order_no, shop_id, package_id, user_id, employee_id, order_type, base_subscription_id, amount_cents, usage_count, status, created_at, completed_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, 'paid', ?, ?)`,
        [serialNumber('A', now), parent.shop_id, parent.package_id, input.userId, employee.id, OrderType.allocation, parent.id, usage, now, now],
      );
      const held = await tx.one<{ id: number; end_date: string }>(
        `SELECT s.id, s.end_date FROM subscriptions s WHERE s.parent_id = @parentId AND s.employee_id = @employeeId AND ${VALID_SQL} ORDER BY s.id LIMIT 1`,
        { parentId: parent.id, employeeId: employee.id, today },
      );
      let subscriptionId: number;
      let dayDelta: number;
      if (held) {
        subscriptionId = held.id;
        dayDelta = daysBetween(held.end_date, period.end);
        await tx.run('UPDATE subscriptions SET usage_limit = usage_limit + ?, end_date = ? WHERE id = ?', [usage ?? 0, period.end, held.id]);
      } else {
        subscriptionId = await tx.insert(
          `INSERT INTO subscriptions (serial_no, order_id, shop_id, package_id, subscription_type, employee_id, parent_id, begin_date, end_date, usage_limit, paid_at, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [serialNumber('TC', now), orderId, parent.shop_id, parent.package_id, SubscriptionType.allocated, employee.id, parent.id, period.begin, period.end, usage, now, now],
        );
        dayDelta = periodDays(period);
      }
      await tx.run('UPDATE orders SET subscription_id = ? WHERE id = ?', [subscriptionId, orderId]);
      await logChange(tx, subscriptionId, { reason: '门店分配', dayDelta, usageDelta: usage ?? 0, ...operator }, now);
      await tx.insert(
        `INSERT INTO subscription_allocations (shop_id, order_id, parent_id, subscription_id, employee_id, usage_count, begin_date, end_date, operator_user_id, operator_name, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [parent.shop_id, orderId, parent.id, subscriptionId, employee.id, usage, period.begin, period.end, operator.operatorUserId, operator.operatorName, now],
      );
      const subscription = (await subscriptionById(tx, subscriptionId))!;
      await tellHolder(tx, subscription, allocatedMessage({ subscription, isRenewable: false }, usage), now);
    }
    if (limited) await logChange(tx, parent.id, { reason: '分配给从业人员', dayDelta: 0, usageDelta: -total, ...operator }, now);
  });
}

export interface QuotaEdit {
  userId: number;
  shopId: number;
  /** the employee's subscription, by its order */
  orderId: number;
  /** days to add to what is left (negative to take off) */
  deltaDays: number;
  /** comparisons it is to have left, absolute; ignored without a limit */
  remainingUsage: number;
}

/** how far a quota edit may go: what the shop subscription still has for an allocated one, else 999 or what is there already */
export function quotaBounds(s: FullSubscription, parent: FullSubscription | undefined, today: string): { usage: number | null; days: number } {
  const left = remainingUsage(s);
  const days = remainingDays({ begin: s.begin_date, end: s.end_date }, today);
  if (parent) {
    const free = remainingUsage(parent);
    return { usage: left === null ? null : left + (free ?? 0), days: remainingDays({ begin: parent.begin_date, end: parent.end_date }, today) };
  }
  return { usage: left === null ? null : Math.max(QUOTA_CEILING, left), days: Math.max(QUOTA_CEILING, days) };
}

/**
 * Sets what an employee's valid subscription at the shop has left, in one transaction: an
 * allocated one takes the comparisons from (or gives them back to) its shop subscription and
 * never outlasts it. Days change only for a term in days. No comparisons left makes it invalid.
 */
export async function editQuota(db: DB, input: QuotaEdit, now: number): Promise<void> {
  await db.transaction(async (tx) => {
    const s = await subscriptionByOrderId(tx, input.orderId);
    const atShop =
      s !== undefined &&
      s.shop_id === input.shopId &&
      s.employee_id !== null &&
      (await tx.value('SELECT 1 FROM shop_employees WHERE shop_id = ? AND employee_id = ? AND status = 0', [s.shop_id, s.employee_id])) !== undefined;
    if (!s || !atShop) throw new BusinessError(404, NO_SUBSCRIPTION);
    const today = todayOf(s, now);
    if (!isValid(s, today)) throw new BusinessError(400, ALLOCATION_REFUSALS.notValid);
    const parent = s.parent_id === null ? undefined : await subscriptionById(tx, s.parent_id);
    const bounds = quotaBounds(s, parent, today);

    const left = remainingUsage(s);
    const usageDelta = left === null ? 0 : input.remainingUsage - left;
    if (bounds.usage !== null && input.remainingUsage > bounds.usage) throw new BusinessError(400, ALLOCATION_REFUSALS.usageTooHigh);
    if (input.deltaDays !== 0 && s.term_mode !== 2) throw new BusinessError(400, ALLOCATION_REFUSALS.daysFixed);
    const days = remainingDays({ begin: s.begin_date, end: s.end_date }, today) + input.deltaDays;
    if (days < 0) throw new BusinessError(400, ALLOCATION_REFUSALS.daysBelowZero);
    if (days > bounds.days) throw new BusinessError(400, ALLOCATION_REFUSALS.daysTooHigh);
    if (usageDelta === 0 && input.deltaDays === 0) return;

    if (parent && usageDelta !== 0) {
      const moved = await tx.run(
        'UPDATE subscriptions SET allocated_count = allocated_count + ? WHERE id = ? AND allocated_count + ? >= 0 AND used_count + allocated_count + ? <= usage_limit',
        [usageDelta, parent.id, usageDelta, usageDelta],
      );
      if (moved !== 1) throw new BusinessError(400, ALLOCATION_REFUSALS.notEnough);
    }
    // no days left: it ended yesterday, also when it had not begun
    const end = days === 0 ? addDays(today, -1) : addDays(s.end_date, input.deltaDays);
    await tx.run('UPDATE subscriptions SET usage_limit = usage_limit + ?, end_date = ? WHERE id = ?', [usageDelta, end, s.id]);

    const operator = { operatorUserId: input.userId, operatorName: await operatorName(tx, input.userId) };
    await logChange(tx, s.id, { reason: '门店调整', dayDelta: daysBetween(s.end_date, end), usageDelta, ...operator }, now);
    if (parent && usageDelta !== 0) await logChange(tx, parent.id, { reason: '调整分配', dayDelta: 0, usageDelta: -usageDelta, ...operator }, now);
    const changed = (await subscriptionById(tx, s.id))!;
    const subject = { subscription: changed, isRenewable: await isRenewable(tx, changed, today) };
    await tellHolder(tx, changed, quotaMessage(subject, remainingUsage(changed), days), now);
  });
}

/** the shop's allocations, newest first, by page number */
export async function allocationPage(db: DB, shopId: number, pageNum: number, pageSize: number) {
  const [rows, total] = await Promise.all([
    db.all<{
      subscription_type: number;
      serial_no: string;
      package_name: string;
      employee_name: string;
      employee_uid: string;
      begin_date: string;
      end_date: string;
      usage_count: number | null;
      created_at: number;
      operator_name: string;
      time_zone: string;
    }>(
      `SELECT s.subscription_type, s.serial_no, p.name AS package_name, e.name AS employee_name, e.uid AS employee_uid, a.begin_date, a.end_date,
              a.usage_count, a.created_at, a.operator_name, sh.time_zone
         FROM subscription_allocations a
         JOIN subscriptions s ON s.id = a.subscription_id
         JOIN packages p ON p.id = s.package_id
         JOIN employees e ON e.id = a.employee_id
         JOIN shops sh ON sh.id = a.shop_id
        WHERE a.shop_id = ? ORDER BY a.id DESC LIMIT ? OFFSET ?`,
      [shopId, pageSize, (pageNum - 1) * pageSize],
    ),
    db.value<number>('SELECT COUNT(*) FROM subscription_allocations WHERE shop_id = ?', [shopId]),
  ]);
  return {
    rows: rows.map((row) => ({
      subscriptionType: row.subscription_type,
      subscriptionSerialNo: row.serial_no,
      templateName: row.package_name,
      recipientEmpName: row.employee_name,
      recipientAccountUid: row.employee_uid,
      startDate: `${row.begin_date} 00:00:00`,
      endDate: `${row.end_date} 23:59:59`,
      distributedUsage: row.usage_count ?? 0,
      createTime: formatZonedDateTime(row.created_at, row.time_zone),
      operatorName: row.operator_name,
    })),
    total: total ?? 0,
  };
}
