import { AsyncLocalStorage } from 'node:async_hooks';
import type { ColumnValue, Dialect, Params, Reads, ReadsNow, Row, Transaction, TransactionOptions } from './types';

export type Mode = 'all' | 'one' | 'value' | 'column' | 'run' | 'insert';

/** The statement methods of every handle, over the one `execute` each driver provides. */
export abstract class Handle {
  abstract readonly dialect: Dialect;
  protected abstract execute(mode: Mode, sql: string, params: Params | undefined): Promise<unknown>;
  abstract transaction<T>(fn: (tx: Transaction) => Promise<T>, options?: TransactionOptions): Promise<T>;
  abstract notify(userId: number, payload: unknown): Promise<void>;

  /** plain reads unless the driver keeps answers */
  readonly cached: Reads = this;

  keptBytes(_kind: string, _key: string, make: () => Promise<string>): Promise<Buffer> {
    return make().then((text) => Buffer.from(text));
  }

  looks(): number {
    return 0;
  }

  /** none unless the driver can answer at once */
  readsNow(): ReadsNow | null {
    return null;
  }

  keptBytesNow(_kind: string, _key: string, _looksSince?: number): Buffer | undefined {
    return undefined;
  }

  all<T extends object = Row>(sql: string, params?: Params): Promise<T[]> {
    return this.execute('all', sql, params) as Promise<T[]>;
  }
  one<T extends object = Row>(sql: string, params?: Params): Promise<T | undefined> {
    return this.execute('one', sql, params) as Promise<T | undefined>;
  }
  value<T extends ColumnValue = ColumnValue>(sql: string, params?: Params): Promise<T | undefined> {
    return this.execute('value', sql, params) as Promise<T | undefined>;
  }
  column<T extends ColumnValue = ColumnValue>(sql: string, params?: Params): Promise<T[]> {
    return this.execute('column', sql, params) as Promise<T[]>;
  }
  run(sql: string, params?: Params): Promise<number> {
    return this.execute('run', sql, params) as Promise<number>;
  }
  insert(sql: string, params?: Params): Promise<number> {
    return this.execute('insert', sql, params) as Promise<number>;
  }
}

/** The handle of a transaction or of a savepoint inside one, over the driver's own statements. */
export abstract class TransactionHandle extends Handle implements Transaction {
  private open = true;
  private savepoints = 0;

  constructor(private readonly parent: TransactionHandle | null) {
    super();
  }

  abstract exec(script: string): Promise<void>;
  /** runs a savepoint command on the transaction's connection */
  protected abstract control(sql: string): Promise<void>;
  protected abstract nested(): TransactionHandle;
  /** whether a savepoint can be rolled back after this failure (or the whole transaction is lost) */
  protected recoverable(_error: unknown): boolean {
    return true;
  }
  /** takes over what a released savepoint leaves for the commit */
  protected adopt(_nested: TransactionHandle): void {}

  close(): void {
    this.open = false;
  }

  protected check(): void {
    if (!this.open) throw transactionOver();
  }

  async transaction<T>(fn: (tx: Transaction) => Promise<T>, options?: TransactionOptions): Promise<T> {
    this.check();
    if (options?.lock) throw new Error(`a lock (${options.lock}) is taken by the outermost transaction, not by a savepoint`);
    const name = `nested_${this.depth()}_${++this.savepoints}`;
    await this.control(`SAVEPOINT ${name}`);
    const nested = this.nested();
    try {
      const value = await fn(nested);
      nested.close();
      await this.control(`RELEASE SAVEPOINT ${name}`);
      this.adopt(nested);
      return value;
    } catch (error) {
      nested.close();
      if (this.recoverable(error)) {
        await this.control(`ROLLBACK TO SAVEPOINT ${name}`);
        await this.control(`RELEASE SAVEPOINT ${name}`);
      }
      throw error;
    }
  }

  private depth(): number {
    return this.parent ? this.parent.depth() + 1 : 1;
  }
}

/** The transaction a piece of async code runs in, so that a root handle used by mistake inside it is caught. */
interface OpenTransaction {
  readonly root: object;
  open: boolean;
}

const scope = new AsyncLocalStorage<OpenTransaction>();
/**
 * Transactions whose scope is open. While the storage is enabled Node 20 runs a hook for every
 * promise of the process (a tenth of a plain request's time), so it is enabled only while a
 * transaction is open; with none open there is nothing for it to find.
 */
let openScopes = 0;

/** Runs `fn` as the body of a transaction of `root`; the answer's `close` ends the scope. */
export function inTransactionScope<T>(root: object, fn: () => Promise<T>): { result: Promise<T>; close: () => void } {
  const entry: OpenTransaction = { root, open: true };
  openScopes++;
  const close = () => {
    if (!entry.open) return;
    entry.open = false;
    if (--openScopes === 0) scope.disable();
  };
  return { result: scope.run(entry, fn), close };
}

/**
 * Inside a transaction, the root handle would wait for the transaction's own lock (SQLite) or run
 * outside it (PostgreSQL): both are mistakes, refused at once.
 */
export function refuseInsideTransaction(root: object): void {
  const current = scope.getStore();
  if (current?.open && current.root === root) {
    throw new Error('the database handle was used inside a transaction: use the handle the transaction passes to its callback');
  }
}

function transactionOver(): Error {
  return new Error('the transaction is over: its handle can no longer be used');
}
