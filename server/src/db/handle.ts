import { AsyncLocalStorage } from 'node:async_hooks';
import type { ColumnValue, Dialect, Params, Row, Transaction, TransactionOptions } from './types';

export type Mode = 'all' | 'one' | 'value' | 'column' | 'run' | 'insert';

/** The statement methods of every handle, over the one `execute` each driver provides. */
export abstract class Handle {
  abstract readonly dialect: Dialect;
  protected abstract execute(mode: Mode, sql: string, params: Params | undefined): Promise<unknown>;
  abstract transaction<T>(fn: (tx: Transaction) => Promise<T>, options?: TransactionOptions): Promise<T>;
  abstract notify(userId: number, payload: unknown): Promise<void>;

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

/** The transaction a piece of async code runs in, so that a root handle used by mistake inside it is caught. */
interface OpenTransaction {
  readonly root: object;
  open: boolean;
}

const scope = new AsyncLocalStorage<OpenTransaction>();

/** Runs `fn` as the body of a transaction of `root`; the answer's `close` ends the scope. */
export function inTransactionScope<T>(root: object, fn: () => Promise<T>): { result: Promise<T>; close: () => void } {
  const entry: OpenTransaction = { root, open: true };
  return { result: scope.run(entry, fn), close: () => (entry.open = false) };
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

/** A savepoint is no transaction of its own: it cannot take a lock before it starts. */
export function refuseLockedSavepoint(options: TransactionOptions | undefined): void {
  if (options?.lock) throw new Error(`a lock (${options.lock}) is taken by the outermost transaction, not by a savepoint`);
}

/** Fails a statement on a transaction handle after its transaction ended. */
export function transactionOver(): Error {
  return new Error('the transaction is over: its handle can no longer be used');
}
