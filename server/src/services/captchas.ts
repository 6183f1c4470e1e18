import { randomInt, randomUUID } from 'node:crypto';
import { sql, type DB } from '../db';
import { CAPTCHA_LENGTH } from '../lib/captcha';

export const CAPTCHA_TTL_MS = 2 * 60 * 1000;

export type CaptchaVerdict = 'ok' | 'wrong' | 'expired';

/** Stores a new captcha answer and returns its id; `fixedCode` replaces the random code (demo mode). */
export function createCaptcha(db: DB, options: { now?: number; fixedCode?: string | null } = {}): { uuid: string; code: string } {
  const now = options.now ?? Date.now();
  const code = options.fixedCode ?? String(randomInt(0, 10 ** CAPTCHA_LENGTH)).padStart(CAPTCHA_LENGTH, '0');
  const uuid = randomUUID();
  db.transaction(() => {
    sql(db, 'DELETE FROM captchas WHERE expires_at <= ?').run(now);
    sql(db, 'INSERT INTO captchas (uuid, code, expires_at) VALUES (?, ?, ?)').run(uuid, code, now + CAPTCHA_TTL_MS);
  })();
  return { uuid, code };
}

/** Checks an answer. Any attempt uses the captcha up; an unknown id counts as expired. */
export function verifyCaptcha(db: DB, uuid: string, code: string, now: number = Date.now()): CaptchaVerdict {
  const row = sql(db, 'DELETE FROM captchas WHERE uuid = ? RETURNING code, expires_at AS expiresAt').get(uuid) as
    | { code: string; expiresAt: number }
    | undefined;
  if (!row || row.expiresAt <= now) return 'expired';
  return row.code === code.trim() ? 'ok' : 'wrong';
}
