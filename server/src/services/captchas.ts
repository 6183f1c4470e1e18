import { randomInt, randomUUID } from 'node:crypto';
import type { DB } from '../db';
import { CAPTCHA_LENGTH } from '../lib/captcha';

export const CAPTCHA_TTL_MS = 2 * 60 * 1000;

export type CaptchaVerdict = 'ok' | 'wrong' | 'expired';

/** Stores a new captcha answer and returns its id; `fixedCode` replaces the random code (demo mode). */
export async function createCaptcha(db: DB, options: { now?: number; fixedCode?: string | null } = {}): Promise<{ uuid: string; code: string }> {
  const now = options.now ?? Date.now();
  const code = options.fixedCode ?? String(randomInt(0, 10 ** CAPTCHA_LENGTH)).padStart(CAPTCHA_LENGTH, '0');
  const uuid = randomUUID();
  await db.transaction(async (tx) => {
    await tx.run('DELETE FROM captchas WHERE expires_at <= ?', [now]);
    await tx.run('INSERT INTO captchas (uuid, code, expires_at) VALUES (?, ?, ?)', [uuid, code, now + CAPTCHA_TTL_MS]);
  });
  return { uuid, code };
}

/** Checks an answer. Any attempt uses the captcha up; an unknown id counts as expired. */
export async function verifyCaptcha(db: DB, uuid: string, code: string, now: number = Date.now()): Promise<CaptchaVerdict> {
  // one statement takes the captcha and reads it, so two answers cannot both use it
  const row = await db.one<{ code: string; expiresAt: number }>('DELETE FROM captchas WHERE uuid = ? RETURNING code, expires_at AS expiresAt', [uuid]);
  if (!row || row.expiresAt <= now) return 'expired';
  return row.code === code.trim() ? 'ok' : 'wrong';
}
