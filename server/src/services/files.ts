import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { DB } from '../db';
import { copyIntoStore, newUploadPath, writeStoredFile } from '../lib/files';

export interface FileRow {
  id: number;
  path: string;
  mime: string;
  size: number;
  user_id: number | null;
  created_at: number;
}

export interface StoredFile {
  /** relative to the files folder, e.g. "/upload/2026/12/23/3f9c…e1.png" */
  path: string;
  mime: string;
  size: number;
  /** hex sha256 of the content */
  sha256: string;
}

export interface NewFile {
  /** the bytes, or a local file to copy */
  content: Buffer | { copyOf: string };
  ext: string;
  mime: string;
  /** who uploaded it; null for the operator's files */
  userId: number | null;
}

/**
 * Puts a file into the store: writes it under a fresh path of the files folder and records it,
 * together with what `alongside` writes in the same transaction (what refers to the file). When
 * anything fails, `alongside` throwing included, neither the file nor its row is kept.
 */
export async function storeFile<T = undefined>(
  db: DB,
  filesRoot: string,
  file: NewFile,
  now: number,
  alongside?: (tx: DB, stored: StoredFile) => Promise<T>,
): Promise<{ stored: StoredFile; result: T | undefined }> {
  const storedPath = newUploadPath(file.ext, now);
  let written: { size: number; sha256: string };
  if (Buffer.isBuffer(file.content)) {
    await writeStoredFile(filesRoot, storedPath, file.content);
    written = { size: file.content.length, sha256: createHash('sha256').update(file.content).digest('hex') };
  } else {
    written = await copyIntoStore(filesRoot, storedPath, file.content.copyOf);
  }
  const stored: StoredFile = { path: storedPath, mime: file.mime, ...written };
  try {
    const result = await db.transaction(async (tx) => {
      await recordFile(tx, { path: stored.path, mime: stored.mime, size: stored.size, userId: file.userId }, now);
      return alongside?.(tx, stored);
    });
    return { stored, result };
  } catch (error) {
    await fs.promises.rm(path.join(filesRoot, storedPath), { force: true });
    throw error;
  }
}

function recordFile(db: DB, file: { path: string; mime: string; size: number; userId: number | null }, now: number): Promise<number> {
  return db.insert('INSERT INTO files (path, mime, size, user_id, created_at) VALUES (?, ?, ?, ?, ?)', [file.path, file.mime, file.size, file.userId, now]);
}

export function findFile(db: DB, storedPath: string): Promise<FileRow | undefined> {
  return db.one<FileRow>('SELECT * FROM files WHERE path = ?', [storedPath]);
}
