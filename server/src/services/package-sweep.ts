// The expiry sweep: payments past their 15 minutes expire; a subscription about to end and one
// that has ended are told to their holder, each once. Every step is guarded on the row's own
// state, so several server processes (and the operator command) may sweep at the same time.
import type { DB } from '../db';
import { addDays } from '../lib/calendar';
import { zonedDateTime } from '../lib/time';
import { expireOverduePayments } from './orders';
import type { NewMessage } from './messages';
import { expiredMessage, expiresSoonMessage, tellHolder, type MessageSubject } from './package-messages';
import { isRenewable, isValid, remainingUsage, subscriptionById, subscriptionViews, todayOf, type FullSubscription } from './subscriptions';

/** how many days before its last day a subscription's holder is reminded */
export const REMIND_DAYS_BEFORE = 3;
export const SWEEP_INTERVAL_MS = 60 * 60 * 1000;

export interface SweepReport {
  expiredPayments: number;
  reminded: number;
  expired: number;
}

/** marks the subscription's message sent; only the caller that marks it sends it */
async function claim(tx: DB, column: 'remind_sent_at' | 'expire_sent_at', id: number, now: number): Promise<boolean> {
  return (await tx.run(`UPDATE subscriptions SET ${column} = ? WHERE id = ? AND ${column} IS NULL`, [now, id])) === 1;
}

export async function sweepPackages(db: DB, now: number): Promise<SweepReport> {
  const expiredPayments = await expireOverduePayments(db, now);
  // a day ahead of every shop's clock, then each shop's own today decides
  const horizon = addDays(zonedDateTime(now, 'UTC').date, REMIND_DAYS_BEFORE + 1);
  const candidates = await subscriptionViews(db, 's.expire_sent_at IS NULL AND s.end_date <= @horizon', { horizon }, 'ORDER BY s.id');
  let reminded = 0;
  let expired = 0;
  for (const candidate of candidates) {
    const today = todayOf(candidate, now);
    if (candidate.end_date < today) {
      if (await tell(db, candidate.id, 'expire_sent_at', now, (s) => (wasUsable(s) ? expiredMessage : null))) expired += 1;
    } else if (candidate.remind_sent_at === null && candidate.end_date <= addDays(today, REMIND_DAYS_BEFORE) && isValid(candidate, today)) {
      if (await tell(db, candidate.id, 'remind_sent_at', now, () => expiresSoonMessage)) reminded += 1;
    }
  }
  return { expiredPayments, reminded, expired };
}

/** an ended subscription that had comparisons left: one used up or emptied by the shop is not reported as expired */
const wasUsable = (s: FullSubscription) => {
  const left = remainingUsage(s);
  return left === null || left > 0;
};

/** the message to send about the subscription, or null for none */
type MessageFor = (s: FullSubscription) => ((subject: MessageSubject) => NewMessage) | null;

async function tell(db: DB, id: number, column: 'remind_sent_at' | 'expire_sent_at', now: number, messageFor: MessageFor): Promise<boolean> {
  return db.transaction(async (tx) => {
    if (!(await claim(tx, column, id, now))) return false;
    const s = (await subscriptionById(tx, id))!;
    const build = messageFor(s);
    if (!build) return false;
    await tellHolder(tx, s, build({ subscription: s, isRenewable: await isRenewable(tx, s, todayOf(s, now)) }), now);
    return true;
  });
}

/** sweeps now and every hour; answers how to stop */
export function startPackageSweep(db: DB, log: (error: unknown) => void, now: () => number = Date.now): () => void {
  const run = () => void sweepPackages(db, now()).catch(log);
  run();
  const timer = setInterval(run, SWEEP_INTERVAL_MS);
  timer.unref();
  return () => clearInterval(timer);
}
