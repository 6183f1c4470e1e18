// SQL statements per authenticated call, counted at the data layer while the app answers
// through inject (a count, not a timing).
import type { Database, DB, Transaction } from '../../server/src/db';
import { buildApp } from '../../server/src/app';
import { prepareDatabase } from '../../server/src/db/prepare';
import { createSession, findUserByPhone } from '../../server/src/services/sessions';
import { defineBench } from './lib/module';
import { tempFolder } from './lib/processes';
import { spread } from './lib/stats';

const QUERIES = new Set<PropertyKey>(['all', 'one', 'value', 'column', 'run', 'insert']);

interface Count {
  statements: number;
  /** of them, reads that may be answered from the process's kept answers */
  cached: number;
}

/** the same handle, counting each statement it runs (transactions' included) */
function counting<T extends object>(db: T, count: Count, kept = false): T {
  return new Proxy(db, {
    get(target, property) {
      const value = Reflect.get(target, property, target) as unknown;
      if (property === 'cached') return counting(value as object, count, true);
      // the same kept reads, answered at once
      if (property === 'readsNow') {
        return () => {
          const reads = (value as DB['readsNow']).call(target);
          return reads && counting(reads, count, true);
        };
      }
      if (typeof value !== 'function') return value;
      if (QUERIES.has(property)) {
        return (...args: unknown[]) => {
          count.statements += 1;
          if (kept) count.cached += 1;
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      }
      if (property === 'transaction') {
        return (fn: (tx: Transaction) => Promise<unknown>, options?: unknown) =>
          (value as DB['transaction']).call(target, (tx) => fn(counting(tx, count)), options as undefined);
      }
      return (value as (...a: unknown[]) => unknown).bind(target);
    },
  });
}

const CALLS: Array<{ url: string; shopHeader: boolean }> = [
  { url: '/api/app/user/profile', shopHeader: true },
  { url: '/api/app/user/profile', shopHeader: false },
  { url: '/api/app/workshop', shopHeader: false },
  { url: '/api/app/shops', shopHeader: true },
];

const USER_ROW = 'SELECT * FROM users WHERE id = ?';
const READS = 20_000;
const BATCH = 5;

/** µs per read: the median of five runs of READS reads, issued BATCH at a time or one by one */
async function microsPerRead(read: () => Promise<unknown>, batch: number): Promise<string> {
  const runs: number[] = [];
  for (let run = 0; run < 5; run++) {
    const start = performance.now();
    for (let i = 0; i < READS; i += batch) await Promise.all(Array.from({ length: batch }, read));
    runs.push(((performance.now() - start) * 1000) / READS);
  }
  return `${spread(runs, 1)} µs`;
}

/** what a kept read costs beside a plain one, with its look at PRAGMA data_version (one per batch of reads issued together) */
async function printReadCosts(db: Database): Promise<void> {
  const plain = () => db.one(USER_ROW, [1]);
  const kept = () => db.cached.one(USER_ROW, [1]);
  console.log(`  the user row read from the file: ${await microsPerRead(plain, 1)}`);
  console.log(`  kept, each read looking at data_version: ${await microsPerRead(kept, 1)}`);
  console.log(`  kept, ${BATCH} reads issued together sharing one look: ${await microsPerRead(kept, BATCH)} a read`);
}

export default defineBench({
  name: 'statements',
  title: 'SQL statements per authenticated call (SQLite, the staff account of two shops)',
  async run() {
    const dataDir = tempFolder('statements');
    const { db } = await prepareDatabase({ dataDir, databaseUrl: null, databasePoolSize: 1 });
    const count: Count = { statements: 0, cached: 0 };
    const app = await buildApp({ db: counting<Database>(db, count), settings: { dataDir } });
    try {
      const token = await createSession(db, (await findUserByPhone(db, '13800000001'))!.id);
      for (const call of CALLS) {
        const headers: Record<string, string> = { authorization: `Bearer ${token}` };
        if (call.shopHeader) headers['x-shop-id'] = '1';
        count.statements = 0;
        count.cached = 0;
        const response = await app.inject({ method: 'GET', url: call.url, headers });
        if (response.json<{ code: number }>().code !== 200) throw new Error(`${call.url}: ${response.body}`);
        console.log(`  GET ${call.url}${call.shopHeader ? ' (X-Shop-ID)' : ''}: ${count.statements} statements, ${count.cached} of them reads kept in memory until the database changes`);
      }
      await printReadCosts(db);
    } finally {
      await app.close();
      await db.close();
    }
  },
});
