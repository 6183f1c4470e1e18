import { randomInt } from 'node:crypto';
import type { DB } from '../db';
import type { CodeHasher } from '../lib/codes';
import type { SmsPurpose } from '../lib/sms';

export const SMS_CODE_LENGTH = 6;
export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
/** a number may ask for a new code once in this interval, whatever the purpose */
export const SMS_RESEND_INTERVAL_MS = 60 * 1000;
/** wrong answers a code takes; the last of them uses it up */
export const SMS_MAX_WRONG_TRIES = 5;

export type IssueResult = { ok: true; code: string } | { ok: false; retryAfterMs: number };

/** who asks for a code: nobody yet (a login, a registration) or a logged-in user (a phone change) */
export type SmsAsker = { purpose: 'login' | 'register' } | { purpose: 'phoneOld' | 'phoneNew'; userId: number };

/** Only this hash of a code is stored. */
const codeHash = (hash: CodeHasher, phone: string, purpose: SmsPurpose, code: string) => hash(`sms\0${phone}\0${purpose}`, code);

/** Where the codes of a purpose live: those of a phone change belong to the user who asked. */
function tableOf(purpose: SmsPurpose): 'sms_codes' | 'phone_change_codes' {
  return purpose === 'phoneOld' || purpose === 'phoneNew' ? 'phone_change_codes' : 'sms_codes';
}

/** the wait left of a resend interval that began at `lastSent`, or null when it is over */
function waitLeft(lastSent: number | null | undefined, now: number): number | null {
  if (lastSent === null || lastSent === undefined || now - lastSent >= SMS_RESEND_INTERVAL_MS) return null;
  return lastSent + SMS_RESEND_INTERVAL_MS - now;
}

/**
 * Stores a new code for the number and purpose, replacing the one it had, unless the number was
 * sent a code (of any purpose) less than the resend interval ago, or the user asking was sent one
 * for the purpose, whatever the number. `fixedCode` replaces the random code (demo mode).
 */
export function issueSmsCode(
  db: DB,
  hash: CodeHasher,
  phone: string,
  asker: SmsAsker | 'login' | 'register',
  options: { now: number; fixedCode?: string | null },
): Promise<IssueResult> {
  const { now } = options;
  const who: SmsAsker = typeof asker === 'string' ? { purpose: asker } : asker;
  return db.transaction(async (tx): Promise<IssueResult> => {
    await tx.run('DELETE FROM sms_codes WHERE expires_at <= ?', [now]);
    await tx.run('DELETE FROM phone_change_codes WHERE expires_at <= ?', [now]);
    const lastToNumber = await tx.value<number | null>(
      `SELECT MAX(sent_at) FROM (SELECT sent_at FROM sms_codes WHERE phone = ?
                                 UNION ALL SELECT sent_at FROM phone_change_codes WHERE phone = ?) AS sent`,
      [phone, phone],
    );
    const lastToUser =
      'userId' in who
        ? await tx.value<number | null>('SELECT MAX(sent_at) FROM phone_change_codes WHERE user_id = ? AND purpose = ?', [who.userId, who.purpose])
        : null;
    const wait = Math.max(waitLeft(lastToNumber, now) ?? 0, waitLeft(lastToUser, now) ?? 0);
    if (wait > 0) return { ok: false, retryAfterMs: wait };

    const code = options.fixedCode ?? String(randomInt(0, 10 ** SMS_CODE_LENGTH)).padStart(SMS_CODE_LENGTH, '0');
    const stored = codeHash(hash, phone, who.purpose, code);
    const renewal = 'code_hash = excluded.code_hash, sent_at = excluded.sent_at, expires_at = excluded.expires_at, wrong_tries = 0, used = 0';
    if ('userId' in who) {
      await tx.run(
        `INSERT INTO phone_change_codes (phone, purpose, user_id, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (phone, purpose) DO UPDATE SET user_id = excluded.user_id, ${renewal}`,
        [phone, who.purpose, who.userId, stored, now, now + SMS_CODE_TTL_MS],
      );
    } else {
      await tx.run(
        `INSERT INTO sms_codes (phone, purpose, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (phone, purpose) DO UPDATE SET ${renewal}`,
        [phone, who.purpose, stored, now, now + SMS_CODE_TTL_MS],
      );
    }
    return { ok: true, code };
  });
}

/** Takes back a code that could not be delivered, so that the number may ask again at once. */
export async function withdrawSmsCode(db: DB, hash: CodeHasher, phone: string, purpose: SmsPurpose, code: string): Promise<void> {
  await db.run(`DELETE FROM ${tableOf(purpose)} WHERE phone = ? AND purpose = ? AND code_hash = ? AND used = 0`, [
    phone,
    purpose,
    codeHash(hash, phone, purpose, code),
  ]);
}

/**
 * 'wrong': try again; 'exhausted': this wrong answer was the last one the code takes; 'expired':
 * there is no live code (none sent, used, past its time or given up after wrong answers).
 */
export type SmsVerdict = 'ok' | 'wrong' | 'exhausted' | 'expired';

/**
 * Checks an answer against the live code of the number for the purpose; a right answer uses it up.
 * A phone change's code counts only for the user it was sent for.
 * Each change is guarded on the code still being live, so of two answers at the same moment only
 * one can use a code, and wrong answers are all counted.
 */
export function verifySmsCode(db: DB, hash: CodeHasher, phone: string, asker: SmsAsker | 'login' | 'register', answer: string, now: number): Promise<SmsVerdict> {
  const who: SmsAsker = typeof asker === 'string' ? { purpose: asker } : asker;
  const owner = 'userId' in who ? ' AND user_id = ?' : '';
  const live = `phone = ? AND purpose = ?${owner} AND used = 0 AND expires_at > ?`;
  const key = 'userId' in who ? [phone, who.purpose, who.userId, now] : [phone, who.purpose, now];
  const table = tableOf(who.purpose);
  return db.transaction(async (tx): Promise<SmsVerdict> => {
    const answered = codeHash(hash, phone, who.purpose, answer);
    if ((await tx.run(`UPDATE ${table} SET used = 1 WHERE ${live} AND code_hash = ?`, [...key, answered])) > 0) return 'ok';
    const wrongTries = await tx.value<number>(
      `UPDATE ${table} SET wrong_tries = wrong_tries + 1, used = CASE WHEN wrong_tries + 1 >= ? THEN 1 ELSE 0 END
        WHERE ${live} RETURNING wrong_tries`,
      [SMS_MAX_WRONG_TRIES, ...key],
    );
    if (wrongTries === undefined) return 'expired';
    return wrongTries >= SMS_MAX_WRONG_TRIES ? 'exhausted' : 'wrong';
  });
}
