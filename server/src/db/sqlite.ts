import fs from 'node:fs';
import { randomBytes } from 'node:crypto';
import BetterSqlite3 from 'better-sqlite3';
import { checkpointInBackground, type Checkpointer } from './checkpointer';
import { DatabaseBusyError, DatabaseUnavailableError, WRITE_WAIT_MS } from './errors';
import { Handle, inTransactionScope, refuseInsideTransaction, TransactionHandle, type Mode } from './handle';
import { decodeNotification, encodeNotification, Listeners } from './listeners';
import { Mutex } from './mutex';
import { copyAnswer, freezeAnswer, MISS, paramsKey, ReadCache } from './read-cache';
import { bindParams, compileSql, type CompiledSql } from './translate';
import type { Database, Listener, Params, Reads, ReadsNow, Transaction, TransactionOptions } from './types';

/** How often a process looks for notifications that other processes wrote to the file. */
export const OUTBOX_POLL_MS = 50;
/** How long a notification stays in the file for other processes to read. */
export const OUTBOX_KEEP_MS = 60_000;
/** Pruning is a write: done at most this often, by a process that writes notifications anyway. */
const OUTBOX_PRUNE_EVERY_MS = 10_000;
const OUTBOX_BATCH = 500;

// Notifications between the processes that share a database file (servers, the operator
// command). AUTOINCREMENT: an id is never given twice, even after pruning empties the table, so
// a reader's "after this id" never skips a row.
const OUTBOX_TABLE = `CREATE TABLE IF NOT EXISTS notify_outbox (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  origin      TEXT NOT NULL,
  payload     TEXT NOT NULL,
  created_at  INTEGER NOT NULL
)`;

export interface SqliteOptions {
  busyTimeoutMs?: number;
  warn?: (message: string, error: unknown) => void;
  /** the clock of the notification outbox (tests) */
  now?: () => number;
}

interface Prepared {
  statement: BetterSqlite3.Statement;
  compiled: CompiledSql;
}

type KeptMode = 'all' | 'one' | 'value' | 'column';

const BUSY_CODES = new Set(['SQLITE_BUSY', 'SQLITE_BUSY_SNAPSHOT', 'SQLITE_BUSY_TIMEOUT', 'SQLITE_LOCKED']);

function translateError(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && BUSY_CODES.has(code)) return new DatabaseBusyError('SQLite stayed locked by another writer', { cause: error });
  return error;
}

/**
 * One better-sqlite3 connection shared by every request. Its statements run synchronously; a
 * transaction spans awaits, so every statement passes a mutex, and while a transaction holds it
 * the statements of other requests wait instead of landing inside it.
 *
 * Notifications reach this process's subscribers at once. A database file is shared by other
 * processes too, so each notification is also written to the file's outbox (in the transaction
 * that sends it), and a process with subscribers reads what the others wrote every
 * OUTBOX_POLL_MS. An in-memory database has no other process.
 *
 * Reads through `cached` keep their answers until the database may have changed: every statement
 * that is not read-only, every script and every transaction of this connection drops them all, and
 * so does a commit of any other connection, which SQLite tells by `PRAGMA data_version` (looked at
 * before kept answers are served, once for the reads issued together). Texts made from kept
 * answers alone (`keptBytes`, such as an answer's JSON) are kept and dropped with them.
 */
class SqliteDatabase extends Handle implements Database {
  readonly dialect = 'sqlite' as const;
  readonly description: string;
  private readonly statements = new Map<string, Prepared>();
  private readonly mutex = new Mutex();
  private readonly listeners: Listeners;
  private closed = false;
  /** tells this process's outbox rows from those of the others */
  private readonly origin = randomBytes(8).toString('hex');
  private readonly shared: boolean;
  private tail: { timer: NodeJS.Timeout; after: number; reading: boolean } | null = null;
  private lastPrune = 0;
  private readonly answers: Record<KeptMode, ReadCache> = { all: new ReadCache(), one: new ReadCache(), value: new ReadCache(), column: new ReadCache() };
  /** the bytes of texts made from kept answers (keptBytes), by kind and key */
  private readonly texts = new ReadCache();
  /** counts the times the kept answers were dropped: a text made across a drop is not kept */
  private answersDropped = 0;
  private readonly dataVersion: BetterSqlite3.Statement;
  /** the data_version the kept answers were read at */
  private answersVersion: unknown = null;
  private versionChecked = false;
  private versionLooks = 0;
  readonly cached: Reads;
  private readonly keptNow: ReadsNow;
  private readonly sharedNow: ReadsNow;

  constructor(
    private readonly connection: BetterSqlite3.Database,
    file: string,
    private readonly warn: (message: string, error: unknown) => void,
    private readonly now: () => number,
    private readonly checkpointer: Checkpointer | null,
  ) {
    super();
    this.description = file === ':memory:' ? 'SQLite in memory' : `SQLite ${file}`;
    this.shared = file !== ':memory:';
    this.listeners = new Listeners((error) => warn('a notification listener failed', error));
    this.dataVersion = connection.prepare('PRAGMA data_version').pluck();
    const readsNow = (copy: boolean) => {
      const atOnce = (mode: KeptMode) => (sql: string, params?: Params) => this.keptRead(mode, sql, params, copy);
      return { all: atOnce('all'), one: atOnce('one'), value: atOnce('value'), column: atOnce('column') } as ReadsNow;
    };
    this.keptNow = readsNow(true);
    this.sharedNow = readsNow(false);
    const kept =
      (mode: KeptMode) =>
      (sql: string, params?: Params) =>
        this.outside(() => this.keptRead(mode, sql, params, true));
    this.cached = { all: kept('all'), one: kept('one'), value: kept('value'), column: kept('column') } as Reads;
  }

  /** Runs one statement now; the caller holds the mutex or knows that nobody does. */
  runNow(mode: Mode, sql: string, params: Params | undefined): unknown {
    const { statement, compiled } = this.prepared(sql);
    const values = bindParams(params, compiled);
    if (!statement.readonly) this.dropAnswers();
    try {
      if (mode === 'run') return statement.run(values).changes;
      if (mode === 'insert') return Number(statement.run(values).lastInsertRowid);
      statement.pluck(mode === 'value' || mode === 'column');
      return mode === 'all' || mode === 'column' ? statement.all(values) : statement.get(values);
    } catch (error) {
      throw translateError(error);
    }
  }

  private prepared(sql: string): Prepared {
    let prepared = this.statements.get(sql);
    if (!prepared) {
      const compiled = compileSql(sql, 'sqlite');
      prepared = { compiled, statement: this.connection.prepare(compiled.text) };
      this.statements.set(sql, prepared);
    }
    return prepared;
  }

  execNow(script: string): void {
    this.dropAnswers();
    try {
      this.connection.exec(compileSql(script, 'sqlite').text);
    } catch (error) {
      throw translateError(error);
    }
  }

  /**
   * Drops the kept answers when another connection has committed since the last look. Looked at
   * once for the reads issued together, in one run of synchronous code (such as a Promise.all of
   * reads): none of them can follow anything that happened during that run. What runs after it, the
   * continuation of an await or the handling of another request, looks again.
   */
  private checkVersion(): void {
    // first the version, then the read: a commit in between makes the answer newer, never older
    const version = this.dataVersion.get();
    if (version !== this.answersVersion) {
      this.dropAnswers();
      this.answersVersion = version;
    }
    this.versionChecked = true;
    this.versionLooks += 1;
    queueMicrotask(this.versionLooksOld);
  }

  private readonly versionLooksOld = () => {
    this.versionChecked = false;
  };

  /**
   * A read answered from the kept answers while the database is as they were read from it: a copy,
   * or (`copy` false) the kept answer itself, frozen.
   */
  private keptRead(mode: KeptMode, sql: string, params: Params | undefined, copy: boolean): unknown {
    const key = paramsKey(params);
    if (key !== null) {
      if (!this.versionChecked) this.checkVersion();
      const kept = this.answers[mode].get(sql, key);
      if (kept !== MISS) return copy ? copyAnswer(kept) : kept;
    }
    if (!this.prepared(sql).statement.readonly) throw new Error(`not a read, its answer cannot be kept: ${sql}`);
    const answer = freezeAnswer(this.runNow(mode, sql, params));
    if (key !== null) this.answers[mode].set(sql, key, answer);
    return copy ? copyAnswer(answer) : answer;
  }

  private dropAnswers(): void {
    for (const answers of Object.values(this.answers)) answers.clear();
    this.texts.clear();
    this.answersDropped += 1;
  }

  looks(): number {
    return this.versionLooks;
  }

  readsNow(shared = false): ReadsNow | null {
    if (!this.mutex.idle || this.closed) return null;
    refuseInsideTransaction(this);
    return shared ? this.sharedNow : this.keptNow;
  }

  keptBytesNow(kind: string, key: string, looksSince?: number): Buffer | undefined {
    return this.readsNow() ? this.keptText(kind, key, looksSince) : undefined;
  }

  /** The kept bytes of a text, once the database is known to be as they were made from it. */
  private keptText(kind: string, key: string, looksSince: number | undefined): Buffer | undefined {
    const lookedSince = looksSince !== undefined && this.versionLooks > looksSince;
    if (!this.versionChecked && !lookedSince) this.checkVersion();
    const kept = this.texts.get(kind, key);
    return kept === MISS ? undefined : (kept as Buffer);
  }

  keptBytes(kind: string, key: string, make: () => Promise<string>, looksSince?: number): Promise<Buffer> {
    return this.outside(() => this.keptText(kind, key, looksSince)).then((kept) => {
      if (kept !== undefined) return kept;
      const dropped = this.answersDropped;
      return make().then((text) => {
        const bytes = Buffer.from(text);
        if (this.answersDropped === dropped) this.texts.set(kind, key, bytes);
        return bytes;
      });
    });
  }

  /** Runs `work` when no transaction holds the connection: at once when none does. */
  private outside<T>(work: () => T): Promise<T> {
    if (!this.mutex.idle) return this.afterTransaction(work);
    try {
      refuseInsideTransaction(this);
      if (this.closed) throw new Error('the database is closed');
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private async afterTransaction<T>(work: () => T): Promise<T> {
    refuseInsideTransaction(this);
    if (this.closed) throw new Error('the database is closed');
    const release = await this.mutex.acquire();
    try {
      return work();
    } finally {
      release();
    }
  }

  protected execute(mode: Mode, sql: string, params: Params | undefined): Promise<unknown> {
    return this.outside(() => this.runNow(mode, sql, params));
  }

  exec(script: string): Promise<void> {
    return this.outside(() => this.execNow(script));
  }

  async transaction<T>(fn: (tx: Transaction) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    refuseInsideTransaction(this);
    const release = await this.mutex.acquire();
    // In WAL mode NORMAL writes the commit to the log without syncing it; the next FULL commit
    // syncs the log with every frame before it. One connection and its mutex: no other
    // transaction runs under the lowered level.
    const relaxed = options.durable === false && this.shared;
    try {
      if (this.closed) throw new Error('the database is closed');
      if (relaxed) this.execNow('PRAGMA synchronous = NORMAL');
      // IMMEDIATE takes the write lock at once: a transaction that reads and then writes cannot
      // fail half-way because another process wrote in between
      this.execNow('BEGIN IMMEDIATE');
      const tx = new SqliteTransaction(this, null);
      const { result, close } = inTransactionScope(this, () => fn(tx));
      try {
        const value = await result;
        const texts = tx.notifications.map(([userId, payload]) => encodeNotification(userId, payload));
        // written in the transaction: the other processes learn of exactly what was committed
        this.writeOutbox(texts);
        this.execNow('COMMIT');
        close();
        tx.close();
        for (const text of texts) this.deliverSoon(text);
        return value;
      } catch (error) {
        close();
        tx.close();
        if (this.connection.inTransaction) this.connection.exec('ROLLBACK');
        throw error;
      }
    } finally {
      // whatever it wrote, committed or rolled back
      this.dropAnswers();
      if (relaxed && !this.closed) this.execNow('PRAGMA synchronous = FULL');
      release();
    }
  }

  async notify(userId: number, payload: unknown): Promise<void> {
    refuseInsideTransaction(this);
    const text = encodeNotification(userId, payload);
    await this.outside(() => this.writeOutbox([text]));
    this.deliverSoon(text);
  }

  /** Adds notifications to the file's outbox (the caller holds the mutex), pruning old ones now and then. */
  private writeOutbox(texts: readonly string[]): void {
    if (!this.shared || texts.length === 0) return;
    const now = this.now();
    for (const text of texts) {
      this.runNow('run', 'INSERT INTO notify_outbox (origin, payload, created_at) VALUES (?, ?, ?)', [this.origin, text, now]);
    }
    if (now - this.lastPrune >= OUTBOX_PRUNE_EVERY_MS) {
      this.lastPrune = now;
      this.runNow('run', 'DELETE FROM notify_outbox WHERE created_at < ?', [now - OUTBOX_KEEP_MS]);
    }
  }

  /** Starts reading the outbox from its current end, while this process has subscribers. */
  private startTail(): void {
    if (!this.shared || this.tail || this.closed) return;
    const after = (this.runNow('value', 'SELECT IFNULL(MAX(id), 0) FROM notify_outbox', undefined) as number) ?? 0;
    const timer = setInterval(() => void this.readOutbox(), OUTBOX_POLL_MS);
    timer.unref();
    this.tail = { timer, after, reading: false };
  }

  private stopTail(): void {
    if (this.tail) clearInterval(this.tail.timer);
    this.tail = null;
  }

  /** Delivers what the other processes wrote since the last read. */
  private async readOutbox(): Promise<void> {
    const tail = this.tail;
    if (!tail || tail.reading || this.closed) return;
    tail.reading = true;
    try {
      for (;;) {
        const rows = await this.outside(
          () =>
            this.runNow('all', 'SELECT id, origin, payload FROM notify_outbox WHERE id > ? ORDER BY id LIMIT ?', [tail.after, OUTBOX_BATCH]) as {
              id: number;
              origin: string;
              payload: string;
            }[],
        );
        for (const row of rows) {
          tail.after = row.id;
          if (row.origin === this.origin) continue;
          const notification = decodeNotification(row.payload);
          if (notification) this.listeners.deliver(notification.userId, notification.payload);
        }
        if (rows.length < OUTBOX_BATCH) break;
      }
    } catch (error) {
      if (!this.closed) this.warn('reading the notifications of other processes failed', error);
    } finally {
      tail.reading = false;
    }
  }

  /** Delivers as PostgreSQL would: later, and a copy read back from JSON. */
  private deliverSoon(text: string): void {
    setImmediate(() => {
      const notification = decodeNotification(text);
      if (notification) this.listeners.deliver(notification.userId, notification.payload);
    });
  }

  async subscribe(userId: number, listener: Listener): Promise<() => void> {
    if (this.closed) throw new Error('the database is closed');
    await this.outside(() => this.startTail());
    const end = this.listeners.add(userId, listener);
    return () => {
      end();
      if (this.listeners.size === 0) this.stopTail();
    };
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.stopTail();
    await this.checkpointer?.stop();
    // let a running transaction finish first
    const release = await this.mutex.acquire();
    try {
      this.connection.close();
    } finally {
      release();
    }
  }
}

/** The handle of a transaction (or of a savepoint inside one): runs at once, the mutex is its own. */
class SqliteTransaction extends TransactionHandle {
  readonly dialect = 'sqlite' as const;
  readonly notifications: [number, unknown][] = [];

  constructor(
    private readonly db: SqliteDatabase,
    parent: SqliteTransaction | null,
  ) {
    super(parent);
  }

  protected async execute(mode: Mode, sql: string, params: Params | undefined): Promise<unknown> {
    this.check();
    return this.db.runNow(mode, sql, params);
  }

  async exec(script: string): Promise<void> {
    this.check();
    this.db.execNow(script);
  }

  async notify(userId: number, payload: unknown): Promise<void> {
    this.check();
    encodeNotification(userId, payload);
    this.notifications.push([userId, payload]);
  }

  protected async control(sql: string): Promise<void> {
    this.db.execNow(sql);
  }

  protected nested(): SqliteTransaction {
    return new SqliteTransaction(this.db, this);
  }

  protected adopt(nested: SqliteTransaction): void {
    this.notifications.push(...nested.notifications);
  }
}

/**
 * The database file is its owner's alone; SQLite gives its -wal and -shm files the mode of the
 * database file. Files of earlier versions (made 0644) are narrowed too.
 */
function ownerOnly(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const part of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      fs.chmodSync(part, 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
}

/** Opens a SQLite file (or ":memory:") with the settings the services rely on. */
export function openSqlite(file: string, options: SqliteOptions = {}): Database {
  let connection: BetterSqlite3.Database;
  try {
    if (file !== ':memory:') ownerOnly(file);
    connection = new BetterSqlite3(file);
  } catch (error) {
    throw new DatabaseUnavailableError(`cannot open the SQLite database ${file}: ${(error as Error).message}`, { cause: error });
  }
  if (file !== ':memory:') {
    connection.pragma('journal_mode = WAL');
    // a commit is on disk before it is acknowledged, power cut included
    connection.pragma('synchronous = FULL');
  }
  connection.pragma('foreign_keys = ON');
  connection.pragma(`busy_timeout = ${options.busyTimeoutMs ?? WRITE_WAIT_MS}`);
  if (file !== ':memory:') {
    try {
      connection.exec(OUTBOX_TABLE);
    } catch (error) {
      connection.close();
      throw translateError(error);
    }
  }
  const warn = options.warn ?? defaultWarn;
  const checkpointer = file === ':memory:' ? null : checkpointInBackground(connection, file, warn);
  return new SqliteDatabase(connection, file, warn, options.now ?? Date.now, checkpointer);
}

function defaultWarn(message: string, error: unknown): void {
  console.warn(`database: ${message}: ${error instanceof Error ? error.message : String(error)}`);
}
