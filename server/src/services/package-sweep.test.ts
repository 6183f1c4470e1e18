/*
 * Checks the sweep end to end: each test orders through a pay client, moves the client's clock by
 * hand and passes that time to sweepPackages. The results are then read back from the sweep's
 * report, the stored messages or the payment row. Within a test the steps depend on order, since
 * the clock only moves forward and each sweep leaves marks that the next one meets.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LI, payClient, WANG, type PayClient } from '../routes/app/pay-test-client';
import { secondHandle, testDialect } from '../testing';
import { sweepPackages } from './package-sweep';

let c: PayClient;
beforeEach(async () => {
  c = await payClient();
});
afterEach(() => c.close());

const DAY = 24 * 60 * 60 * 1000;
/**
 * Leaves out the package_acquire message that completing an order also sends, so exact comparisons
 * see the sweep's own messages.
 */
const messages = () => c.sentMessages(['package_expire_remind', 'package_expire']);

describe('the expiry sweep', () => {
  it('reminds three days before the last day and tells of the end, each once, also from two processes at once', async () => {
    // 李晓梅's free week: 3 June to 10 June
    await c.order(LI, await c.packageId('从业人员体验套餐'), 1);
    const li = (await c.server.db.value<number>("SELECT id FROM users WHERE phone = '13800000002'"))!;
    // On postgres the rival sweep gets its own handle; otherwise both sweeps share one.
    const other = testDialect === 'postgres' ? await secondHandle(c.server.db) : c.server.db;
    try {
      c.clock.now += 3 * DAY;
      // On 6 June the window reaches 9 June, a day short of the end.
      expect((await sweepPackages(c.server.db, c.clock.now)).reminded).toBe(0);
      c.clock.now += 1 * DAY;
      const reports = await Promise.all([sweepPackages(c.server.db, c.clock.now), sweepPackages(other, c.clock.now)]);
      // Sorted because either sweep may win the claim on remind_sent_at; the loser counts 0.
      expect(reports.map((r) => r.reminded).sort()).toEqual([0, 1]);
      // 11 June is the first day after the end date, as the last day itself still counts as valid.
      c.clock.now += 4 * DAY;
      await Promise.all([sweepPackages(c.server.db, c.clock.now), sweepPackages(other, c.clock.now)]);
      expect((await sweepPackages(c.server.db, c.clock.now)).expired).toBe(0);
    } finally {
      if (other !== c.server.db) await other.close();
    }
    const sent = await messages();
    expect(sent.map((m) => [m.user_id, m.biz_code, m.button_name])).toEqual([
      [li, 'package_expire_remind', '查看详情'],
      [li, 'package_expire', '查看详情'],
    ]);
    // bought once, as often as it may be: not renewable
    expect(JSON.parse(sent[1].interaction_data)).toMatchObject({ packageType: 2, isRenewable: 0, shopId: c.shopA, orderId: expect.any(Number), subscriptionId: expect.any(Number) });
  });

  it('tells the shop\'s package managers of a shop package that ended, with the way to buy it again', async () => {
    await c.buy(WANG, await c.packageId('门店年度套餐'), 0);
    // Past a whole year, leap day included. The first sweep comes after the end, so it takes the
    // expiry branch and skips the reminder.
    c.clock.now += 367 * DAY;
    await sweepPackages(c.server.db, c.clock.now);
    const wang = (await c.server.db.value<number>("SELECT id FROM users WHERE phone = '13800000001'"))!;
    const ended = (await messages()).filter((m) => m.biz_code === 'package_expire');
    expect(ended.map((m) => [m.user_id, m.button_name, JSON.parse(m.interaction_data).packageType, JSON.parse(m.interaction_data).isRenewable])).toContainEqual([wang, '再次购买', 1, 1]);
  });

  it('expires payments past their 15 minutes', async () => {
    const answer = await c.order(WANG, await c.packageId('门店年度套餐'), 0);
    // Exactly at the limit: overdue means expires_at <= now, so the last millisecond needs no
    // extra step.
    c.clock.now += 15 * 60_000;
    expect(await sweepPackages(c.server.db, c.clock.now)).toMatchObject({ expiredPayments: 1 });
    expect(await c.server.db.value('SELECT status FROM payment_orders WHERE payment_order_no = ?', [answer.paymentOrderNo])).toBe('expired');
  });
});
