import fs from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';
import { DatabaseBusyError, DatabaseUnavailableError } from './errors';
import { Handle, inTransactionScope, refuseInsideTransaction, TransactionHandle, type Mode } from './handle';
import { decodeNotification, encodeNotification, Listeners } from './listeners';
import { Mutex } from './mutex';
import { bindParams, compileSql, type CompiledSql } from './translate';
import type { Database, Listener, Params, Transaction } from './types';

/** How long a write waits for another process (the operator command) to finish its write. */
const BUSY_TIMEOUT_MS = 5000;

export interface SqliteOptions {
  busyTimeoutMs?: number;
  warn?: (message: string, error: unknown) => void;
}

interface Prepared {
  statement: BetterSqlite3.Statement;
  compiled: CompiledSql;
}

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
 */
class SqliteDatabase extends Handle implements Database {
  readonly dialect = 'sqlite' as const;
  readonly description: string;
  private readonly statements = new Map<string, Prepared>();
  private readonly mutex = new Mutex();
  private readonly listeners: Listeners;
  private closed = false;

  constructor(
    private readonly connection: BetterSqlite3.Database,
    file: string,
    warn: (message: string, error: unknown) => void,
  ) {
    super();
    this.description = file === ':memory:' ? 'SQLite in memory' : `SQLite ${file}`;
    this.listeners = new Listeners((error) => warn('a notification listener failed', error));
  }

  /** Runs one statement now; the caller holds the mutex or knows that nobody does. */
  runNow(mode: Mode, sql: string, params: Params | undefined): unknown {
    let prepared = this.statements.get(sql);
    if (!prepared) {
      const compiled = compileSql(sql, 'sqlite');
      prepared = { compiled, statement: this.connection.prepare(compiled.text) };
      this.statements.set(sql, prepared);
    }
    const { statement, compiled } = prepared;
    const values = bindParams(params, compiled);
    try {
      if (mode === 'run') return statement.run(values).changes;
      if (mode === 'insert') return Number(statement.run(values).lastInsertRowid);
      statement.pluck(mode === 'value' || mode === 'column');
      return mode === 'all' || mode === 'column' ? statement.all(values) : statement.get(values);
    } catch (error) {
      throw translateError(error);
    }
  }

  execNow(script: string): void {
    try {
      this.connection.exec(compileSql(script, 'sqlite').text);
    } catch (error) {
      throw translateError(error);
    }
  }

  private async outside<T>(work: () => T): Promise<T> {
    refuseInsideTransaction(this);
    if (this.closed) throw new Error('the database is closed');
    if (this.mutex.idle) return work();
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

  async transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    refuseInsideTransaction(this);
    const release = await this.mutex.acquire();
    try {
      if (this.closed) throw new Error('the database is closed');
      // IMMEDIATE takes the write lock at once: a transaction that reads and then writes cannot
      // fail half-way because another process wrote in between
      this.execNow('BEGIN IMMEDIATE');
      const tx = new SqliteTransaction(this, null);
      const { result, close } = inTransactionScope(this, () => fn(tx));
      try {
        const value = await result;
        this.execNow('COMMIT');
        close();
        tx.close();
        for (const [userId, payload] of tx.notifications) this.deliverSoon(encodeNotification(userId, payload));
        return value;
      } catch (error) {
        close();
        tx.close();
        if (this.connection.inTransaction) this.connection.exec('ROLLBACK');
        throw error;
      }
    } finally {
      release();
    }
  }

  async notify(userId: number, payload: unknown): Promise<void> {
    refuseInsideTransaction(this);
    this.deliverSoon(encodeNotification(userId, payload));
  }

  /** Delivers as PostgreSQL would: later, and a copy read back from JSON. */
  private deliverSoon(text: string): void {
    setImmediate(() => {
      const notification = decodeNotification(text);
      if (notification) this.listeners.deliver(notification.userId, notification.payload);
    });
  }

  async subscribe(userId: number, listener: Listener): Promise<() => void> {
    return this.listeners.add(userId, listener);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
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
  connection.pragma(`busy_timeout = ${options.busyTimeoutMs ?? BUSY_TIMEOUT_MS}`);
  return new SqliteDatabase(connection, file, options.warn ?? defaultWarn);
}

function defaultWarn(message: string, error: unknown): void {
  console.warn(`database: ${message}: ${error instanceof Error ? error.message : String(error)}`);
}
