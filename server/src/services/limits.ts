import type { DB } from '../db';

export interface LimitWindow {
  /** requests counted in the window, this one included */
  hits: number;
  windowEndsAt: number;
}

/** Counts a request of a key: one statement, so that processes counting at once all count. */
export async function countRequest(db: DB, key: string, windowMs: number, now: number): Promise<LimitWindow> {
  const counted = await db.one<LimitWindow>(
    `INSERT INTO request_limits (key, window_ends_at, hits) VALUES (?, ?, 1)
     ON CONFLICT (key) DO UPDATE SET
       hits = CASE WHEN request_limits.window_ends_at <= ? THEN 1 ELSE request_limits.hits + 1 END,
       window_ends_at = CASE WHEN request_limits.window_ends_at <= ? THEN excluded.window_ends_at ELSE request_limits.window_ends_at END
     RETURNING hits, window_ends_at AS windowEndsAt`,
    [key, now + windowMs, now, now],
  );
  if (!counted) throw new Error('the request count was not answered');
  return counted;
}

/** Drops the counts whose window is over. */
export function forgetEndedWindows(db: DB, now: number): Promise<number> {
  return db.run('DELETE FROM request_limits WHERE window_ends_at <= ?', [now]);
}
