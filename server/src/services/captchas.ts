import { randomInt, randomUUID } from 'node:crypto';
import type { DB } from '../db';
import { CAPTCHA_LENGTH } from '../lib/captcha';
import type { CodeHasher } from '../lib/codes';

export const CAPTCHA_TTL_MS = 2 * 60 * 1000;

export type CaptchaVerdict = 'ok' | 'wrong' | 'expired';

/** Only this hash of an answer is stored. */
const answerHash = (hash: CodeHasher, uuid: string, code: string) => hash(`captcha\0${uuid}`, code);

/** Stores a new captcha answer and returns its id; `fixedCode` replaces the random code (demo mode). */
export async function createCaptcha(
  db: DB,
  hash: CodeHasher,
  options: { now?: number; fixedCode?: string | null } = {},
): Promise<{ uuid: string; code: string }> {
  const now = options.now ?? Date.now();
  const code = options.fixedCode ?? String(randomInt(0, 10 ** CAPTCHA_LENGTH)).padStart(CAPTCHA_LENGTH, '0');
  const uuid = randomUUID();
  // a code lost to a power cut only means a new picture: no disk flush for each one
  await db.transaction(
    async (tx) => {
      await tx.run('DELETE FROM captchas WHERE expires_at <= ?', [now]);
      await tx.run('INSERT INTO captchas (uuid, code_hash, expires_at) VALUES (?, ?, ?)', [uuid, answerHash(hash, uuid, code), now + CAPTCHA_TTL_MS]);
    },
    { durable: false },
  );
  return { uuid, code };
}

/** Checks an answer. Any attempt uses the captcha up; an unknown id counts as expired. */
export async function verifyCaptcha(db: DB, hash: CodeHasher, uuid: string, code: string, now: number = Date.now()): Promise<CaptchaVerdict> {
  // one statement takes the captcha and reads it, so two answers cannot both use it
  const row = await db.one<{ codeHash: string; expiresAt: number }>('DELETE FROM captchas WHERE uuid = ? RETURNING code_hash AS codeHash, expires_at AS expiresAt', [uuid]);
  if (!row || row.expiresAt <= now) return 'expired';
  return row.codeHash === answerHash(hash, uuid, code.trim()) ? 'ok' : 'wrong';
}
