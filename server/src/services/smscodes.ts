import { randomInt } from 'node:crypto';
import { sql, type DB } from '../db';
import type { SmsPurpose } from '../lib/sms';

export const SMS_CODE_LENGTH = 6;
export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
/** a number may ask for a new code once in this interval, whatever the purpose */
export const SMS_RESEND_INTERVAL_MS = 60 * 1000;
/** wrong answers a code takes; the last of them uses it up */
export const SMS_MAX_WRONG_TRIES = 5;

export type IssueResult = { ok: true; code: string } | { ok: false; retryAfterMs: number };

/**
 * Stores a new code for the number and purpose, replacing the one it had, unless the number was
 * sent a code less than the resend interval ago. `fixedCode` replaces the random code (demo mode).
 */
export function issueSmsCode(
  db: DB,
  phone: string,
  purpose: SmsPurpose,
  options: { now: number; fixedCode?: string | null },
): IssueResult {
  const { now } = options;
  return db.transaction((): IssueResult => {
    sql(db, 'DELETE FROM sms_codes WHERE expires_at <= ?').run(now);
    const lastSent = sql(db, 'SELECT MAX(sent_at) FROM sms_codes WHERE phone = ?').pluck().get(phone) as number | null;
    if (lastSent !== null && now - lastSent < SMS_RESEND_INTERVAL_MS) {
      return { ok: false, retryAfterMs: lastSent + SMS_RESEND_INTERVAL_MS - now };
    }
    const code = options.fixedCode ?? String(randomInt(0, 10 ** SMS_CODE_LENGTH)).padStart(SMS_CODE_LENGTH, '0');
    sql(
      db,
      `INSERT INTO sms_codes (phone, purpose, code, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (phone, purpose) DO UPDATE SET
         code = excluded.code, sent_at = excluded.sent_at, expires_at = excluded.expires_at, wrong_tries = 0, used = 0`,
    ).run(phone, purpose, code, now, now + SMS_CODE_TTL_MS);
    return { ok: true, code };
  })();
}

/** Takes back a code that could not be delivered, so that the number may ask again at once. */
export function withdrawSmsCode(db: DB, phone: string, purpose: SmsPurpose, code: string): void {
  sql(db, 'DELETE FROM sms_codes WHERE phone = ? AND purpose = ? AND code = ? AND used = 0').run(phone, purpose, code);
}

/** 'exhausted': this wrong answer was the last one the code takes. */
export type SmsVerdict = 'ok' | 'wrong' | 'exhausted' | 'expired';

/** Checks an answer against the live code of the number for the purpose; a right answer uses it up. */
export function verifySmsCode(db: DB, phone: string, purpose: SmsPurpose, answer: string, now: number): SmsVerdict {
  return db.transaction((): SmsVerdict => {
    const row = sql(
      db,
      'SELECT code, expires_at AS expiresAt, wrong_tries AS wrongTries, used FROM sms_codes WHERE phone = ? AND purpose = ?',
    ).get(phone, purpose) as { code: string; expiresAt: number; wrongTries: number; used: number } | undefined;
    if (!row || row.used === 1 || row.expiresAt <= now) return 'expired';
    if (row.code === answer) {
      sql(db, 'UPDATE sms_codes SET used = 1 WHERE phone = ? AND purpose = ?').run(phone, purpose);
      return 'ok';
    }
    const wrongTries = row.wrongTries + 1;
    const exhausted = wrongTries >= SMS_MAX_WRONG_TRIES;
    sql(db, 'UPDATE sms_codes SET wrong_tries = ?, used = ? WHERE phone = ? AND purpose = ?').run(wrongTries, exhausted ? 1 : 0, phone, purpose);
    return exhausted ? 'exhausted' : 'wrong';
  })();
}
