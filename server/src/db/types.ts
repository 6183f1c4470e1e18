/** What a statement may be given: `?` placeholders take an array, `@name` placeholders an object. */
export type SqlValue = string | number | bigint | boolean | null | Uint8Array;
export type Params = readonly SqlValue[] | Readonly<Record<string, SqlValue>>;

/** What a column reads as on both engines (booleans read as 0 and 1, BIGINT and NUMERIC as numbers). */
export type ColumnValue = string | number | null | Uint8Array;
export type Row = Record<string, ColumnValue>;

export type Dialect = 'sqlite' | 'postgres';

/**
 * The data access of the services. The root handle and the handle a transaction passes to its
 * callback have this shape, so a service runs the same inside or outside a transaction.
 */
export interface DB {
  readonly dialect: Dialect;
  /** every row */
  all<T extends object = Row>(sql: string, params?: Params): Promise<T[]>;
  /** the first row, or undefined */
  one<T extends object = Row>(sql: string, params?: Params): Promise<T | undefined>;
  /** the first column of the first row, or undefined when there is no row */
  value<T extends ColumnValue = ColumnValue>(sql: string, params?: Params): Promise<T | undefined>;
  /** the first column of every row */
  column<T extends ColumnValue = ColumnValue>(sql: string, params?: Params): Promise<T[]>;
  /**
   * The same reads, answered from this process's memory while the database has not changed since
   * they were read (SQLite: no commit by any connection, no write by this one). Only for
   * statements whose answer depends on the stored data and their parameters alone: no clock, no
   * random; compare times in JavaScript. Each caller gets its own copy of the rows and lists (blob
   * values in them are shared: not to be changed). On PostgreSQL and inside a transaction: plain
   * reads.
   */
  readonly cached: Reads;
  /**
   * The UTF-8 bytes of a text (an answer's JSON) that `make` makes from reads through `cached` and
   * from what `key` names, and from nothing else: kept as those reads are, until the database may
   * have changed, among at most a thousand texts of its `kind`. Made anew when a change comes
   * while it is being made. The bytes are shared: not to be changed. On PostgreSQL and inside a
   * transaction: made every time.
   *
   * `looksSince`: `looks()` as it was when the request arrived. Once this handle has looked since
   * (the request's session check has), what is kept answers the request as of that look, without
   * looking again: that look came after the request arrived and before it is answered.
   */
  keptBytes(kind: string, key: string, make: () => Promise<string>, looksSince?: number): Promise<Buffer>;
  /**
   * The reads of `cached`, answered at once while this handle needs no wait for them (SQLite, no
   * transaction holding the connection); null otherwise (PostgreSQL, a transaction's handle, a
   * transaction in progress). For use at once, in the same run of synchronous code. `shared`: the
   * rows and lists are the kept ones themselves, frozen (no copy is made), for a caller that only
   * reads them.
   */
  readsNow(shared?: boolean): ReadsNow | null;
  /** The bytes `keptBytes` would answer, at once, when they are kept and `readsNow()` is not null; else undefined. */
  keptBytesNow(kind: string, key: string, looksSince?: number): Buffer | undefined;
  /** How many times this handle has looked whether the database changed (SQLite's data_version; 0 elsewhere). */
  looks(): number;
  /** a write; answers how many rows it changed */
  run(sql: string, params?: Params): Promise<number>;
  /** an INSERT into a table with an `id` column; answers the new row's id */
  insert(sql: string, params?: Params): Promise<number>;
  /**
   * Runs `fn` in a transaction: committed when it resolves, rolled back when it throws. Inside a
   * transaction this opens a savepoint. On PostgreSQL `fn` runs again when the transaction could
   * not be serialised, so it must not do anything but database work.
   */
  transaction<T>(fn: (tx: Transaction) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /**
   * Tells every subscriber of the user, in every server process, about something. Sent at once on
   * the root handle, at commit inside a transaction (and never when it rolls back). The payload is
   * small JSON: ids and kinds, not whole records.
   */
  notify(userId: number, payload: unknown): Promise<void>;
}

export type Reads = Pick<DB, 'all' | 'one' | 'value' | 'column'>;

/** `Reads` answered at once (`readsNow()`). */
export interface ReadsNow {
  all<T extends object = Row>(sql: string, params?: Params): T[];
  one<T extends object = Row>(sql: string, params?: Params): T | undefined;
  value<T extends ColumnValue = ColumnValue>(sql: string, params?: Params): T | undefined;
  column<T extends ColumnValue = ColumnValue>(sql: string, params?: Params): T[];
}

export interface TransactionOptions {
  /**
   * A lock of this name is taken before the transaction starts and held until it ends, in every
   * process (PostgreSQL; on SQLite a transaction excludes every other writer already). For work
   * that must never run twice at once even where no row exists yet to lock, such as migrations.
   * Not for a savepoint.
   */
  lock?: string;
  /**
   * false: the commit is acknowledged before it is flushed to disk. A crash of the process loses
   * nothing, a power cut may lose the last such commits (never older ones, nor the consistency of
   * the database). Only for short-lived data whose loss means asking again, such as graphic codes:
   * it spares the event loop a disk flush per commit (SQLite) and a wait for one (PostgreSQL).
   */
  durable?: boolean;
}

/** The handle a transaction passes to its callback; valid until the transaction ends. */
export interface Transaction extends DB {
  /** Runs a script of several statements without parameters (migrations). */
  exec(script: string): Promise<void>;
}

export type Listener = (payload: unknown) => void;

/** The root handle of a database: what the server opens at start and closes at the end. */
export interface Database extends DB {
  /** e.g. "SQLite /srv/tavrin/data/tavrin.db" or "PostgreSQL tavrin@db.internal:5432/tavrin" (no password) */
  readonly description: string;
  /** Runs a script of several statements without parameters (migrations, test fixtures). */
  exec(script: string): Promise<void>;
  /**
   * Calls `listener` with every payload notified to the user from now on, from any process.
   * Resolves once the subscription is live; the function it answers ends it.
   */
  subscribe(userId: number, listener: Listener): Promise<() => void>;
  close(): Promise<void>;
}
