import type { DB } from '../db';
import { randomCaptchaCode } from '../lib/captcha';
import type { CodeHasher } from '../lib/codes';
import { timeOrderedUuid } from '../lib/time-ordered-uuid';

export const CAPTCHA_TTL_MS = 2 * 60 * 1000;

export type CaptchaVerdict = 'ok' | 'wrong' | 'expired';

/** Only this hash of an answer is stored. */
const answerHash = (hash: CodeHasher, uuid: string, code: string) => hash(`captcha\0${uuid}`, code);

interface Batch {
  rows: [uuid: string, codeHash: string, expiresAt: number][];
  stored: Promise<void>;
}

/** Captchas drawn in one turn of the event loop, per database, waiting for their transaction. */
const batches = new WeakMap<DB, Batch>();

/** rows written by one statement, at most */
const ROWS_PER_INSERT = 100;

/** Expired captchas are deleted at most this often: each deletion writes pages of its own. */
export const CAPTCHA_PURGE_EVERY_MS = 10_000;
const purgedAt = new WeakMap<DB, number>();

/**
 * Stores the answers of every captcha asked for in this turn of the event loop in one
 * transaction: a burst of captchas costs a commit per turn, not one per picture. Each caller
 * still answers only once its row is committed.
 */
function store(db: DB, row: Batch['rows'][number], now: number): Promise<void> {
  let batch = batches.get(db);
  if (!batch) {
    const rows: Batch['rows'] = [];
    const stored = new Promise<void>((resolve) => setImmediate(resolve)).then(() => {
      batches.delete(db);
      // a code lost to a power cut only means a new picture: no disk flush for each one
      const purge = now - (purgedAt.get(db) ?? -Infinity) >= CAPTCHA_PURGE_EVERY_MS;
      if (purge) purgedAt.set(db, now);
      return db.transaction(
        async (tx) => {
          if (purge) await tx.run('DELETE FROM captchas WHERE expires_at <= ?', [now]);
          for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) {
            const chunk = rows.slice(i, i + ROWS_PER_INSERT);
            await tx.run(`INSERT INTO captchas (uuid, code_hash, expires_at) VALUES ${chunk.map(() => '(?, ?, ?)').join(', ')}`, chunk.flat());
          }
        },
        { durable: false },
      );
    });
    batch = { rows, stored };
    batches.set(db, batch);
  }
  batch.rows.push(row);
  return batch.stored;
}

/** Stores the answer of a captcha drawn for `code` and returns the captcha's id. */
export async function storeCaptcha(db: DB, hash: CodeHasher, code: string, now: number): Promise<string> {
  // in the order they are made: the id's index grows at its end, a few pages written per commit
  const uuid = timeOrderedUuid(now);
  await store(db, [uuid, answerHash(hash, uuid, code), now + CAPTCHA_TTL_MS], now);
  return uuid;
}

/** Stores a new captcha answer and returns its id; `fixedCode` replaces the random code (demo mode). */
export async function createCaptcha(
  db: DB,
  hash: CodeHasher,
  options: { now?: number; fixedCode?: string | null } = {},
): Promise<{ uuid: string; code: string }> {
  const code = options.fixedCode ?? randomCaptchaCode();
  return { uuid: await storeCaptcha(db, hash, code, options.now ?? Date.now()), code };
}

/** Checks an answer. Any attempt uses the captcha up; an unknown id counts as expired. */
export async function verifyCaptcha(db: DB, hash: CodeHasher, uuid: string, code: string, now: number = Date.now()): Promise<CaptchaVerdict> {
  // one statement takes the captcha and reads it, so two answers cannot both use it
  const row = await db.one<{ codeHash: string; expiresAt: number }>('DELETE FROM captchas WHERE uuid = ? RETURNING code_hash AS codeHash, expires_at AS expiresAt', [uuid]);
  if (!row || row.expiresAt <= now) return 'expired';
  return row.codeHash === answerHash(hash, uuid, code.trim()) ? 'ok' : 'wrong';
}
