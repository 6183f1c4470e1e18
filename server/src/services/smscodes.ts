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

/** Only this hash of a code is stored. */
const codeHash = (hash: CodeHasher, phone: string, purpose: SmsPurpose, code: string) => hash(`sms\0${phone}\0${purpose}`, code);

/**
 * Stores a new code for the number and purpose, replacing the one it had, unless the number was
 * sent a code less than the resend interval ago. `fixedCode` replaces the random code (demo mode).
 */
export function issueSmsCode(
  db: DB,
  hash: CodeHasher,
  phone: string,
  purpose: SmsPurpose,
  options: { now: number; fixedCode?: string | null },
): Promise<IssueResult> {
  const { now } = options;
  return db.transaction(async (tx): Promise<IssueResult> => {
    await tx.run('DELETE FROM sms_codes WHERE expires_at <= ?', [now]);
    const lastSent = (await tx.value<number | null>('SELECT MAX(sent_at) FROM sms_codes WHERE phone = ?', [phone])) ?? null;
    if (lastSent !== null && now - lastSent < SMS_RESEND_INTERVAL_MS) {
      return { ok: false, retryAfterMs: lastSent + SMS_RESEND_INTERVAL_MS - now };
    }
    const code = options.fixedCode ?? String(randomInt(0, 10 ** SMS_CODE_LENGTH)).padStart(SMS_CODE_LENGTH, '0');
    await tx.run(
      `INSERT INTO sms_codes (phone, purpose, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (phone, purpose) DO UPDATE SET
         code_hash = excluded.code_hash, sent_at = excluded.sent_at, expires_at = excluded.expires_at, wrong_tries = 0, used = 0`,
      [phone, purpose, codeHash(hash, phone, purpose, code), now, now + SMS_CODE_TTL_MS],
    );
    return { ok: true, code };
  });
}

/** Takes back a code that could not be delivered, so that the number may ask again at once. */
export async function withdrawSmsCode(db: DB, hash: CodeHasher, phone: string, purpose: SmsPurpose, code: string): Promise<void> {
  await db.run('DELETE FROM sms_codes WHERE phone = ? AND purpose = ? AND code_hash = ? AND used = 0', [phone, purpose, codeHash(hash, phone, purpose, code)]);
}

/**
 * 'wrong': try again; 'exhausted': this wrong answer was the last one the code takes; 'expired':
 * there is no live code (none sent, used, past its time or given up after wrong answers).
 */
export type SmsVerdict = 'ok' | 'wrong' | 'exhausted' | 'expired';

/**
 * Checks an answer against the live code of the number for the purpose; a right answer uses it up.
 * Each change is guarded on the code still being live, so of two answers at the same moment only
 * one can use a code, and wrong answers are all counted.
 */
export function verifySmsCode(db: DB, hash: CodeHasher, phone: string, purpose: SmsPurpose, answer: string, now: number): Promise<SmsVerdict> {
  return db.transaction(async (tx): Promise<SmsVerdict> => {
    const live = 'phone = ? AND purpose = ? AND used = 0 AND expires_at > ?';
    const answered = codeHash(hash, phone, purpose, answer);
    if ((await tx.run(`UPDATE sms_codes SET used = 1 WHERE ${live} AND code_hash = ?`, [phone, purpose, now, answered])) > 0) return 'ok';
    const wrongTries = await tx.value<number>(
      `UPDATE sms_codes SET wrong_tries = wrong_tries + 1, used = CASE WHEN wrong_tries + 1 >= ? THEN 1 ELSE 0 END
        WHERE ${live} RETURNING wrong_tries`,
      [SMS_MAX_WRONG_TRIES, phone, purpose, now],
    );
    if (wrongTries === undefined) return 'expired';
    return wrongTries >= SMS_MAX_WRONG_TRIES ? 'exhausted' : 'wrong';
  });
}
