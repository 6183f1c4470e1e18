import { hash, randomBytes } from 'node:crypto';
import type { DB, ReadsNow } from '../db';

export { findUserByPhone } from './accounts';

const DAY_MS = 24 * 60 * 60 * 1000;
export const DEFAULT_SESSION_TTL_DAYS = 30;

/** Tokens are never stored; only this digest is. */
export const hashToken = (token: string): string => hash('sha256', token, 'hex');

/** Opens a session for the user and returns its token (shown once, to the client). */
export async function createSession(
  db: DB,
  userId: number,
  options: { now?: number; ttlDays?: number } = {},
): Promise<string> {
  const now = options.now ?? Date.now();
  const ttlDays = options.ttlDays ?? DEFAULT_SESSION_TTL_DAYS;
  const token = randomBytes(32).toString('base64url');
  await db.transaction(async (tx) => {
    await tx.run('DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?', [userId, now]);
    await tx.run('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)', [hashToken(token), userId, now, now + ttlDays * DAY_MS]);
  });
  return token;
}

export interface SessionInfo {
  sessionId: number;
  userId: number;
  expiresAt: number;
  /** the shop the user last switched to (still to be checked against the memberships) */
  currentShopId: number | null;
}

/** The live session of a token, or null when the token is unknown or expired. */
export function findSession(db: DB, token: string, now: number = Date.now()): Promise<SessionInfo | null> {
  return findSessionByHash(db, hashToken(token), now);
}

// kept in memory until the database changes; the expiry is compared in JavaScript, against the clock
const SESSION_BY_HASH = `SELECT s.id AS sessionId, s.user_id AS userId, s.expires_at AS expiresAt, u.current_shop_id AS currentShopId
       FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = ?`;

const live = (row: SessionInfo | undefined, now: number): SessionInfo | null => (row && row.expiresAt > now ? row : null);

/** `findSession` for a token whose digest the caller has made already. */
export async function findSessionByHash(db: DB, tokenHash: string, now: number): Promise<SessionInfo | null> {
  return live(await db.cached.one<SessionInfo>(SESSION_BY_HASH, [tokenHash]), now);
}

/** `findSessionByHash` through reads that answer at once (`db.readsNow()`). */
export function findSessionByHashNow(reads: ReadsNow, tokenHash: string, now: number): SessionInfo | null {
  return live(reads.one<SessionInfo>(SESSION_BY_HASH, [tokenHash]), now);
}

/** Makes a token expired at once (it stays known, so it reads as expired rather than unknown). */
export async function expireSession(db: DB, token: string): Promise<boolean> {
  return (await db.run('UPDATE sessions SET expires_at = 0 WHERE token_hash = ?', [hashToken(token)])) > 0;
}

/** Ends a session (logout). */
export async function revokeSession(db: DB, token: string): Promise<boolean> {
  return (await db.run('DELETE FROM sessions WHERE token_hash = ?', [hashToken(token)])) > 0;
}

export interface SessionRow {
  id: number;
  createdAt: number;
  expiresAt: number;
}

/** The user's sessions, newest first, expired ones included until they are cleared. */
export function listSessions(db: DB, userId: number): Promise<SessionRow[]> {
  return db.all<SessionRow>('SELECT id, created_at AS createdAt, expires_at AS expiresAt FROM sessions WHERE user_id = ? ORDER BY created_at DESC, id DESC', [userId]);
}

/** Ends sessions of a user: the one of that id, or all of them. Answers how many ended. */
export function revokeUserSessions(db: DB, userId: number, sessionId?: number): Promise<number> {
  return sessionId === undefined
    ? db.run('DELETE FROM sessions WHERE user_id = ?', [userId])
    : db.run('DELETE FROM sessions WHERE user_id = ? AND id = ?', [userId, sessionId]);
}
