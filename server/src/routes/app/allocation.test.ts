/*
 * Exercises the sharing out of a shop's bought comparisons to its employees, the later editing of
 * those quotas, and the lists that show them. Each test buys a package, takes the orderId of the
 * resulting subscription, acts on it through the HTTP routes and reads the balances back from the
 * lists. The rule behind most checks is that comparisons move between a shop subscription and its
 * allocated children without being created or lost. Direct SQL is used only to find ids and count
 * rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPackage } from '../../services/packages';
import { registerEmployee } from '../../services/shops';
import { CHEN, LI, payClient, WANG, type PayClient } from './pay-test-client';

let c: PayClient;
let li: number;
let chen: number;
beforeEach(async () => {
  // The client has to exist before the ids can be looked up, and both ids belong to this test's
  // database only.
  c = await payClient();
  li = await c.employeeId(LI);
  chen = await c.employeeId(CHEN);
});
afterEach(() => c.close());

type Row = Record<string, any>;

/** the shop buys a package of `usage` comparisons and 30 days; answers its orderId */
async function shopSubscription(usage: number | null, name = `门店套餐${usage}`): Promise<number> {
  // A `usage` of null makes a package without a limit, and the default name then ends in the word
  // null, which a later test searches for.
  const pkg = await createPackage(c.server.db, { shopId: c.shopA, packageType: 1, name, price: '100', termMode: 2, dayCount: 30, usageLimit: usage }, c.clock.now);
  await c.buy(WANG, pkg, 0);
  // Each call creates its own package, so its id finds exactly the one subscription just bought.
  return (await c.server.db.value<number>('SELECT order_id FROM subscriptions WHERE package_id = ?', [pkg]))!;
}

/**
 * Asks for valid subscriptions only. One that has run out or ended is missing from the answer, and
 * several tests rely on that.
 */
const shopRows = async (): Promise<Row[]> => (await c.post(WANG, '/app/order/shop-subscriptions', { isAvailable: 1, pageSize: 10, lastId: null })).data.rows;
const employeeRows = async (): Promise<Row[]> => (await c.post(WANG, '/app/order/employee-subscriptions', { isAvailable: 1, pageSize: 10, lastId: null })).data.rows;
/**
 * `empIds` and `usagePerUser` are typed loosely so that tests can send malformed values.
 */
const allocate = (orderId: number, empIds: unknown[], usagePerUser: unknown) => c.post(WANG, '/app/order/allocate', { subscriptionId: orderId, empIds, usagePerUser });
/**
 * The two numbers work differently: `deltaDays` is a change to the days, `remainingUsage` is the
 * new balance itself.
 */
const editQuota = (orderId: number, deltaDays: number, remainingUsage: number) => c.post(WANG, '/app/order/editQuota', { subscriptionId: orderId, deltaDays, remainingUsage });
/**
 * For a shop subscription `usedCount` includes what was given to employees. Use it on limited rows
 * only, as a null limit would count as 0 in the subtraction.
 */
const remaining = (row: Row) => row.usageCountLimit - row.usedCount;
/**
 * The `!` only quiets the type checker: a missing row still comes back as undefined, which some
 * tests expect.
 */
const rowOf = (rows: Row[], orderId: number) => rows.find((row) => row.orderId === orderId)!;

describe('allocation', () => {
  it('gives each chosen employee comparisons of the shop subscription, logged and told', async () => {
    const orderId = await shopSubscription(1000);
    expect(await allocate(orderId, [li, chen], 3)).toMatchObject({ code: 200 });
    // Two employees at 3 each take 6 from 1000, leaving 994.
    expect(remaining(rowOf(await shopRows(), orderId))).toBe(994);

    const mine = (await c.post(LI, '/app/order/list', { userType: 'C', isAvailable: 1, pageSize: 5, lastId: null })).data.rows;
    // The package was bought for 30 days but reads as 31 remaining days on the day of purchase,
    // for parent and child alike.
    expect(mine).toEqual([
      expect.objectContaining({ subscriptionType: 2, packageName: '门店套餐1000', payerName: '王建国', usageCountLimit: 3, usedCount: 0, remainingDays: 31, parentRemainingUsage: 994, parentRemainingDays: 31 }),
    ]);
    const records = await c.get(WANG, '/app/order/subscriptionDistributeLogByShop', { pageNum: '1', pageSize: '5' });
    expect(records).toMatchObject({ code: 200, total: 2 });
    // The last recipient comes first: `li` was chosen before `chen`, yet the log starts with the
    // other one.
    expect(records.rows.map((r: Row) => [r.recipientEmpName, r.distributedUsage, r.operatorName, r.templateName])).toEqual([
      ['陈志强', 3, '王建国', '门店套餐1000'],
      ['李晓梅', 3, '王建国', '门店套餐1000'],
    ]);
    const changes = await c.post(LI, '/app/order/subscriptionChangeLog', { subscriptionId: mine[0].orderId, pageNum: 1, pageSize: 5 });
    expect(changes.rows).toEqual([expect.objectContaining({ reason: '门店分配', hasUsageChange: true, usageDelta: 3, dayDelta: 31, operatorName: '王建国' })]);
    // An allocation also leaves an order in the employee's name, of type 3 and without a payment
    // method.
    const orders = (await c.get(LI, '/app/order/detail', { orderId: String(mine[0].orderId) })).data;
    expect(orders).toEqual([expect.objectContaining({ orderType: 3, paymentMethod: null, count: 3, subjectName: '李晓梅' })]);
    // One message for each of the two recipients.
    expect(await c.sentMessages(['package_change'])).toHaveLength(2);

    // a second allocation adds to what the employee holds
    await allocate(orderId, [li], 2);
    // The existing subscription grows from 3 to 5; the new comparisons are joined to it.
    expect((await c.post(LI, '/app/order/list', { userType: 'C', isAvailable: 1, pageSize: 5, lastId: null })).data.rows[0]).toMatchObject({ usageCountLimit: 5 });
  });

  it('never gives out more than the subscription holds, also at the same moment', async () => {
    const orderId = await shopSubscription(10);
    // Two times 6 is 12, more than the 10 held, so the whole request is refused and nobody
    // receives a part.
    expect(await allocate(orderId, [li, chen], 6)).toEqual({ code: 400, msg: '套餐剩余次数不足' });
    // Each request for 6 fits into 10 alone, but both together do not. Checking the balance and
    // taking from it must therefore act as one step, or both would pass.
    const answers = await Promise.all([allocate(orderId, [li], 6), allocate(orderId, [chen], 6)]);
    // Which of the two wins is left open, hence the sort.
    expect(answers.map((a) => a.code).sort()).toEqual([200, 400]);
    expect(remaining(rowOf(await shopRows(), orderId))).toBe(4);
    // A single row shows that neither the refused request nor the losing one left a trace.
    expect(await c.server.db.value('SELECT COUNT(*) FROM subscription_allocations')).toBe(1);
  });

  it('counts an employee chosen twice once', async () => {
    const orderId = await shopSubscription(10);
    // The id is sent twice as a number and once as a string. Counted once it takes 3 and leaves 7;
    // counted three times it would take 9.
    await allocate(orderId, [li, li, String(li)], 3);
    expect(remaining(rowOf(await shopRows(), orderId))).toBe(7);
  });

  it('needs a count for a limited subscription and none for one without a limit', async () => {
    // A count of 0 passes as a number but is refused for a limited subscription, while the same 0
    // is accepted below for an unlimited one.
    expect(await allocate(await shopSubscription(10), [li], 0)).toEqual({ code: 400, msg: '请设置每人分配次数' });
    const unlimited = await shopSubscription(null);
    expect(await allocate(unlimited, [li], 0)).toMatchObject({ code: 200 });
    expect((await employeeRows()).find((row) => row.packageName === '门店套餐null')).toMatchObject({ hasUsageCountLimit: 0, usageCountLimit: null });
  });

  // The ids are functions because the table is built before `beforeEach` has set `li`.
  it.each([
    ['a negative count', () => [li], -1, 400],
    ['a fractional count', () => [li], 1.5, 400],
    ['no employee', () => [], 1, 400],
    ['an employee of another shop only', () => ['999999'], 1, 400],
  ])('refuses %s', async (_label, ids, usage, code) => {
    const orderId = await shopSubscription(10);
    expect(await allocate(orderId, ids(), usage)).toMatchObject({ code });
    // The full balance of 10 shows that the refusal took nothing.
    expect(remaining(rowOf(await shopRows(), orderId))).toBe(10);
  });

  it('refuses a subscription of another shop, an employee\'s, and a manager of another shop', async () => {
    const orderId = await shopSubscription(10);
    // an employee of B only: registered there, not at A
    await registerEmployee(c.server.db, { shopId: c.shopB, employeeId: chen, registrationType: 0, roleId: null });
    // The last argument makes the request for shop B. The employee is registered there, so the 404
    // comes from the subscription, which belongs to shop A.
    expect(await c.post(WANG, '/app/order/allocate', { subscriptionId: orderId, empIds: [chen], usagePerUser: 1 }, c.shopB)).toMatchObject({ code: 404 });
    const chensOwn = await c.server.db.value<number>('SELECT order_id FROM subscriptions WHERE employee_id = ?', [chen]);
    // An employee's own subscription cannot be a source for allocations and is answered as not
    // found.
    expect(await allocate(chensOwn!, [li], 1)).toMatchObject({ code: 404 });
    // Here the caller is at fault and not the subscription, hence 403 where the cases above gave
    // 404.
    expect(await c.post(CHEN, '/app/order/allocate', { subscriptionId: orderId, empIds: [li], usagePerUser: 1 })).toMatchObject({ code: 403 });
  });
});

describe('quota edits', () => {
  async function allocated(usage: number): Promise<{ parent: number; child: number }> {
    const parent = await shopSubscription(20);
    await allocate(parent, [li], usage);
    // `parent_id` tells an allocated subscription from one the employee holds without a parent. A
    // single allocation was made, so one row matches.
    return { parent, child: (await c.server.db.value<number>('SELECT order_id FROM subscriptions WHERE parent_id IS NOT NULL AND employee_id = ?', [li]))! };
  }

  it('moves comparisons between an allocated subscription and its shop subscription, within what it has free', async () => {
    const { parent, child } = await allocated(4);
    // The child holds 4 and the parent has 16 left, so the child can reach 20 at most: 21 is
    // refused, 20 is accepted.
    expect(await editQuota(child, 0, 21)).toEqual({ code: 400, msg: '剩余次数超出可调整范围' });
    expect(await editQuota(child, 0, 20)).toMatchObject({ code: 200 });
    // with nothing left free the shop subscription is no longer valid
    expect(rowOf(await shopRows(), parent)).toBeUndefined();
    // Lowering the child from 20 to 5 returns 15, which makes the shop subscription valid again.
    expect(await editQuota(child, 0, 5)).toMatchObject({ code: 200 });
    expect(remaining(rowOf(await employeeRows(), child))).toBe(5);
    expect(remaining(rowOf(await shopRows(), parent))).toBe(15);
    const changes = (await c.post(WANG, '/app/order/subscriptionChangeLog', { subscriptionId: child, pageNum: 1, pageSize: 5 })).rows;
    // Newest first, each entry holds the difference and not the new balance: 5 - 20 = -15, then 20
    // - 4 = 16, then the first 4. The refused edit to 21 is not logged.
    expect(changes.map((row: Row) => [row.reason, row.usageDelta])).toEqual([
      ['门店调整', -15],
      ['门店调整', 16],
      ['门店分配', 4],
    ]);
  });

  it('keeps the days of an allocated subscription within its shop subscription\'s, and not below zero', async () => {
    const { child } = await allocated(4);
    const days = rowOf(await employeeRows(), child).remainingDays;
    // After an allocation the child has as many days as its parent, so even one more day is too
    // many.
    expect(await editQuota(child, 1, 4)).toEqual({ code: 400, msg: '剩余时间超出可调整范围' });
    // Taking away one day more than remains would give -1.
    expect(await editQuota(child, -days - 1, 4)).toEqual({ code: 400, msg: '剩余时间不能小于0天' });
    expect(await editQuota(child, -3, 4)).toMatchObject({ code: 200 });
    expect(rowOf(await employeeRows(), child)).toMatchObject({ remainingDays: days - 3 });
  });

  it('ends a subscription left with no comparisons, which can then not be edited', async () => {
    const { child } = await allocated(4);
    expect(await editQuota(child, 0, 0)).toMatchObject({ code: 200 });
    expect(rowOf(await employeeRows(), child)).toBeUndefined();
    // The used-up subscription is kept and moves to the invalid list. Because it has ended, the
    // next edit cannot bring it back by setting a new count.
    expect((await c.post(LI, '/app/order/list', { userType: 'C', isAvailable: 0, pageSize: 5, lastId: null })).data.rows).toEqual([expect.objectContaining({ orderId: child })]);
    expect(await editQuota(child, 0, 3)).toEqual({ code: 400, msg: '该套餐已失效' });
  });

  it('bounds an employee\'s own subscription at 999 and keeps a month\'s days fixed', async () => {
    // This subscription was not allocated, so no parent's balance bounds it and the fixed limit of
    // 999 applies.
    const own = rowOf(await employeeRows(), (await c.server.db.value<number>('SELECT order_id FROM subscriptions WHERE employee_id = ?', [chen]))!);
    expect(own).toMatchObject({ subscriptionType: 1, termMode: 1, packageName: '从业人员月度套餐' });
    expect(await editQuota(own.orderId, 0, 1000)).toMatchObject({ code: 400 });
    // The count of 10 would be acceptable; the two extra days cause the refusal, as termMode 1 has
    // fixed days.
    expect(await editQuota(own.orderId, 2, 10)).toEqual({ code: 400, msg: '该套餐不支持调整剩余时间' });
    expect(await editQuota(own.orderId, 0, 999)).toMatchObject({ code: 200 });
    expect(remaining(rowOf(await employeeRows(), own.orderId))).toBe(999);
  });

  it.each([
    ['a negative count', -1],
    ['a fractional count', 2.5],
  ])('refuses %s', async (_label, usage) => {
    const { child } = await allocated(4);
    expect(await editQuota(child, 0, usage)).toMatchObject({ code: 400 });
    expect(remaining(rowOf(await employeeRows(), child))).toBe(4);
  });
});

describe('subscription lists and pages', () => {
  it('pages newest first by orderId, valid and invalid apart, and keeps them to their holders', async () => {
    // Bought one after another, so that the orderIds rise in the order of purchase.
    for (const usage of [1, 2, 3]) await shopSubscription(usage);
    const first = (await c.post(WANG, '/app/order/list', { userType: 'B', isAvailable: 1, pageSize: 2, lastId: null })).data;
    expect(first.total).toBe(3);
    // `lastId` is a cursor: the orderId of the last row already seen, after which the older ones
    // follow. `total` above still counts all 3, not the 2 on the page.
    const next = (await c.post(WANG, '/app/order/list', { userType: 'B', isAvailable: 1, pageSize: 2, lastId: first.rows[1].orderId })).data;
    expect([...first.rows, ...next.rows].map((row: Row) => row.packageName)).toEqual(['门店套餐3', '门店套餐2', '门店套餐1']);
    // 188 comparisons are still unused here, so a remaining count alone does not keep a
    // subscription valid.
    expect((await c.post(WANG, '/app/order/list', { userType: 'B', isAvailable: 0, pageSize: 5, lastId: null })).data.rows).toEqual([
      expect.objectContaining({ packageName: '门店年度套餐', isRenewable: 1, usageCountLimit: 1000, usedCount: 812 }),
    ]);
    expect(await c.post(CHEN, '/app/order/list', { userType: 'B', isAvailable: 1, pageSize: 5, lastId: null })).toMatchObject({ code: 403 });
    const shopSub = first.rows[0].subscriptionId;
    // An employee asking for the shop's subscription gets 404, as for one that does not exist,
    // while the buyer can read it below.
    expect(await c.get(LI, '/app/order/subscriptionResp', { subscriptionId: String(shopSub) })).toMatchObject({ code: 404 });
    expect((await c.get(WANG, '/app/order/subscriptionResp', { subscriptionId: String(shopSub) })).data).toMatchObject({
      packageName: '门店套餐3',
      lastDays: 31,
      usageCountLimit: 3,
      isRenewable: 1,
      shopList: [{ shopName: 'Tavrin 人民广场店', shopAddress: '上海市黄浦区九江路 518 号' }],
    });
  });
});
