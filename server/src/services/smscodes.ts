import { randomInt } from 'node:crypto';
import type { DB } from '../db';
import type { SmsPurpose } from '../lib/sms';

export const SMS_CODE_LENGTH = 6;
export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
/** a number may ask for a new code once in this interval, whatever the purpose */
export const SMS_RESEND_INTERVAL_MS = 60 * 1000;
/** wrong answers a code takes; the last of them uses it up */
export const SMS_MAX_WRONG_TRIES = 5;

export type IssueResult = { ok: true; code: string } | { ok: false; retryAfterMs: number };

/** the wait left of a resend interval that began at `lastSent`, or null when it is over */
function waitLeft(lastSent: number | null | undefined, now: number): number | null {
  return lastSent !== null && lastSent !== undefined && now - lastSent < SMS_RESEND_INTERVAL_MS ? lastSent + SMS_RESEND_INTERVAL_MS - now : null;
}

/**
 * Stores a new code for the number and purpose, replacing the one it had, unless the number was
 * sent a code less than the resend interval ago. A code asked for by a logged-in user (`userId`)
 * belongs to that user, who may also ask for one of the purpose once per interval, whatever the
 * number. `fixedCode` replaces the random code (demo mode).
 */
export function issueSmsCode(
  db: DB,
  phone: string,
  purpose: SmsPurpose,
  options: { now: number; fixedCode?: string | null; userId?: number },
): Promise<IssueResult> {
  const { now } = options;
  const userId = options.userId ?? null;
  return db.transaction(async (tx): Promise<IssueResult> => {
    await tx.run('DELETE FROM sms_codes WHERE expires_at <= ?', [now]);
    const byNumber = waitLeft(await tx.value<number | null>('SELECT MAX(sent_at) FROM sms_codes WHERE phone = ?', [phone]), now);
    if (byNumber !== null) return { ok: false, retryAfterMs: byNumber };
    if (userId !== null) {
      const lastSent = await tx.value<number | null>('SELECT MAX(sent_at) FROM sms_codes WHERE user_id = ? AND purpose = ?', [userId, purpose]);
      const byUser = waitLeft(lastSent, now);
      if (byUser !== null) return { ok: false, retryAfterMs: byUser };
    }
    const code = options.fixedCode ?? String(randomInt(0, 10 ** SMS_CODE_LENGTH)).padStart(SMS_CODE_LENGTH, '0');
    await tx.run(
      `INSERT INTO sms_codes (phone, purpose, code, sent_at, expires_at, user_id) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (phone, purpose) DO UPDATE SET
         code = excluded.code, sent_at = excluded.sent_at, expires_at = excluded.expires_at, wrong_tries = 0, used = 0,
         user_id = excluded.user_id`,
      [phone, purpose, code, now, now + SMS_CODE_TTL_MS, userId],
    );
    return { ok: true, code };
  });
}

/** Takes back a code that could not be delivered, so that the number may ask again at once. */
export async function withdrawSmsCode(db: DB, phone: string, purpose: SmsPurpose, code: string): Promise<void> {
  await db.run('DELETE FROM sms_codes WHERE phone = ? AND purpose = ? AND code = ? AND used = 0', [phone, purpose, code]);
}

/**
 * 'wrong': try again; 'exhausted': this wrong answer was the last one the code takes; 'expired':
 * there is no live code (none sent, used, past its time or given up after wrong answers).
 */
export type SmsVerdict = 'ok' | 'wrong' | 'exhausted' | 'expired';

/**
 * Checks an answer against the live code of the number for the purpose; a right answer uses it up.
 * A code that belongs to a user (a phone change) counts only for that user (`userId`).
 * Each change is guarded on the code still being live, so of two answers at the same moment only
 * one can use a code, and wrong answers are all counted.
 */
export function verifySmsCode(
  db: DB,
  phone: string,
  purpose: SmsPurpose,
  answer: string,
  now: number,
  userId: number | null = null,
): Promise<SmsVerdict> {
  return db.transaction(async (tx): Promise<SmsVerdict> => {
    const live = 'phone = ? AND purpose = ? AND user_id IS NOT DISTINCT FROM ? AND used = 0 AND expires_at > ?';
    const key = [phone, purpose, userId, now];
    if ((await tx.run(`UPDATE sms_codes SET used = 1 WHERE ${live} AND code = ?`, [...key, answer])) > 0) return 'ok';
    const wrongTries = await tx.value<number>(
      `UPDATE sms_codes SET wrong_tries = wrong_tries + 1, used = CASE WHEN wrong_tries + 1 >= ? THEN 1 ELSE 0 END
        WHERE ${live} RETURNING wrong_tries`,
      [SMS_MAX_WRONG_TRIES, ...key],
    );
    if (wrongTries === undefined) return 'expired';
    return wrongTries >= SMS_MAX_WRONG_TRIES ? 'exhausted' : 'wrong';
  });
}
