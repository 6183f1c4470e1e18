import { sql, type DB } from '../db';

export interface FileRow {
  id: number;
  path: string;
  mime: string;
  size: number;
  user_id: number | null;
  created_at: number;
}

export function recordFile(db: DB, file: { path: string; mime: string; size: number; userId: number | null }, now: number = Date.now()): number {
  const result = sql(db, 'INSERT INTO files (path, mime, size, user_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
    file.path,
    file.mime,
    file.size,
    file.userId,
    now,
  );
  return Number(result.lastInsertRowid);
}

export function findFile(db: DB, storedPath: string): FileRow | undefined {
  return sql(db, 'SELECT * FROM files WHERE path = ?').get(storedPath) as FileRow | undefined;
}
