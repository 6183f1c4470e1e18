/*
 * Exercises storing a file and settling the incoming folder against real files in a temporary
 * directory and a test database. The clock is never read: a fixed time is passed to the functions,
 * and files left behind get modification times relative to it, so ages are exact to the
 * millisecond. Each test starts with an empty folder and its own database, and checks both what
 * lies on disk and what the files table holds.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../db';
import { INCOMING_FOLDER, incomingPath, newUploadPath, receivingPath } from '../lib/files';
import { testDatabase } from '../testing';
import { findFile, INCOMING_GRACE_MS, reconcileIncoming, storeFile } from './files';

/**
 * Months count from 0, so 11 is December: 23 December 2026, 09:00 local time.
 */
const NOW = new Date(2026, 11, 23, 9, 0).getTime();
let db: Database;
let root: string;

beforeEach(async () => {
  db = await testDatabase({ seed: false });
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-files-'));
});
afterEach(async () => {
  await db.close();
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Lists files only, relative to `root`, so empty folders left by a move don't count. Stored paths
 * begin with a slash, hence the `slice(1)` in the comparisons.
 */
const everyFile = () => (fs.readdirSync(root, { recursive: true, withFileTypes: true }) as fs.Dirent[]).filter((e) => e.isFile()).map((e) => path.relative(root, path.join(e.parentPath, e.name)));
/**
 * Writes the row alone, which is the state of a process that stopped after its commit but before
 * placing the file.
 */
const recordRow = (storedPath: string) => db.insert('INSERT INTO files (path, mime, size, user_id, created_at) VALUES (?, ?, ?, ?, ?)', [storedPath, 'image/png', 3, null, NOW]);

/** A file left in the incoming folder, last written `age` ms before NOW. */
function leftBehind(file: string, age: number): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, 'png');
  const then = new Date(NOW - age);
  // `reconcileIncoming` judges age by the modification time, so it has to be set back after the
  // write.
  fs.utimesSync(file, then, then);
}

describe('storeFile', () => {
  it('gives the file its stored path once its row is there, readable by its owner only', async () => {
    const { stored } = await storeFile(db, root, { content: Buffer.from('png'), ext: 'png', mime: 'image/png', userId: null }, NOW);
    expect(everyFile()).toEqual([stored.path.slice(1)]);
    expect(await findFile(db, stored.path)).toMatchObject({ size: 3 });
    // The mask drops the file type bits and leaves the permissions.
    expect(fs.statSync(path.join(root, stored.path)).mode & 0o777).toBe(0o600);
    expect(fs.statSync(path.dirname(path.join(root, stored.path))).mode & 0o777).toBe(0o700);
  });

  it('keeps neither file nor row when what is written beside it fails', async () => {
    // The callback runs after the row has been inserted in the same transaction, so this covers
    // the rollback as well as the removal of the waiting file.
    const failing = storeFile(db, root, { content: Buffer.from('png'), ext: 'png', mime: 'image/png', userId: null }, NOW, async () => {
      throw new Error('refused');
    });
    await expect(failing).rejects.toThrow('refused');
    expect(everyFile()).toEqual([]);
    expect(await db.value('SELECT COUNT(*) FROM files')).toBe(0);
  });
});

describe('reconcileIncoming', () => {
  it('places a file whose row committed, whatever its age, and removes one without a row once it is old', async () => {
    const committed = newUploadPath('png', NOW);
    await recordRow(committed);
    // Age 0 shows that the row is looked up before the age is considered.
    leftBehind(incomingPath(root, committed), 0);
    const orphan = newUploadPath('png', NOW);
    // Exactly the grace period: the comparison is `>=`, so 600,000 ms is already old enough.
    leftBehind(incomingPath(root, orphan), INCOMING_GRACE_MS);
    const halfReceived = receivingPath(root);
    leftBehind(halfReceived, INCOMING_GRACE_MS + 1);

    expect(await reconcileIncoming(db, root, NOW)).toEqual({ placed: 1, removed: 2 });
    expect(everyFile()).toEqual([committed.slice(1)]);
  });

  it('leaves a young file without a row alone: a request may still be writing it', async () => {
    const arriving = receivingPath(root);
    // One second short of the limit, 599,000 ms, so it stays.
    leftBehind(arriving, INCOMING_GRACE_MS - 1000);
    const waiting = incomingPath(root, newUploadPath('jpg', NOW));
    leftBehind(waiting, 0);
    expect(await reconcileIncoming(db, root, NOW)).toEqual({ placed: 0, removed: 0 });
    // Both sides are sorted because the order of a directory listing is not part of the
    // expectation.
    expect(everyFile().sort()).toEqual([path.relative(root, arriving), path.relative(root, waiting)].sort());
  });

  it('has nothing to do without an incoming folder', async () => {
    expect(fs.existsSync(path.join(root, INCOMING_FOLDER))).toBe(false);
    expect(await reconcileIncoming(db, root, NOW)).toEqual({ placed: 0, removed: 0 });
  });
});
