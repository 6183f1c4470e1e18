// Orders and their payments at the sandbox provider: creation (closing an older payable order
// of the same package and holder), completion exactly once, cancellation, expiry after 15
// minutes, and the pay status the result pages follow.
import { randomInt } from 'node:crypto';
import type { DB } from '../db';
import { daysBetween } from '../lib/calendar';
import { BusinessError } from '../lib/envelope';
import {
  answeredProvider,
  hashToken,
  NOPAY,
  orderAnswer,
  payTypeName,
  sandboxTradeNo,
  ticketsFor,
  type AppChannel,
  type OrderAnswer,
  type Provider,
} from '../lib/sandbox-payments';
import { formatShanghaiDateTime } from '../lib/time';
import { addPackageEvent } from './package-events';
import { acquiredMessage, tellHolder } from './package-messages';
import { operatorName, type Holder } from './package-holders';
import { extendedEnd, followingPeriod, periodDays, purchasePeriod, type Period } from './package-terms';
import { findPackage, shopToday, type PackageRow } from './packages';
import { enabledProviders } from './pay-methods';
import { purchaseState, RenewType, validSubscriptionsOf } from './purchase';
import { isRenewable, logChange, subscriptionById, todayOf, type SubscriptionRow } from './subscriptions';

/** a payment not confirmed within this time can no longer be */
export const PAYMENT_TIMEOUT_MS = 15 * 60 * 1000;

export const OrderType = { purchase: 1, renewal: 2, allocation: 3 } as const;

/** `payStatus` of the result pages: 1 waiting, 2 paid, 3 failed (cancelled, expired or closed) */
export type PayStatus = 1 | 2 | 3;

export type PaymentStatus = 'pending' | 'paid' | 'cancelled' | 'expired' | 'closed';

export interface PaymentOrderRow {
  id: number;
  payment_order_no: string;
  order_id: number;
  provider: Provider;
  amount_cents: number;
  status: PaymentStatus;
  scan_token_hash: string | null;
  channel_token_hash: string | null;
  channel_code_hash: string | null;
  third_trade_no: string | null;
  created_at: number;
  expires_at: number;
  finished_at: number | null;
}

export interface OrderRow {
  id: number;
  order_no: string;
  shop_id: number;
  package_id: number;
  user_id: number;
  employee_id: number | null;
  order_type: number;
  base_subscription_id: number | null;
  subscription_id: number | null;
  amount_cents: number;
  usage_count: number | null;
  status: 'pending' | 'paid' | 'closed';
  created_at: number;
  completed_at: number | null;
}

/** "P20260603100000123456": a prefix, the time in Shanghai and six random digits */
export function serialNumber(prefix: string, now: number): string {
  return `${prefix}${formatShanghaiDateTime(now).replace(/\D/g, '')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

export interface NewOrder {
  userId: number;
  holder: Holder;
  pkg: PackageRow;
  /** the provider id of the method the user chose */
  provider: string;
  /** how app payments continue at the provider */
  channel: AppChannel;
  /** signs the order answer */
  signKey: Buffer;
}

/** why an order is refused, in the purchase page's words */
export const REFUSALS = {
  over: '该套餐已不可购买',
  limit: '该套餐已超出购买限制',
  bought: '您已购买过该套餐，无需重复购买',
  disabled: '该套餐已下架',
  payRequired: '该套餐需要支付，请选择支付方式',
  badProvider: '不支持该支付方式',
} as const;

/**
 * Creates the order and its payment order, in one transaction. The amount is the package's
 * price; whether it renews the valid subscription is decided from the holder's subscriptions.
 * A price of 0 is paid with "nopay" at once; "nopay" is refused for any other price.
 */
export async function createOrder(db: DB, input: NewOrder, now: number): Promise<OrderAnswer> {
  const { pkg, holder } = input;
  const free = pkg.price_cents === 0;
  let chosen: Provider;
  if (free) chosen = NOPAY;
  else if (input.provider === NOPAY) throw new BusinessError(400, REFUSALS.payRequired);
  else {
    const allowed = await enabledProviders(db);
    if (!allowed.includes(input.provider as Provider)) throw new BusinessError(400, REFUSALS.badProvider);
    chosen = input.provider as Provider;
  }
  const provider = answeredProvider(chosen, input.channel);
  const tickets = ticketsFor(provider);
  const orderNo = serialNumber('O', now);
  const paymentOrderNo = serialNumber('P', now);

  await db.transaction(async (tx) => {
    const today = await shopToday(tx, holder.shopId, now);
    const state = await purchaseState(tx, pkg, holder, today, now);
    if (pkg.enabled !== 1) throw new BusinessError(400, REFUSALS.disabled);
    if (state.isOver) throw new BusinessError(400, REFUSALS.over);
    if (state.isAtPurchaseLimit) throw new BusinessError(400, REFUSALS.limit);
    if (state.current && pkg.renew_type === RenewType.none) throw new BusinessError(400, REFUSALS.bought);

    await closePendingOrders(tx, pkg.id, holder, now);
    const renewal = state.current !== null && pkg.renew_type === RenewType.extend;
    const orderId = await tx.insert(
      `INSERT INTO orders (order_no, shop_id, package_id, user_id, employee_id, order_type, base_subscription_id, amount_cents, usage_count, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
      [orderNo, holder.shopId, pkg.id, input.userId, holder.employeeId, renewal ? OrderType.renewal : OrderType.purchase,
        renewal ? state.current!.id : null, pkg.price_cents, pkg.usage_limit, now],
    );
    const paymentId = await tx.insert(
      `INSERT INTO payment_orders (payment_order_no, order_id, provider, amount_cents, status, scan_token_hash, channel_token_hash, channel_code_hash, created_at, expires_at)
       VALUES (?, ?, ?, ?, 'pending', ?, ?, ?, ?, ?)`,
      [paymentOrderNo, orderId, provider, pkg.price_cents, tickets.scanToken ? hashToken(tickets.scanToken) : null,
        tickets.channel ? hashToken(tickets.channel.tno) : null, tickets.channel ? hashToken(tickets.channel.code) : null, now, now + PAYMENT_TIMEOUT_MS],
    );
    if (free) await completePaymentIn(tx, paymentId, now);
  });
  return orderAnswer(input.signKey, { provider, paymentOrderNo, tickets, now });
}

/** the older payable orders of the package and holder can no longer be paid */
async function closePendingOrders(tx: DB, packageId: number, holder: Holder, now: number): Promise<void> {
  const pending = await tx.column<number>("SELECT id FROM orders WHERE package_id = ? AND employee_id IS NOT DISTINCT FROM ? AND status = 'pending'", [
    packageId,
    holder.employeeId,
  ]);
  for (const orderId of pending) {
    await tx.run("UPDATE payment_orders SET status = 'closed', finished_at = ? WHERE order_id = ? AND status = 'pending'", [now, orderId]);
    await tx.run("UPDATE orders SET status = 'closed', completed_at = ? WHERE id = ? AND status = 'pending'", [now, orderId]);
  }
}

export type CompletionOutcome = 'paid' | 'already-paid' | 'cancelled' | 'expired' | 'closed';

/**
 * Completes a payment, in one transaction guarded on its pending state: of any number of
 * confirmations, at once or one after another, one creates or extends the subscription and the
 * others change nothing. An expired payment is marked so and not completed.
 */
export function completePayment(db: DB, paymentOrderId: number, now: number): Promise<CompletionOutcome> {
  return db.transaction((tx) => completePaymentIn(tx, paymentOrderId, now));
}

async function completePaymentIn(tx: DB, paymentOrderId: number, now: number): Promise<CompletionOutcome> {
  const paid = await tx.one<{ order_id: number; provider: Provider }>(
    `UPDATE payment_orders SET status = 'paid', finished_at = ?, third_trade_no = ?
      WHERE id = ? AND status = 'pending' AND expires_at > ? RETURNING order_id, provider`,
    [now, sandboxTradeNo(), paymentOrderId, now],
  );
  if (!paid) return settledOutcome(tx, paymentOrderId, now);

  const order = (await tx.one<OrderRow>('SELECT * FROM orders WHERE id = ?', [paid.order_id]))!;
  const pkg = (await findPackage(tx, order.package_id))!;
  const holder: Holder = { shopId: order.shop_id, employeeId: order.employee_id };
  const today = await shopToday(tx, order.shop_id, now);
  const { subscriptionId, renewal } = await grant(tx, order, pkg, holder, today, now);

  const done = await tx.run("UPDATE orders SET status = 'paid', order_type = ?, subscription_id = ?, completed_at = ? WHERE id = ? AND status = 'pending'", [
    renewal ? OrderType.renewal : OrderType.purchase,
    subscriptionId,
    now,
    order.id,
  ]);
  // the order and its payment change state together; anything else is a fault to roll back
  if (done !== 1) throw new Error(`order ${order.id} was not pending while its payment was`);

  const subscription = (await subscriptionById(tx, subscriptionId))!;
  const shopName = subscription.shop_name;
  await addPackageEvent(tx, order.user_id, { type: renewal ? 'GOT_RENEW_SUB' : 'GOT_NEW_SUB', payTypeName: payTypeName(paid.provider), shopName, priceCents: order.amount_cents }, now);
  const renewable = await isRenewable(tx, subscription, todayOf(subscription, now));
  await tellHolder(tx, subscription, acquiredMessage({ subscription, isRenewable: renewable }, renewal), now);
  return 'paid';
}

/** what a payment that is no longer pending came to; a pending one past its time is expired now */
async function settledOutcome(tx: DB, paymentOrderId: number, now: number): Promise<CompletionOutcome> {
  const payment = await tx.one<PaymentOrderRow>('SELECT * FROM payment_orders WHERE id = ?', [paymentOrderId]);
  if (!payment) throw new Error(`no payment order ${paymentOrderId}`);
  if (payment.status === 'pending') {
    await expirePayment(tx, payment, now);
    return 'expired';
  }
  return payment.status === 'paid' ? 'already-paid' : payment.status;
}

/**
 * What a paid order gives: a renewal adds one term and the package's comparisons to the valid
 * subscription it was ordered for (a new subscription when that is no longer valid); a package
 * bought again while one is valid and that follows it starts the day after the last one ends;
 * anything else is a new subscription from today.
 */
async function grant(tx: DB, order: OrderRow, pkg: PackageRow, holder: Holder, today: string, now: number): Promise<{ subscriptionId: number; renewal: boolean }> {
  const operator = { operatorUserId: order.user_id, operatorName: await operatorName(tx, order.user_id) };
  const valid = await validSubscriptionsOf(tx, pkg.id, holder, today);
  const base = order.order_type === OrderType.renewal ? valid.find((s) => s.id === order.base_subscription_id) : undefined;
  if (base) {
    const end = extendedEnd(pkg, base.end_date);
    await tx.run('UPDATE subscriptions SET end_date = ?, usage_limit = usage_limit + ?, remind_sent_at = NULL WHERE id = ?', [end, pkg.usage_limit ?? 0, base.id]);
    await logChange(tx, base.id, { reason: '续费', dayDelta: daysBetween(base.end_date, end), usageDelta: pkg.usage_limit ?? 0, ...operator }, now);
    return { subscriptionId: base.id, renewal: true };
  }
  const last: SubscriptionRow | undefined = valid[0];
  const period: Period = last && pkg.renew_type === RenewType.follow ? followingPeriod(pkg, last.end_date) : purchasePeriod(pkg, today);
  const subscriptionId = await tx.insert(
    `INSERT INTO subscriptions (serial_no, order_id, shop_id, package_id, subscription_type, employee_id, begin_date, end_date, usage_limit, paid_at, created_at)
     VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?)`,
    [serialNumber('TC', now), order.id, order.shop_id, pkg.id, holder.employeeId, period.begin, period.end, pkg.usage_limit, now, now],
  );
  await logChange(tx, subscriptionId, { reason: '购买套餐', dayDelta: periodDays(period), usageDelta: pkg.usage_limit ?? 0, ...operator }, now);
  return { subscriptionId, renewal: false };
}

async function expirePayment(tx: DB, payment: Pick<PaymentOrderRow, 'id' | 'order_id'>, now: number): Promise<void> {
  const expired = await tx.run("UPDATE payment_orders SET status = 'expired', finished_at = ? WHERE id = ? AND status = 'pending'", [now, payment.id]);
  if (expired) await tx.run("UPDATE orders SET status = 'closed', completed_at = ? WHERE id = ? AND status = 'pending'", [now, payment.order_id]);
}

/** A cancelled payment can no longer complete; answers whether it was pending. */
export function cancelPayment(db: DB, paymentOrderId: number, now: number): Promise<boolean> {
  return db.transaction(async (tx) => {
    const cancelled = await tx.one<{ order_id: number }>(
      "UPDATE payment_orders SET status = 'cancelled', finished_at = ? WHERE id = ? AND status = 'pending' RETURNING order_id",
      [now, paymentOrderId],
    );
    if (cancelled) await tx.run("UPDATE orders SET status = 'closed', completed_at = ? WHERE id = ? AND status = 'pending'", [now, cancelled.order_id]);
    return cancelled !== undefined;
  });
}

/** Marks every payment past its time expired; answers how many. */
export async function expireOverduePayments(db: DB, now: number): Promise<number> {
  const overdue = await db.all<{ id: number; order_id: number }>("SELECT id, order_id FROM payment_orders WHERE status = 'pending' AND expires_at <= ?", [now]);
  for (const payment of overdue) await db.transaction((tx) => expirePayment(tx, payment, now));
  return overdue.length;
}

/** a payment as the sandbox sees it, with the order's buyer and what was bought */
export interface SandboxPayment extends PaymentOrderRow {
  user_id: number;
  package_name: string;
  shop_name: string;
}

const PAYMENT_SELECT = `
  SELECT po.*, o.user_id, p.name AS package_name, sh.name AS shop_name
    FROM payment_orders po JOIN orders o ON o.id = po.order_id JOIN packages p ON p.id = o.package_id JOIN shops sh ON sh.id = o.shop_id`;

export function paymentByNo(db: DB, paymentOrderNo: string): Promise<SandboxPayment | undefined> {
  return db.one<SandboxPayment>(`${PAYMENT_SELECT} WHERE po.payment_order_no = ?`, [paymentOrderNo]);
}

export function paymentByScanToken(db: DB, scanToken: string): Promise<SandboxPayment | undefined> {
  return db.one<SandboxPayment>(`${PAYMENT_SELECT} WHERE po.scan_token_hash = ?`, [hashToken(scanToken)]);
}

/** a mini program's payment: its ticket, with the check code that came with it */
export async function paymentByChannelTicket(db: DB, tno: string, code: string | null): Promise<SandboxPayment | undefined> {
  const payment = await db.one<SandboxPayment>(`${PAYMENT_SELECT} WHERE po.channel_token_hash = ?`, [hashToken(tno)]);
  return payment && code !== null && payment.channel_code_hash === hashToken(code) ? payment : undefined;
}

/** the status a payment shows now: a pending one past its time counts as expired */
export const currentStatus = (payment: Pick<PaymentOrderRow, 'status' | 'expires_at'>, now: number): PaymentStatus =>
  payment.status === 'pending' && payment.expires_at <= now ? 'expired' : payment.status;

export function payStatusOf(status: PaymentStatus): PayStatus {
  if (status === 'pending') return 1;
  return status === 'paid' ? 2 : 3;
}

/** why a payment cannot be paid, as the payer is told */
export const SETTLED_TEXTS: Readonly<Record<Exclude<PaymentStatus, 'pending'>, string>> = {
  paid: '该订单已支付',
  cancelled: '该订单已取消',
  expired: '该订单已超时，请重新下单',
  closed: '该订单已关闭，请重新下单',
};
