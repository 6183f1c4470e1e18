/*
 * Runs the daily summary against a demo database set up before each test, with the time passed in
 * as an argument so that 04:59 and 05:00 are simply two calls. Most tests call a sender, check
 * what it reports, then read the messages table back to see who was told. The last test goes
 * through the timer instead, with fake timers and a clock variable moved by hand. `db` and `shopA`
 * are shared but replaced before each test, so no test relies on another's rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database } from '../db';
import { zonedTime } from '../lib/time';
import { secondHandle, testDatabase, testDialect } from '../testing';
import { SUMMARY_CHECK_MS, sendDaySummary, sendDueSummaries, startSummarySchedule } from './compare-summaries';
import { createShop } from './shops';

const at = (date: string, time: string) => zonedTime(date, time, 'Asia/Shanghai');
// the demo data is made a day before, so both demo shops existed when 2026-06-02 began
const SEEDED = at('2026-06-01', '12:00');

let db: Database;
let shopA: number;

beforeEach(async () => {
  db = await testDatabase({ now: () => SEEDED });
  shopA = (await db.value<number>("SELECT id FROM shops WHERE shop_code = 'TV-SH-0001'"))!;
  // the demo data has sent the summary of the day before it was made
  await db.run('DELETE FROM compare_summaries');
  await db.run('DELETE FROM messages');
});
afterEach(() => db.close());

/**
 * Ordering by id lets a test compare recipients by position: shops in id order, then each shop's
 * managers.
 */
const summaries = () =>
  db.all<{ userId: number; theme: string; content: string; interactionData: string }>(
    "SELECT user_id AS userId, theme, content, interaction_data AS interactionData FROM messages WHERE biz_code = 'info_compare_summary' ORDER BY id",
  );
const manager = async (phone: string) => (await db.value<number>('SELECT id FROM users WHERE phone = ?', [phone]))!;

describe('the daily summary', () => {
  it('is sent at each shop\'s day start for the day before, to the staff who manage comparisons', async () => {
    // before 05:00 the day that ended last is 2026-06-01, which began before the demo shops were made
    expect(await sendDueSummaries(db, at('2026-06-03', '04:59'))).toEqual([]);
    expect(await summaries()).toEqual([]);

    // One minute later the current comparison day is 3 June, so the last ended one is 2 June. It
    // began at 05:00, after SEEDED, so both shops qualify.
    const sent = await sendDueSummaries(db, at('2026-06-03', '05:00'));
    expect(sent.map((entry) => entry.day)).toEqual(['2026-06-02', '2026-06-02']);
    const wang = await manager('13800000001');
    const chen = await manager('13800000003');
    const messages = await summaries();
    // 王建国 manages A and B, 陈志强 (值班经理) B
    expect(messages.map((m) => [m.userId, m.theme])).toEqual([
      [wang, 'Tavrin 人民广场店 2026-06-02'],
      [wang, 'Tavrin 静安寺店 2026-06-02'],
      [chen, 'Tavrin 静安寺店 2026-06-02'],
    ]);
    expect(JSON.parse(messages[0].interactionData)).toEqual({ shopId: shopA, date: '2026-06-02' });
    // Counted with the same condition as the summary's own head count, so the test holds whatever
    // staff the demo data has.
    const employees = await db.value<number>('SELECT COUNT(*) FROM shop_employees WHERE shop_id = ? AND status = 0', [shopA]);
    expect(messages[0].content).toMatch(new RegExp(`^2026-06-02，Tavrin 人民广场店在职从业人员${employees}人：已签到\\d+人，已签退\\d+人，未比对\\d+人。$`));
  });

  it('goes once per shop and day: again later, and from a second process at the same moment', async () => {
    const moment = at('2026-06-03', '05:00');
    // on SQLite the one connection stands for both processes
    const other = testDialect === 'postgres' ? await secondHandle(db) : db;
    try {
      // Both calls can find no summary row when they look; the unique key then lets one insert
      // win, and the loser's outcome is left out of its list.
      const [one, two] = await Promise.all([sendDueSummaries(db, moment), sendDueSummaries(other, moment)]);
      // Which call sends which shop is open, so only the sum is fixed.
      expect(one.length + two.length).toBe(2);
      expect(await sendDueSummaries(db, moment + 60_000)).toEqual([]);
      expect(await summaries()).toHaveLength(3);
      expect(await db.value('SELECT COUNT(*) FROM compare_summaries')).toBe(2);
    } finally {
      if (other !== db) await other.close();
    }
  });

  it('follows each shop\'s own start time', async () => {
    await db.run("UPDATE shops SET day_start = '08:30' WHERE id = ?", [shopA]);
    // At 06:00 this shop is still in 2 June, so its last ended day is 1 June, which began at
    // 08:30, before SEEDED: it is skipped.
    const early = await sendDueSummaries(db, at('2026-06-03', '06:00'));
    expect(early.map((entry) => entry.shopId)).not.toContain(shopA);
    const later = await sendDueSummaries(db, at('2026-06-03', '08:30'));
    expect(later).toEqual([{ shopId: shopA, day: '2026-06-02', recipients: 1 }]);
  });

  it('leaves out a shop made after the day began', async () => {
    await createShop(db, { name: '新店', shopCode: 'TV-SH-0099', address: '上海', latitude: 31, longitude: 121 }, at('2026-06-02', '09:00'));
    const sent = await sendDueSummaries(db, at('2026-06-03', '05:00'));
    expect(sent).toHaveLength(2);
  });

  it('is sent again when the operator asks for it', async () => {
    expect(await sendDaySummary(db, shopA, '2026-05-20', SEEDED)).toEqual({ sent: true, recipients: 1 });
    expect(await sendDaySummary(db, shopA, '2026-05-20', SEEDED)).toEqual({ sent: false, reason: 'already' });
    // With `again` the conflict updates the row instead of doing nothing, so a row comes back and
    // the messages go out a second time.
    expect(await sendDaySummary(db, shopA, '2026-05-20', SEEDED, true)).toEqual({ sent: true, recipients: 1 });
    expect(await summaries()).toHaveLength(2);
    expect(await sendDaySummary(db, 9999, '2026-05-20', SEEDED)).toEqual({ sent: false, reason: 'no-shop' });
  });

  it('is looked for at once and then every half minute, until stopped', async () => {
    // Must come before the schedule starts, or its interval would run on the real clock.
    vi.useFakeTimers();
    try {
      let now = at('2026-06-03', '04:00');
      const errors: unknown[] = [];
      const stop = startSummarySchedule(db, () => now, (error) => errors.push(error));
      await vi.advanceTimersByTimeAsync(0);
      expect(await summaries()).toEqual([]);
      // The schedule asks for the time on each tick, so changing the variable is enough.
      now = at('2026-06-03', '05:00');
      await vi.advanceTimersByTimeAsync(SUMMARY_CHECK_MS);
      // Advancing the timers starts the tick but need not see its database work finished, hence
      // the polling.
      await vi.waitFor(async () => expect(await summaries()).toHaveLength(3));
      stop();
      expect(errors).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });
});
