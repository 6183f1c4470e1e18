// The daily summary of comparisons: when a shop's comparison day begins, the shop's managers are
// told how the day before went ("info_compare_summary"). Each shop and day is summarised once,
// whichever server process gets there first.
import type { DB } from '../db';
import { addDays } from '../lib/time';
import { comparisonDay, comparisonDayBounds } from './comparison-day';
import { currentEmployeeIds, dayRecords, findRecordShop, type RecordShop } from './comparison-records';
import { sendMessages, type NewMessage } from './messages';
import { staffUsersWithPermission } from './shop-permissions';

/** how often each process looks for shops whose day has begun */
export const SUMMARY_CHECK_MS = 30_000;

export interface DaySummary {
  totalEmp: number;
  signInCount: number;
  signOutCount: number;
  /** current employees without any comparison that day */
  noCheckCount: number;
}

export async function daySummary(db: DB, shop: RecordShop, day: string, now: number): Promise<DaySummary> {
  const [records, current] = await Promise.all([dayRecords(db, { shop }, { start: day, end: day }, '', now), currentEmployeeIds(db, shop.id)]);
  const record = records[0];
  return {
    totalEmp: current.size,
    signInCount: record?.signInCount ?? 0,
    signOutCount: record?.signOutCount ?? 0,
    noCheckCount: record ? record.noCheckCount : current.size,
  };
}

export function summaryMessage(shop: RecordShop, day: string, summary: DaySummary): NewMessage {
  return {
    bizCode: 'info_compare_summary',
    title: '信息比对日报',
    theme: `${shop.name} ${day}`,
    content:
      `${day}，${shop.name}在职从业人员${summary.totalEmp}人：已签到${summary.signInCount}人，` +
      `已签退${summary.signOutCount}人，未比对${summary.noCheckCount}人。`,
    interactionType: 2,
    interactionData: { shopId: shop.id, date: day },
  };
}

export type SummaryOutcome = { sent: true; recipients: number } | { sent: false; reason: 'already' | 'no-shop' };

/**
 * Sends the summary of one comparison day of a shop to its managers. The summary row and the
 * messages go in one transaction, guarded by the row's unique key: a second call for the same
 * shop and day sends nothing, unless `again` is set (the operator asked for it).
 */
export async function sendDaySummary(db: DB, shopId: number, day: string, now: number, again = false): Promise<SummaryOutcome> {
  return db.transaction(async (tx): Promise<SummaryOutcome> => {
    const shop = await findRecordShop(tx, shopId);
    if (!shop) return { sent: false, reason: 'no-shop' };
    const managers = await staffUsersWithPermission(tx, shopId, 'app:match:manage');
    const taken = await tx.one<{ id: number }>(
      `INSERT INTO compare_summaries (shop_id, compare_date, recipients, sent_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (shop_id, compare_date) DO ${again ? 'UPDATE SET recipients = excluded.recipients, sent_at = excluded.sent_at' : 'NOTHING'}
       RETURNING id`,
      [shopId, day, managers.length, now],
    );
    if (!taken) return { sent: false, reason: 'already' };
    await sendMessages(tx, managers, summaryMessage(shop, day, await daySummary(tx, shop, day, now)), now);
    return { sent: true, recipients: managers.length };
  });
}

/** the comparison day that ended last at a shop: the one before the current one */
export const lastEndedDay = (shop: RecordShop, now: number) => addDays(comparisonDay(now, shop), -1);

/**
 * Sends every summary that is due: for each shop that existed when its last ended day began and
 * has no summary of that day yet. Answers the shops and days sent.
 */
export async function sendDueSummaries(db: DB, now: number): Promise<{ shopId: number; day: string; recipients: number }[]> {
  const shops = await db.all<RecordShop & { created_at: number }>('SELECT id, name, address, day_start, time_zone, created_at FROM shops ORDER BY id');
  const sent = [];
  for (const shop of shops) {
    const day = lastEndedDay(shop, now);
    if (shop.created_at > comparisonDayBounds(day, shop).start) continue;
    if ((await db.value('SELECT 1 FROM compare_summaries WHERE shop_id = ? AND compare_date = ?', [shop.id, day])) !== undefined) continue;
    const outcome = await sendDaySummary(db, shop.id, day, now);
    if (outcome.sent) sent.push({ shopId: shop.id, day, recipients: outcome.recipients });
  }
  return sent;
}

/** Looks for due summaries now and every SUMMARY_CHECK_MS; answers the function that stops it. */
export function startSummarySchedule(db: DB, now: () => number, onError: (error: unknown) => void): () => void {
  let running = false;
  const tick = async () => {
    if (running) return;
    running = true;
    try {
      await sendDueSummaries(db, now());
    } catch (error) {
      onError(error);
    } finally {
      running = false;
    }
  };
  void tick();
  const timer = setInterval(() => void tick(), SUMMARY_CHECK_MS);
  timer.unref();
  return () => clearInterval(timer);
}
