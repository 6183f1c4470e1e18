/*
 * Follows a purchase through the API from the offer to the subscription it gives, with the sandbox
 * provider standing for the payment. Most tests order a package, confirm or cancel the payment,
 * then read the pay status, the subscriptions, the user's events or the order details. The clock
 * is fixed at 3 June 2026 and moves only when a test changes it, so dates can be compared exactly.
 * The demo data already holds subscriptions and orders, and expected counts include them. In the
 * answers, pay status 1 is still payable, 2 is paid, and 3 is closed, expired or cancelled.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp, type App } from '../../app';
import type { Database } from '../../db';
import { createPackage } from '../../services/packages';
import { secondHandle, testDialect } from '../../testing';
import { CHEN, LI, payClient, WANG, type PayClient } from './pay-test-client';

/**
 * Helpers read this variable when they are called, so a test may replace the client, as the
 * mini-program test does.
 */
let c: PayClient;
beforeEach(async () => {
  c = await payClient();
});
afterEach(() => c.close());

const MINUTE = 60_000;
const view = async (phone: string, kind: 'shop' | 'emp' | 'renew', orderId: number | null = null) => c.post(phone, `/app/package/view-${kind}`, { orderId });
/**
 * Gives undefined when the answer has no data, so a refused request fails the comparison instead
 * of throwing here.
 */
const payStatus = async (phone: string, query: Record<string, string>) => (await c.get(phone, '/app/order/pay-status', query)).data?.payStatus;
const subscriptionsOf = (packageId: number) =>
  c.server.db.all<{ begin_date: string; end_date: string; usage_limit: number | null }>('SELECT begin_date, end_date, usage_limit FROM subscriptions WHERE package_id = ? ORDER BY id', [packageId]);

describe('what the shop sells', () => {
  it('tells the payment mode of the current shop: both at A, none at B', async () => {
    expect((await c.get(WANG, '/app/global-config/pay-template')).data).toEqual({ mode: 4 });
    expect((await c.get(WANG, '/app/global-config/pay-template', undefined, c.shopB)).data).toEqual({ mode: null });
  });

  it('pages the employee packages by the orderId cursor of their rows', async () => {
    // the app sends an empty lastId for the first page
    const first = (await c.get(WANG, '/app/package/list', { pageSize: '2', lastId: '' })).data;
    // The total counts all packages of the list, not the two rows of this page.
    expect(first.total).toBe(3);
    expect(first.rows.map((row: { packageName: string }) => row.packageName)).toEqual(['从业人员月度套餐', '从业人员年度套餐']);
    expect(first.rows[0]).toMatchObject({ roleName: '服务员', shopName: 'Tavrin 人民广场店', packagePrice: 19.9, termMode: 1, monthCount: 1, hasUsageCountLimit: 1, usageCountLimit: 60 });
    // The cursor is the orderId of the last row held, so the second page goes on with the third
    // package.
    const next = (await c.get(WANG, '/app/package/list', { pageSize: '2', lastId: String(first.rows[1].orderId) })).data;
    expect(next.rows.map((row: { packageName: string }) => row.packageName)).toEqual(['从业人员体验套餐']);
    expect(next.rows[0]).toMatchObject({ packagePrice: 0, roleName: '收银员' });
  });

  it('shows the shop package to its manager, the post\'s package to an employee, and neither to the other', async () => {
    expect((await view(WANG, 'shop')).data).toMatchObject({
      currentPaymentMode: 4,
      hasPackageConfigured: 1,
      packageDetail: { packageName: '门店年度套餐', packagePrice: 1280, termMode: 2, dayCount: 365, usageCountLimit: 1000, canUserPurchase: 1, userHasActivePackage: 0 },
      renewInfo: null,
    });
    expect((await view(LI, 'emp')).data.packageDetail).toMatchObject({ packageName: '从业人员体验套餐', packagePrice: 0, canUserPurchase: 1 });
    // The role at the shop decides: an employee may not view the shop's package, and a manager
    // without an employee post may not view an employee's.
    expect(await view(LI, 'shop')).toMatchObject({ code: 403 });
    expect(await view(WANG, 'emp')).toMatchObject({ code: 403 });
    // B sells nothing: no payment mode
    expect((await c.post(WANG, '/app/package/view-shop', { orderId: null }, c.shopB)).data).toEqual({
      currentPaymentMode: null,
      hasPackageConfigured: 0,
      packageDetail: null,
      renewInfo: null,
    });
  });

  it('offers a renewal of a valid package that adds on, with what it adds', async () => {
    const { data } = await view(CHEN, 'emp');
    // A 2 here means that buying renews the valid package; a first purchase shows 1 and a refused
    // one 0.
    expect(data.packageDetail).toMatchObject({ packageName: '从业人员月度套餐', canUserPurchase: 2, userHasActivePackage: 1, userHasPendingPackage: 0 });
    // June, with the two check-ins of June 1 and 2 used; another month adds July
    expect(data.renewInfo).toMatchObject({ type: 1, dayPlus: 31, countPlus: 60, startDate: '2026-06-01', endDate: '2026-06-30', remainingUsage: 58 });
    // The orderId from renewInfo leads the renewal view to the same offer.
    expect((await view(CHEN, 'renew', data.renewInfo.orderId)).data.packageDetail).toMatchObject({ canUserPurchase: 2 });
  });
});

describe('an order and its payment', () => {
  it('is priced by the package, paid once on the sandbox and gives the subscription, the event and the message once', async () => {
    const pkg = await c.packageId('门店年度套餐');
    const answer = await c.order(WANG, pkg, 0);
    // The sandbox uses the payment order number as its prepayid, which ties the sheet to this
    // payment.
    expect(answer).toMatchObject({ provider: 'wxpay', orderInfo: { prepayid: answer.paymentOrderNo, appid: expect.any(String), sign: expect.stringMatching(/^[0-9A-F]{64}$/) } });
    expect(await payStatus(WANG, { paymentOrderNo: answer.paymentOrderNo })).toBe(1);
    expect((await c.get(WANG, `/sandbox/payments/${answer.paymentOrderNo}`)).data).toEqual({ amount: '1280.00', subject: 'Tavrin 人民广场店 · 门店年度套餐' });

    // Repeated confirmations must succeed like the first, since a client may send one again after
    // losing the answer. The checks below show that the repeats added nothing.
    for (let i = 0; i < 3; i++) expect(await c.post(WANG, `/sandbox/payments/${answer.paymentOrderNo}/confirm`)).toMatchObject({ code: 200 });
    // A cancel that arrives after the payment must leave it paid.
    await c.post(WANG, `/sandbox/payments/${answer.paymentOrderNo}/cancel`);
    expect(await payStatus(WANG, { paymentOrderNo: answer.paymentOrderNo })).toBe(2);
    // the last year's package and today's: 365 days on from today
    expect((await subscriptionsOf(pkg)).at(-1)).toEqual({ begin_date: '2026-06-03', end_date: '2027-06-03', usage_limit: 1000 });
    // One row is from the demo data and one from this purchase, despite three confirmations.
    expect(await subscriptionsOf(pkg)).toHaveLength(2);
    expect(await c.get(WANG, '/app/user/events')).toMatchObject({ data: [{ type: 'GOT_NEW_SUB', data: { payTypeName: '微信支付', shopName: 'Tavrin 人民广场店', price: 1280 } }] });
    expect(await c.sentMessages(['package_acquire'])).toHaveLength(1);
    // the sheet is told that the payment is over
    expect(await c.get(WANG, `/sandbox/payments/${answer.paymentOrderNo}`)).toEqual({ code: 409, msg: '该订单已支付' });
  });

  it('is followed and paid by its buyer only', async () => {
    const answer = await c.order(CHEN, await c.packageId('从业人员月度套餐'), 1);
    // Another user's payment answers 404 just as an unknown number does, so the answer does not
    // tell whether the payment exists. The requests all start when the array is built and are
    // awaited one by one.
    for (const request of [
      c.get(LI, '/app/order/pay-status', { paymentOrderNo: answer.paymentOrderNo }),
      c.get(LI, `/sandbox/payments/${answer.paymentOrderNo}`),
      c.post(LI, `/sandbox/payments/${answer.paymentOrderNo}/confirm`),
      c.get(CHEN, '/app/order/pay-status', { paymentOrderNo: 'P-unknown' }),
    ]) {
      expect(await request).toMatchObject({ code: 404 });
    }
    // The refused confirmation must not have changed the payment.
    expect(await payStatus(CHEN, { paymentOrderNo: answer.paymentOrderNo })).toBe(1);
  });

  it('completes exactly once under confirmations at the same moment', async () => {
    const apps: App[] = [c.server.app];
    const opened: { app: App; db: Database }[] = [];
    // With Postgres a second app with its own database handle joins in, so locks held in the
    // memory of one process would not be enough to pass. With another dialect all confirmations go
    // to the one app.
    if (testDialect === 'postgres') {
      // another server process on the same database
      const db = await secondHandle(c.server.db);
      const app = await buildApp({ db, now: () => c.clock.now, settings: c.server.settings });
      opened.push({ app, db });
      apps.push(app);
    }
    try {
      const pkg = await c.packageId('门店年度套餐');
      const answer = await c.order(WANG, pkg, 0);
      // The index modulo the number of apps spreads the calls: with two apps, 0, 2, 4 and 6 go to
      // the first and 1, 3, 5 and 7 to the second.
      const confirmations = Array.from({ length: 8 }, (_, i) => c.post(WANG, `/sandbox/payments/${answer.paymentOrderNo}/confirm`, {}, c.shopA, apps[i % apps.length]));
      // Losing the race is not an error: all eight callers are told that the payment succeeded.
      expect((await Promise.all(confirmations)).map((a) => a.code)).toEqual(Array(8).fill(200));
      expect(await subscriptionsOf(pkg)).toHaveLength(2);
      // 128000 cents is the price of 1280.00, and one event means that one confirmation did the
      // work.
      expect(await c.server.db.value('SELECT COUNT(*) FROM package_events WHERE price_cents = 128000')).toBe(1);
      expect(await c.server.db.value("SELECT COUNT(*) FROM subscription_changes WHERE reason = '购买套餐'")).toBe(3);
    } finally {
      // The app is closed before the handle it uses, and this runs even when an expectation
      // failed.
      for (const { app, db } of opened) {
        await app.close();
        await db.close();
      }
    }
  });

  it('renews the valid package by adding a month and its comparisons to it', async () => {
    const pkg = await c.packageId('从业人员月度套餐');
    const { orderId } = (await view(CHEN, 'emp')).data.renewInfo;
    await c.buy(CHEN, pkg, 1);
    // The renewal extends the existing row and adds none: June 30 moves by a month to July 31, and
    // 60 comparisons become 120.
    expect(await subscriptionsOf(pkg)).toEqual([{ begin_date: '2026-06-01', end_date: '2026-07-31', usage_limit: 120 }]);
    expect((await c.get(CHEN, '/app/user/events')).data).toEqual([{ type: 'GOT_RENEW_SUB', data: { payTypeName: '微信支付', shopName: 'Tavrin 人民广场店', price: 19.9 } }]);
    const orders = (await c.get(CHEN, '/app/order/detail', { orderId: String(orderId) })).data;
    // Both orders hang on the same subscription, so its one orderId lists the first purchase (type
    // 1) and then the renewal (type 2).
    expect(orders.map((o: { orderType: number; amount: number; paymentMethod: number }) => [o.orderType, o.amount, o.paymentMethod])).toEqual([
      [1, 19.9, 0],
      [2, 19.9, 0],
    ]);
    expect(orders[1]).toMatchObject({ packageType: 2, subjectName: '陈志强', count: 60, endDateTime: '2026-07-31 23:59:59' });
  });

  it('makes a package that follows the valid one start the day after it ends', async () => {
    // renewType 2 makes a further purchase follow the valid package, where the monthly package
    // above adds to it.
    const pkg = await createPackage(c.server.db, { shopId: c.shopA, packageType: 1, name: '门店季度套餐', price: '300', termMode: 2, dayCount: 90, renewType: 2 }, c.clock.now);
    // The shop view shows one package, so the yearly one is disabled to let the new one take its
    // place.
    await c.server.db.run("UPDATE packages SET enabled = 0 WHERE name = '门店年度套餐'");
    await c.buy(WANG, pkg, 0);
    const { data } = await view(WANG, 'shop');
    expect(data.packageDetail).toMatchObject({ canUserPurchase: 1, userHasActivePackage: 1 });
    // 90 days on from June 3 is September 1, so the next period starts on September 2.
    expect(data.renewInfo).toMatchObject({ type: 2, endDate: '2026-09-01', startDate: '2026-09-02' });
    // Unlike an added month, this purchase gives a row of its own. It runs from September 2 to
    // December 1, again 90 days on.
    await c.buy(WANG, pkg, 0);
    expect(await subscriptionsOf(pkg)).toEqual([
      { begin_date: '2026-06-03', end_date: '2026-09-01', usage_limit: null },
      { begin_date: '2026-09-02', end_date: '2026-12-01', usage_limit: null },
    ]);
  });

  it('orders a free package with "nopay", complete at once, and only as often as it allows', async () => {
    const pkg = await c.packageId('从业人员体验套餐');
    // The order asks for wxpay, but a price of 0 turns it into "nopay". The exact comparison below
    // also shows that no payment sheet data is returned.
    const answer = await c.order(LI, pkg, 1, 'wxpay');
    expect(answer).toEqual({ provider: 'nopay', paymentOrderNo: expect.any(String) });
    expect(await payStatus(LI, { paymentOrderNo: answer.paymentOrderNo })).toBe(2);
    // Seven days on from June 3, with seven comparisons.
    expect(await subscriptionsOf(pkg)).toEqual([{ begin_date: '2026-06-03', end_date: '2026-06-10', usage_limit: 7 }]);
    // after the demo data's own event
    expect((await c.get(LI, '/app/user/events')).data.at(-1)).toEqual({ type: 'GOT_NEW_SUB', data: { payTypeName: '', shopName: 'Tavrin 人民广场店', price: 0 } });
    // The one purchase has used up the limit, so the view stops offering the package and the order
    // route refuses it as well.
    expect((await view(LI, 'emp')).data.packageDetail).toMatchObject({ canUserPurchase: 0, isAtPurchaseLimit: 1, userHasActivePackage: 1 });
    expect(await c.post(LI, '/app/order/create', { packageId: pkg, provider: 'nopay', mode: 1 })).toEqual({ code: 400, msg: '该套餐已超出购买限制' });
  });

  it('refuses "nopay" and unknown methods for a priced package', async () => {
    const pkg = await c.packageId('门店年度套餐');
    expect(await c.post(WANG, '/app/order/create', { packageId: pkg, provider: 'nopay', mode: 0 })).toMatchObject({ code: 400, msg: '该套餐需要支付，请选择支付方式' });
    expect(await c.post(WANG, '/app/order/create', { packageId: pkg, provider: 'wxpay_h5', mode: 0 })).toMatchObject({ code: 400, msg: '不支持该支付方式' });
    // The one order is the demo data's, so neither refusal stored anything.
    expect(await c.server.db.value('SELECT COUNT(*) FROM orders WHERE package_id = ?', [pkg])).toBe(1);
  });

  it('closes the older payable order when the package is ordered again', async () => {
    const pkg = await c.packageId('门店年度套餐');
    const first = await c.order(WANG, pkg, 0);
    // The open payment makes the view stop offering the package, yet the order route still takes a
    // new order and closes the old one.
    expect((await view(WANG, 'shop')).data.packageDetail).toMatchObject({ canUserPurchase: 0, userHasPendingPackage: 1 });
    const second = await c.order(WANG, pkg, 0, 'alipay');
    // Closing the first order keeps the two from both being paid.
    expect(await payStatus(WANG, { paymentOrderNo: first.paymentOrderNo })).toBe(3);
    expect(await c.post(WANG, `/sandbox/payments/${first.paymentOrderNo}/confirm`)).toEqual({ code: 409, msg: '该订单已关闭，请重新下单' });
    expect(await c.post(WANG, `/sandbox/payments/${second.paymentOrderNo}/confirm`)).toMatchObject({ code: 200 });
    expect(await subscriptionsOf(pkg)).toHaveLength(2);
  });

  it('lets a payment expire after 15 minutes, and a cancelled one never completes', async () => {
    const pkg = await c.packageId('门店年度套餐');
    const late = await c.order(WANG, pkg, 0);
    // Exactly 15 minutes later, so the limit itself already counts as expired.
    c.clock.now += 15 * MINUTE;
    expect(await payStatus(WANG, { paymentOrderNo: late.paymentOrderNo })).toBe(3);
    expect(await c.post(WANG, `/sandbox/payments/${late.paymentOrderNo}/confirm`)).toEqual({ code: 409, msg: '该订单已超时，请重新下单' });
    // An expired payment no longer counts as pending, so the package is offered again.
    expect((await view(WANG, 'shop')).data.packageDetail).toMatchObject({ canUserPurchase: 1, userHasPendingPackage: 0 });

    const cancelled = await c.order(WANG, pkg, 0);
    await c.post(WANG, `/sandbox/payments/${cancelled.paymentOrderNo}/cancel`);
    expect(await c.post(WANG, `/sandbox/payments/${cancelled.paymentOrderNo}/confirm`)).toEqual({ code: 409, msg: '该订单已取消' });
    expect(await payStatus(WANG, { paymentOrderNo: cancelled.paymentOrderNo })).toBe(3);
    // Neither the late nor the cancelled payment gave a subscription; the one row is from the demo
    // data.
    expect(await subscriptionsOf(pkg)).toHaveLength(1);
  });

  // The orders are functions because the table is built before any test runs, when there is no
  // client yet to look up or create packages with.
  it.each([
    ['a package of another shop', async () => ({ packageId: await createPackage(c.server.db, { shopId: c.shopB, packageType: 1, name: 'B', price: '1', termMode: 2, dayCount: 1 }, c.clock.now), mode: 0 }), WANG, 404],
    ['the shop package bought as an employee', async () => ({ packageId: await c.packageId('门店年度套餐'), mode: 1 }), CHEN, 404],
    ['another post\'s package', async () => ({ packageId: await c.packageId('从业人员年度套餐'), mode: 1 }), CHEN, 404],
    ['the shop package bought by an employee', async () => ({ packageId: await c.packageId('门店年度套餐'), mode: 0 }), LI, 403],
  ])('refuses %s', async (_label, order, phone, code) => {
    // A package that is not on offer to the buyer answers 404, and a user without the role for
    // that mode gets 403.
    expect(await c.post(phone, '/app/order/create', { ...(await order()), provider: 'wxpay' })).toMatchObject({ code });
  });
});

describe('money', () => {
  // amounts that float arithmetic would get wrong on the way in (0.29 * 100 = 28.999999999999996)
  it.each([
    ['0.07', 7, 0.07],
    ['0.29', 29, 0.29],
    ['19.9', 1990, 19.9],
    ['1280.00', 128000, 1280],
    ['99999.99', 9999999, 99999.99],
  ])('charges %s exactly', async (price, cents, yuan) => {
    // The price goes in as text, is kept in whole cents and comes out in yuan: '19.9' is stored as
    // 1990 and shown as 19.9.
    const pkg = await createPackage(c.server.db, { shopId: c.shopA, packageType: 1, name: `套餐${price}`, price, termMode: 2, dayCount: 30 }, c.clock.now);
    const answer = await c.buy(WANG, pkg, 0);
    // The amount charged is checked in cents, where equality is exact.
    expect(await c.server.db.value('SELECT amount_cents FROM payment_orders WHERE payment_order_no = ?', [answer.paymentOrderNo])).toBe(cents);
    expect((await c.get(WANG, '/app/user/events')).data[0].data.price).toBe(yuan);
    const orderId = await c.server.db.value<number>('SELECT order_id FROM subscriptions WHERE package_id = ?', [pkg]);
    expect((await c.get(WANG, '/app/order/detail', { orderId: String(orderId) })).data[0].amount).toBe(yuan);
  });
});

describe('a scan payment', () => {
  it('is followed by its token and paid on the sandbox scan page', async () => {
    const answer = await c.order(WANG, await c.packageId('门店年度套餐'), 0, 'wxpay_scan');
    expect(answer).toMatchObject({ provider: 'wxpay_scan', scanToken: expect.stringMatching(/^[0-9a-f]{48}$/) });
    // The status can be asked by the scan token in place of the payment order number.
    expect(await payStatus(WANG, { scanToken: answer.scanToken })).toBe(1);
    const url = `/sandbox/scan/${encodeURIComponent(answer.scanToken)}`;
    // The scan page is called without the client helpers, because it lies outside /api and needs
    // no session: the token in the path identifies the payment.
    const page = await c.server.app.inject({ method: 'GET', url });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('￥1280.00');
    const paid = await c.server.app.inject({ method: 'POST', url, payload: 'action=confirm', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    // 303 makes the browser load the page again with GET, so reloading it does not send the form
    // twice.
    expect(paid.statusCode).toBe(303);
    expect(await payStatus(WANG, { scanToken: answer.scanToken })).toBe(2);
    expect((await c.server.app.inject({ method: 'GET', url })).body).toContain('支付成功');
    expect((await c.server.app.inject({ method: 'GET', url: '/sandbox/scan/not-a-token' })).statusCode).toBe(404);
  });

  it('opens a mini-program payment by its ticket with the check code only', async () => {
    // The client from beforeEach has to be closed here, because afterEach closes just the one that
    // `c` holds at the end.
    await c.close();
    c = await payClient({ settings: { sandboxPayChannel: 'mini-program' } });
    const answer = await c.order(WANG, await c.packageId('门店年度套餐'), 0, 'alipay');
    // The app asks for alipay, but this setting sends the payment through the channel and returns
    // a ticket and a code.
    expect(answer.provider).toBe('alipay_channel');
    const { tno, code } = answer.channelInfo.alipay;
    const url = `/sandbox/scan/${encodeURIComponent(tno)}`;
    // The ticket with a wrong code answers 404, like an unknown token.
    expect((await c.server.app.inject({ method: 'GET', url, query: { code: '000000' } })).statusCode).toBe(404);
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    // The form carries the code again, since the ticket in the path is not enough for paying
    // either.
    await c.server.app.inject({ method: 'POST', url, payload: `action=confirm&code=${code}`, headers: form });
    expect(await payStatus(WANG, { paymentOrderNo: answer.paymentOrderNo })).toBe(2);
  });
});
