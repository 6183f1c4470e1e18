/*
 * Sends check-ins and check-outs through the API and reads the database to see which subscription
 * paid for them. The server is new for each test and its clock starts on 3 June 2026, so an end
 * date of 2026-06-02 makes a package expired while 2026-06-03 still counts as valid. Tests first
 * arrange subscriptions with SQL or a sandbox purchase, then check in, then compare the used
 * counts and the number of stored comparisons.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findEmployeeByUser, findUserByPhone } from '../../services/accounts';
import { setPaymentMode } from '../../services/packages';
import { registerEmployee } from '../../services/shops';
import { CHEN, LI, payClient, WANG, type PayClient } from './pay-test-client';

let c: PayClient;
beforeEach(async () => {
  c = await payClient();
});
afterEach(() => c.close());

const SHOP_A = { empLatitude: 31.2304, empLongitude: 121.4737 };
const SHOP_B = { empLatitude: 31.2243, empLongitude: 121.4451 };

/**
 * The shop goes into both the body and the request header. Position and shop have separate
 * defaults, so a call for shop B must pass SHOP_B as well.
 */
async function compare(phone: string, compareType: 0 | 1, shopId = c.shopA, position = SHOP_A) {
  const uid = (await findEmployeeByUser(c.server.db, (await findUserByPhone(c.server.db, phone))!.id))!.uid;
  const path = compareType === 0 ? '/app/info/compare' : '/app/info/signOut';
  return c.post(phone, path, { shopId, empUid: uid, empName: '', ...position, compareType, signOutType: 0 }, shopId);
}

/**
 * IS NOT DISTINCT FROM lets null match the rows owned by the shop itself, which a plain = would
 * never match. Expired rows are left out.
 */
const used = (employeeId: number | null) =>
  c.server.db.all<{ subscription_type: number; used_count: number }>('SELECT subscription_type, used_count FROM subscriptions WHERE employee_id IS NOT DISTINCT FROM ? AND end_date >= ? ORDER BY id', [employeeId, '2026-06-03']);
const comparisons = () => c.server.db.value<number>('SELECT COUNT(*) FROM comparisons');

describe('comparisons use packages', () => {
  it('takes one comparison of the employee\'s package at the check-in, none at the check-out', async () => {
    const chen = await c.employeeId(CHEN);
    // Two comparisons are already used by the demo data, so the check-in below has to give 3.
    expect(await used(chen)).toEqual([{ subscription_type: 1, used_count: 2 }]);
    expect(await compare(CHEN, 0)).toMatchObject({ code: 200 });
    c.clock.now += 60_000;
    expect(await compare(CHEN, 1)).toMatchObject({ code: 200 });
    expect(await used(chen)).toEqual([{ subscription_type: 1, used_count: 3 }]);
  });

  it('refuses a check-in without a valid package where the shop requires one, and stores nothing', async () => {
    await c.server.db.run("UPDATE subscriptions SET end_date = '2026-06-02' WHERE employee_id IS NOT NULL");
    const stored = await comparisons();
    expect(await c.post(CHEN, '/app/info/checkCanCompare', { shopId: c.shopA, ...SHOP_A, compareType: 0, signOutType: 0 })).toEqual({ code: -10, msg: '您暂无可用套餐，请先购买套餐' });
    expect(await compare(CHEN, 0)).toEqual({ code: -10, msg: '您暂无可用套餐，请先购买套餐' });
    expect(await comparisons()).toBe(stored);
  });

  it('uses an allocated package when the employee has none of their own', async () => {
    const chen = await c.employeeId(CHEN);
    // With the own package expired, the allocated one (type 2) is the single row that `used` can
    // still return for this employee.
    await c.server.db.run("UPDATE subscriptions SET end_date = '2026-06-02' WHERE employee_id = ?", [chen]);
    await c.buy(WANG, await c.packageId('门店年度套餐'), 0);
    const shopOrder = (await c.server.db.value<number>("SELECT order_id FROM subscriptions WHERE employee_id IS NULL AND end_date > '2026-06-03'"))!;
    await c.post(WANG, '/app/order/allocate', { subscriptionId: shopOrder, empIds: [chen], usagePerUser: 1 });
    expect(await compare(CHEN, 0)).toMatchObject({ code: 200 });
    expect(await used(chen)).toEqual([{ subscription_type: 2, used_count: 1 }]);
  });

  it('uses the shop\'s package when the shop pays for everybody, and its last comparison only once', async () => {
    await setPaymentMode(c.server.db, c.shopA, 0);
    expect(await compare(CHEN, 0)).toEqual({ code: -10, msg: '门店暂无可用套餐，请联系门店缴费' });
    await c.buy(WANG, await c.packageId('门店年度套餐'), 0);
    // 999 of 1000 leaves one comparison for the two check-ins sent together below.
    await c.server.db.run('UPDATE subscriptions SET used_count = 999 WHERE employee_id IS NULL AND usage_limit = 1000 AND end_date > ?', ['2026-06-03']);
    await c.server.db.run("UPDATE employees SET real_name_status = '1'");
    const stored = await comparisons();
    const answers = await Promise.all([compare(CHEN, 0), compare(LI, 0)]);
    // The default sort compares as text, and "-10" comes before "200", so it does not matter which
    // employee wins.
    expect(answers.map((a) => a.code).sort()).toEqual([-10, 200]);
    expect(await used(null)).toEqual([{ subscription_type: 1, used_count: 1000 }]);
    expect(await comparisons()).toBe(stored! + 1);
  });

  it('needs no package at a shop without a payment mode', async () => {
    // The employee must be registered at B before a check-in there can be tried.
    await registerEmployee(c.server.db, { shopId: c.shopB, employeeId: await c.employeeId(CHEN), registrationType: 1, roleId: null });
    expect(await compare(CHEN, 0, c.shopB, SHOP_B)).toMatchObject({ code: 200 });
    expect(await c.server.db.value('SELECT subscription_id FROM comparisons WHERE shop_id = ?', [c.shopB])).toBeNull();
  });
});
