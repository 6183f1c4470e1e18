/*
 * Runs the SQLite database against real files in temporary folders, because locks, file modes, the
 * log and the outbox need a file on disk. A second connection to the same file, raw or opened
 * through openSqlite, plays the other process; one test starts a real one. Each test sets the
 * shared `dataDir` before anything else and closes its connections before the hook removes the
 * folder. Both suites run only when the tests' dialect is SQLite.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testDialect } from '../testing';
import { DatabaseBusyError } from './errors';
import { openDatabase } from './index';
import { openSqlite, OUTBOX_KEEP_MS, OUTBOX_POLL_MS } from './sqlite';

let dataDir: string;
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

describe.runIf(testDialect === 'sqlite')('SQLite', () => {
  it('reads while another process writes, and says the database is busy when a write waited too long', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-sqlite-'));
    const file = path.join(dataDir, 'tavrin.db');
    // The operator connection lives in this same thread and a busy wait blocks it, so the lock
    // cannot be released during the wait. 50 ms keeps both refused writes short.
    const db = openSqlite(file, { busyTimeoutMs: 50 });
    await db.exec('CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
    const operator = new BetterSqlite3(file);
    try {
      // Takes the write lock without writing anything. In WAL mode readers still see the last
      // commit, so the count below answers 0 at once.
      operator.exec('BEGIN IMMEDIATE');
      expect(await db.value('SELECT COUNT(*) FROM items')).toBe(0);
      // the transaction asks for the write lock first, so it cannot fail half-way
      let ran = false;
      const writing = db.transaction(async (tx) => {
        ran = true;
        await tx.insert("INSERT INTO items (name) VALUES ('a')");
      });
      await expect(writing).rejects.toBeInstanceOf(DatabaseBusyError);
      // BEGIN IMMEDIATE failed before the callback was called, so nothing was half done.
      expect(ran).toBe(false);
      await expect(db.insert("INSERT INTO items (name) VALUES ('b')")).rejects.toBeInstanceOf(DatabaseBusyError);

      operator.exec('COMMIT');
      // Also shows that the refused transaction released the mutex: otherwise this one would wait
      // forever.
      await db.transaction((tx) => tx.insert("INSERT INTO items (name) VALUES ('c')"));
      expect(await db.column('SELECT name FROM items')).toEqual(['c']);
    } finally {
      operator.close();
      await db.close();
    }
  });

  it('keeps the file, its journal and its folder to their owner, and commits to disk before it acknowledges', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-sqlite-'));
    // A folder below the temporary one, because mkdtemp already makes its own folder 0700 and
    // would prove nothing.
    const settings = { dataDir: path.join(dataDir, 'data'), databaseUrl: null, databasePoolSize: 1 };
    const db = await openDatabase(settings);
    try {
      await db.exec('CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
      await db.insert("INSERT INTO items (name) VALUES ('a')");
      // The mask strips the file type bits: 0o100600 becomes 0o600.
      const mode = (file: string) => fs.statSync(file).mode & 0o777;
      const file = path.join(settings.dataDir, 'tavrin.db');
      // Checked while the database is open and after a write: SQLite removes the -wal and -shm
      // files when the last connection closes.
      expect([mode(settings.dataDir), mode(file), mode(`${file}-wal`), mode(`${file}-shm`)]).toEqual([0o700, 0o600, 0o600, 0o600]);
      // 2 is FULL: the journal is synced at every commit
      expect(await db.value('PRAGMA synchronous')).toBe(2);
    } finally {
      await db.close();
    }
  });

  it('commits a transaction that need not be durable without syncing, and syncs every other commit again', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-sqlite-'));
    const db = openSqlite(path.join(dataDir, 'tavrin.db'));
    try {
      await db.exec('CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
      const levels: unknown[] = [];
      await db.transaction(async (tx) => {
        // Read inside the transaction, since the level is lowered just before BEGIN and raised
        // again once the transaction has ended.
        levels.push(await tx.value('PRAGMA synchronous'));
        await tx.insert("INSERT INTO items (name) VALUES ('a')");
      }, { durable: false });
      levels.push(await db.value('PRAGMA synchronous'));
      // A rollback has to restore the level too, so this one fails on purpose and its error is
      // swallowed.
      await db.transaction(async (tx) => {
        await tx.insert("INSERT INTO items (name) VALUES ('b')");
        throw new Error('refused');
      }, { durable: false }).catch(() => undefined);
      levels.push(await db.value('PRAGMA synchronous'));
      await db.transaction(async (tx) => levels.push(await tx.value('PRAGMA synchronous')));
      // 1 is NORMAL (the log is written, not synced), 2 is FULL
      expect(levels).toEqual([1, 2, 2, 2]);
      expect(await db.column('SELECT name FROM items')).toEqual(['a']);
    } finally {
      await db.close();
    }
  });

  it('leaves checkpoints to a thread of its own: commits never copy the log into the file', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-sqlite-'));
    const file = path.join(dataDir, 'tavrin.db');
    const db = openSqlite(file);
    try {
      // With automatic checkpoints off on this connection, growth of the file below must come from
      // the background checkpointer.
      expect(await db.value('PRAGMA wal_autocheckpoint')).toBe(0);
      await db.exec('CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
      const before = fs.statSync(file).size;
      // A 4000-byte name nearly fills a 4096-byte page, so each row takes its own: 50 pages are
      // 204,800 bytes, above the 200,000 expected below.
      for (let i = 0; i < 50; i++) await db.insert('INSERT INTO items (name) VALUES (?)', ['x'.repeat(4000)]);
      // only a checkpoint writes pages into the database file while its connection is open
      await expect.poll(() => fs.statSync(file).size, { timeout: 10_000 }).toBeGreaterThan(before + 50 * 4000);
      expect(await db.value('SELECT COUNT(*) FROM items')).toBe(50);
    } finally {
      await db.close();
    }
  });

  it('lets a short-lived process (the operator command) end once it has closed the database', () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-sqlite-'));
    // JSON.stringify quotes the URL and the path as string literals, so backslashes in a path
    // survive.
    const script = `import { openSqlite } from ${JSON.stringify(new URL('./sqlite.ts', import.meta.url).href)};
const db = openSqlite(${JSON.stringify(path.join(dataDir, 'tavrin.db'))});
await db.exec('CREATE TABLE items (id INTEGER PRIMARY KEY)');
await db.close();
console.log('closed');`;
    // an await left unsettled when the process ends is exit code 13
    const output = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8' });
    // execFileSync throws on a non-zero exit code, so reaching this line already means the process
    // ended normally.
    expect(output.trim()).toBe('closed');
  });

  it('narrows a database file of an earlier version that anyone could read', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-sqlite-'));
    const file = path.join(dataDir, 'tavrin.db');
    new BetterSqlite3(file).close();
    // Set explicitly, so the starting mode does not depend on the umask.
    fs.chmodSync(file, 0o644);
    await openSqlite(file).close();
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });
});

describe.runIf(testDialect === 'sqlite')('notifications between processes sharing a file', () => {
  // Each handle draws its own origin and keeps its own listeners, so two of them in one process
  // behave like two processes.
  const open = (file: string, now?: () => number) => openSqlite(file, { now });

  it('reach the subscribers of another process once, and only when committed', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-sqlite-'));
    const file = path.join(dataDir, 'tavrin.db');
    const server = open(file);
    const operator = open(file);
    try {
      const received: unknown[] = [];
      // Subscribed before the operator writes: reading starts at the outbox's end at this moment,
      // and earlier rows would be missed.
      await server.subscribe(3, (payload) => received.push(payload));
      await operator.notify(3, { kind: 'message', messageId: 1 });
      await operator.transaction((tx) => tx.notify(3, { kind: 'message', messageId: 2 }));
      await operator.transaction(async (tx) => {
        await tx.notify(3, { kind: 'message', messageId: 'rolled back' });
        throw new Error('refused');
      }).catch(() => undefined);
      // The server reads this row too, but has no listener for user 4.
      await operator.notify(4, { kind: 'message', messageId: 'another user' });
      // the server's own notification comes once, at once, not again from the file
      await server.notify(3, { kind: 'message', messageId: 3 });
      await vi.waitFor(() => expect(received).toHaveLength(3), { timeout: 5000 });
      // Three more polls give a duplicate time to arrive before the count is checked again.
      await new Promise((resolve) => setTimeout(resolve, OUTBOX_POLL_MS * 3));
      // Order is left open: the server's own message skips the poll and can overtake the
      // operator's.
      expect(received).toEqual(expect.arrayContaining([1, 2, 3].map((messageId) => ({ kind: 'message', messageId }))));
      expect(received).toHaveLength(3);
    } finally {
      await operator.close();
      await server.close();
    }
  });

  it('a subscriber hears only what was sent after it subscribed; old rows are pruned', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-sqlite-'));
    const file = path.join(dataDir, 'tavrin.db');
    // Only the operator's clock is faked, as it alone writes and prunes here.
    let clock = 1_000_000;
    const operator = open(file, () => clock);
    const server = open(file);
    try {
      await operator.notify(3, 'before');
      const received: unknown[] = [];
      await server.subscribe(3, (payload) => received.push(payload));
      // The next notify runs at 1,060,001 and deletes rows older than 1,000,001: "before", written
      // at 1,000,000, goes and "after" stays.
      clock += OUTBOX_KEEP_MS + 1;
      await operator.notify(3, 'after');
      await vi.waitFor(() => expect(received).toEqual(['after']), { timeout: 5000 });
      // Delivery does not consume a row: "after" remains for other processes until it is pruned.
      expect(await operator.column('SELECT payload FROM notify_outbox')).toEqual([JSON.stringify({ userId: 3, payload: 'after' })]);
    } finally {
      await operator.close();
      await server.close();
    }
  });
});
