import { createHash } from 'node:crypto';
import pg from 'pg';
import { DatabaseBusyError, DatabaseUnavailableError, WRITE_WAIT_MS } from './errors';
import { Handle, inTransactionScope, refuseInsideTransaction, TransactionHandle, type Mode } from './handle';
import { decodeNotification, encodeNotification, Listeners } from './listeners';
import { bindParams, compileSql, type CompiledSql } from './translate';
import type { Database, Listener, Params, Transaction, TransactionOptions } from './types';

export interface PostgresOptions {
  /** connections of the pool; every transaction holds one while it runs */
  poolSize?: number;
  /** how long a transaction that fails to serialise with others is tried again */
  retryForMs?: number;
  warn?: (message: string, error: unknown) => void;
}

/** A request waits at most this long for a free connection. */
const CONNECT_TIMEOUT_MS = 5000;
/** No statement may hang a request: past this the connection is given up. */
const QUERY_TIMEOUT_MS = 15_000;
/** Migrations may take longer than a request's statements. */
const SCRIPT_TIMEOUT_MS = 10 * 60_000;
// A transaction that could not be serialised with others is tried again after a short random
// pause, for as long as a write waits for its turn on SQLite: a count of tries would give up
// sooner on a busy machine, where every try overlaps more of the others.
const RETRY_PAUSE_MS = { first: 2, max: 128 };
/** a transaction whose commit does not wait for its flush to disk (`durable: false`) */
const RELAXED_BEGIN = 'BEGIN ISOLATION LEVEL SERIALIZABLE; SET LOCAL synchronous_commit = off';
const LISTEN_RETRY_MS = { first: 500, max: 15_000 };

// BIGINT and NUMERIC read as numbers and booleans as 1 and 0, as SQLite answers them.
const PARSERS: Record<number, (text: string) => unknown> = {
  16: (text) => (text === 't' ? 1 : 0),
  20: Number,
  1700: Number,
};
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    PARSERS[oid] ?? pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

const CONNECTION_CODES = new Set([
  'ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN',
  // admin_shutdown, crash_shutdown, cannot_connect_now, too_many_connections, invalid_catalog_name
  '57P01', '57P02', '57P03', '53300', '3D000',
]);
const CONNECTION_MESSAGES = /Connection terminated|timeout exceeded when trying to connect|Query read timeout|connection error|Client was closed/i;
// serialization_failure, deadlock_detected
const RETRYABLE_CODES = new Set(['40001', '40P01']);

function isConnectionError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && (CONNECTION_CODES.has(code) || code.startsWith('08') || code.startsWith('28'))) return true;
  return error instanceof Error && !('code' in error && typeof error.code === 'string' && /^[0-9A-Z]{5}$/.test(error.code)) && CONNECTION_MESSAGES.test(error.message);
}

const isRetryable = (error: unknown) => RETRYABLE_CODES.has((error as { code?: unknown } | null)?.code as string);

/** "tavrin@db.internal:5432/tavrin": the address without the password. */
export function describeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    const user = parsed.username ? `${decodeURIComponent(parsed.username)}@` : '';
    return `${user}${parsed.hostname || 'localhost'}:${parsed.port || '5432'}${parsed.pathname || ''}`;
  } catch {
    return '(an unreadable address)';
  }
}

/** Statements are prepared on each connection under a name given once per SQL text. */
class StatementNames {
  private readonly entries = new Map<string, { name: string; compiled: CompiledSql; text: string }>();

  get(mode: Mode, sql: string): { name: string; compiled: CompiledSql; text: string } {
    const key = mode === 'insert' ? `insert\0${sql}` : sql;
    let entry = this.entries.get(key);
    if (!entry) {
      const compiled = compileSql(sql, 'postgres');
      const text = mode === 'insert' ? `${compiled.text} RETURNING id` : compiled.text;
      entry = { name: `tavrin_${createHash('sha1').update(text).digest('hex').slice(0, 16)}`, compiled, text };
      this.entries.set(key, entry);
    }
    return entry;
  }
}

type Queryer = Pick<pg.ClientBase, 'query'>;

async function runStatement(target: Queryer, names: StatementNames, mode: Mode, sql: string, params: Params | undefined): Promise<unknown> {
  const { name, compiled, text } = names.get(mode, sql);
  const values = bindParams(params, compiled) as unknown[];
  const asArrays = mode === 'value' || mode === 'column';
  const result = await target.query({ name, text, values, ...(asArrays ? { rowMode: 'array' } : {}) });
  switch (mode) {
    case 'all':
      return result.rows;
    case 'one':
      return result.rows[0];
    case 'value':
      return (result.rows[0] as unknown[] | undefined)?.[0];
    case 'column':
      return (result.rows as unknown[][]).map((row) => row[0]);
    case 'run':
      return result.rowCount ?? 0;
    case 'insert':
      return Number((result.rows[0] as { id: unknown }).id);
  }
}

/** A 64-bit advisory lock key for a name. */
const lockKey = (name: string) => createHash('sha256').update(name).digest().readBigInt64BE(0).toString();

class PostgresDatabase extends Handle implements Database {
  readonly dialect = 'postgres' as const;
  readonly description: string;
  readonly names = new StatementNames();
  private readonly pool: pg.Pool;
  private readonly listeners: Listeners;
  private readonly warn: (message: string, error: unknown) => void;
  private readonly retryForMs: number;
  private listener: { client: pg.Client; ready: Promise<void> } | null = null;
  private listenRetry: NodeJS.Timeout | null = null;
  private listenDelay = LISTEN_RETRY_MS.first;
  private closed = false;
  /** the notification channel: one per schema, so that databases sharing a server stay apart */
  private channel = 'tavrin';
  /** the schema, which the advisory locks are named in for the same reason */
  private schema = '';

  constructor(private readonly config: pg.ClientConfig, options: PostgresOptions) {
    super();
    this.description = `PostgreSQL ${describeUrl(config.connectionString ?? '')}`;
    this.warn = options.warn ?? defaultWarn;
    this.retryForMs = options.retryForMs ?? WRITE_WAIT_MS;
    this.listeners = new Listeners((error) => this.warn('a notification listener failed', error));
    this.pool = new pg.Pool({
      ...config,
      max: options.poolSize ?? 10,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
      query_timeout: QUERY_TIMEOUT_MS,
      idleTimeoutMillis: 30_000,
    });
    // an idle connection that the server drops must not end the process; the pool replaces it
    this.pool.on('error', (error) => this.warn('an idle connection was lost', error));
  }

  translateError(error: unknown): unknown {
    if (isConnectionError(error)) {
      return new DatabaseUnavailableError(`cannot reach ${this.description}: ${(error as Error).message}`, { cause: error });
    }
    if (isRetryable(error)) return new DatabaseBusyError('the database is busy: a statement kept conflicting with others', { cause: error });
    return error;
  }

  protected async execute(mode: Mode, sql: string, params: Params | undefined): Promise<unknown> {
    refuseInsideTransaction(this);
    try {
      return await runStatement(this.pool, this.names, mode, sql, params);
    } catch (error) {
      throw this.translateError(error);
    }
  }

  async exec(script: string): Promise<void> {
    refuseInsideTransaction(this);
    try {
      await this.pool.query({ text: compileSql(script, 'postgres').text, query_timeout: SCRIPT_TIMEOUT_MS } as pg.QueryConfig);
    } catch (error) {
      throw this.translateError(error);
    }
  }

  /** Checks at start that the database answers, and learns the schema that names the channel and the locks. */
  async start(): Promise<void> {
    const schema = await this.execute('value', 'SELECT current_schema()', undefined);
    this.schema = String(schema);
    this.channel = `tavrin_${this.schema}`;
  }

  async transaction<T>(fn: (tx: Transaction) => Promise<T>, options: TransactionOptions = {}): Promise<T> {
    refuseInsideTransaction(this);
    const lock = options.lock === undefined ? null : lockKey(`${this.schema}/${options.lock}`);
    const started = performance.now();
    for (let attempt = 1; ; attempt++) {
      let client: pg.PoolClient;
      try {
        client = await this.pool.connect();
      } catch (error) {
        throw this.translateError(error);
      }
      const tx = new PostgresTransaction(this, client, null);
      const { result, close } = inTransactionScope(this, async () => {
        // taken before BEGIN: the transaction's snapshot then shows what the lock's last holder committed
        if (lock !== null) await client.query('SELECT pg_advisory_lock($1::bigint)', [lock]);
        await client.query(options.durable === false ? RELAXED_BEGIN : 'BEGIN ISOLATION LEVEL SERIALIZABLE');
        return fn(tx);
      });
      try {
        const value = await result;
        await client.query('COMMIT');
        close();
        tx.close();
        await this.releaseClient(client, lock, null);
        return value;
      } catch (error) {
        close();
        tx.close();
        const lost = isConnectionError(error);
        if (!lost) await client.query('ROLLBACK').catch(() => undefined);
        await this.releaseClient(client, lock, lost ? (error as Error) : null);
        if (isRetryable(error) && performance.now() - started < this.retryForMs) {
          const pause = Math.min(RETRY_PAUSE_MS.first * 2 ** attempt, RETRY_PAUSE_MS.max);
          await new Promise((resolve) => setTimeout(resolve, Math.random() * pause));
          continue;
        }
        throw this.translateError(error);
      }
    }
  }

  /** Gives a transaction's connection back, its lock released; a connection in doubt is closed instead. */
  private async releaseClient(client: pg.PoolClient, lock: string | null, lost: Error | null): Promise<void> {
    if (lost) return client.release(lost);
    if (lock !== null) {
      try {
        await client.query('SELECT pg_advisory_unlock($1::bigint)', [lock]);
      } catch (error) {
        return client.release(error as Error);
      }
    }
    client.release();
  }

  async notify(userId: number, payload: unknown): Promise<void> {
    await this.execute('value', 'SELECT pg_notify(?, ?)', [this.channel, encodeNotification(userId, payload)]);
  }

  /** NOTIFY inside a transaction is sent when it commits. */
  notifyOn(tx: PostgresTransaction, userId: number, payload: unknown): Promise<unknown> {
    return tx.value('SELECT pg_notify(?, ?)', [this.channel, encodeNotification(userId, payload)]);
  }

  async subscribe(userId: number, listener: Listener): Promise<() => void> {
    if (this.closed) throw new Error('the database is closed');
    const end = this.listeners.add(userId, listener);
    try {
      await this.listen();
    } catch (error) {
      end();
      throw this.translateError(error);
    }
    return end;
  }

  /** One connection per process listens to the channel; it comes back by itself when lost. */
  private listen(): Promise<void> {
    if (this.listener) return this.listener.ready;
    const client = new pg.Client({ ...this.config, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
    const lost = (error?: unknown) => {
      if (this.listener?.client !== client) return;
      this.listener = null;
      client.end().catch(() => undefined);
      if (this.closed) return;
      this.warn('the notification connection was lost; reconnecting', error ?? new Error('connection ended'));
      this.retryListen();
    };
    client.on('notification', (message) => {
      if (message.channel !== this.channel || !message.payload) return;
      const notification = decodeNotification(message.payload);
      if (notification) this.listeners.deliver(notification.userId, notification.payload);
    });
    client.on('error', lost);
    client.on('end', () => lost());
    const ready = client
      .connect()
      .then(() => client.query(`LISTEN "${this.channel.replaceAll('"', '""')}"`))
      .then(() => {
        this.listenDelay = LISTEN_RETRY_MS.first;
      });
    this.listener = { client, ready };
    ready.catch((error: unknown) => lost(error));
    return ready;
  }

  private retryListen(): void {
    if (this.listenRetry || this.listeners.size === 0) return;
    this.listenRetry = setTimeout(() => {
      this.listenRetry = null;
      if (this.closed || this.listeners.size === 0) return;
      this.listen().catch(() => undefined);
    }, this.listenDelay);
    this.listenRetry.unref();
    this.listenDelay = Math.min(this.listenDelay * 2, LISTEN_RETRY_MS.max);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.listenRetry) clearTimeout(this.listenRetry);
    const listener = this.listener;
    this.listener = null;
    await Promise.all([listener?.client.end().catch(() => undefined), this.pool.end()]);
  }
}

class PostgresTransaction extends TransactionHandle {
  readonly dialect = 'postgres' as const;

  constructor(
    private readonly db: PostgresDatabase,
    private readonly client: pg.PoolClient,
    parent: PostgresTransaction | null,
  ) {
    super(parent);
  }

  protected async execute(mode: Mode, sql: string, params: Params | undefined): Promise<unknown> {
    this.check();
    return runStatement(this.client, this.db.names, mode, sql, params);
  }

  async exec(script: string): Promise<void> {
    this.check();
    await this.client.query({ text: compileSql(script, 'postgres').text, query_timeout: SCRIPT_TIMEOUT_MS } as pg.QueryConfig);
  }

  async notify(userId: number, payload: unknown): Promise<void> {
    this.check();
    await this.db.notifyOn(this, userId, payload);
  }

  protected async control(sql: string): Promise<void> {
    await this.client.query(sql);
  }

  protected nested(): PostgresTransaction {
    return new PostgresTransaction(this.db, this.client, this);
  }

  // a failed serialisation or a lost connection ends the whole transaction, which retries or fails
  protected recoverable(error: unknown): boolean {
    return !isRetryable(error) && !isConnectionError(error);
  }
}

/** Opens a pool on a PostgreSQL database and checks that it answers. */
export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<Database> {
  const db = new PostgresDatabase({ connectionString: url, types, application_name: 'tavrin', keepAlive: true }, options);
  try {
    await db.start();
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

function defaultWarn(message: string, error: unknown): void {
  console.warn(`database: ${message}: ${error instanceof Error ? error.message : String(error)}`);
}
