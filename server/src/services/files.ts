import fs from 'node:fs';
import path from 'node:path';
import type { DB } from '../db';
import { INCOMING_FOLDER, incomingPath, newUploadPath, placeStoredFile, storedPathOfIncoming, writeNewFile, type WrittenFile } from '../lib/files';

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

/** A file written into the incoming folder already (an upload, see `receivingPath`). */
export interface ReceivedFile extends WrittenFile {
  file: string;
}

export interface NewFile {
  /** the bytes, a local file to copy, or a received file to move */
  content: Buffer | { copyOf: string } | { received: ReceivedFile };
  ext: string;
  mime: string;
  /** who uploaded it; null for the operator's files */
  userId: number | null;
}

/**
 * Puts a file into the store, together with what `alongside` writes in the same transaction
 * (what refers to the file). The file waits in the incoming folder until its row has committed
 * and only then takes its stored path, so a stored path always has its row; a process that dies
 * in between leaves a file that `reconcileIncoming` places or removes. When anything fails,
 * `alongside` throwing included, neither the file nor its row is kept.
 */
export async function storeFile<T = undefined>(
  db: DB,
  filesRoot: string,
  file: NewFile,
  now: number,
  alongside?: (tx: DB, stored: StoredFile) => Promise<T>,
): Promise<{ stored: StoredFile; result: T | undefined }> {
  const storedPath = newUploadPath(file.ext, now);
  const waiting = incomingPath(filesRoot, storedPath);
  const { content } = file;
  let written: WrittenFile;
  if (Buffer.isBuffer(content)) written = await writeNewFile(waiting, [content]);
  else if ('copyOf' in content) written = await writeNewFile(waiting, fs.createReadStream(content.copyOf));
  else {
    await fs.promises.rename(content.received.file, waiting);
    written = content.received;
  }
  const stored: StoredFile = { path: storedPath, mime: file.mime, size: written.size, sha256: written.sha256 };
  let result: T | undefined;
  try {
    result = await db.transaction(async (tx) => {
      await recordFile(tx, { path: stored.path, mime: stored.mime, size: stored.size, userId: file.userId }, now);
      return alongside?.(tx, stored);
    });
  } catch (error) {
    await fs.promises.rm(waiting, { force: true });
    throw error;
  }
  await placeStoredFile(filesRoot, storedPath);
  return { stored, result };
}

function recordFile(db: DB, file: { path: string; mime: string; size: number; userId: number | null }, now: number): Promise<number> {
  return db.insert('INSERT INTO files (path, mime, size, user_id, created_at) VALUES (?, ?, ?, ?, ?)', [file.path, file.mime, file.size, file.userId, now]);
}

export function findFile(db: DB, storedPath: string): Promise<FileRow | undefined> {
  return db.one<FileRow>('SELECT * FROM files WHERE path = ?', [storedPath]);
}

/** A file left in the incoming folder longer than this without a row belongs to nobody. */
export const INCOMING_GRACE_MS = 10 * 60_000;

/**
 * Settles what a stopped process left in the incoming folder: a file whose row committed takes
 * its stored path; one without a row, older than the grace period (no request of any process
 * is still writing it), is removed.
 */
export async function reconcileIncoming(db: DB, filesRoot: string, now: number): Promise<{ placed: number; removed: number }> {
  const folder = path.join(filesRoot, INCOMING_FOLDER);
  const names = await fs.promises.readdir(folder).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return [] as string[];
    throw error;
  });
  const settled = { placed: 0, removed: 0 };
  for (const name of names) {
    const storedPath = storedPathOfIncoming(name);
    if (storedPath && (await findFile(db, storedPath))) {
      await placeStoredFile(filesRoot, storedPath);
      settled.placed += 1;
      continue;
    }
    const file = path.join(folder, name);
    const stat = await fs.promises.stat(file).catch(() => null);
    if (stat && now - stat.mtimeMs >= INCOMING_GRACE_MS) {
      await fs.promises.rm(file, { force: true });
      settled.removed += 1;
    }
  }
  return settled;
}
