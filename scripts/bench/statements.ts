// SQL statements per authenticated call, counted at the data layer while the app answers
// through inject (a count, not a timing).
import type { Database, DB, Transaction } from '../../server/src/db';
import { buildApp } from '../../server/src/app';
import { prepareDatabase } from '../../server/src/db/prepare';
import { createSession, findUserByPhone } from '../../server/src/services/sessions';
import { defineBench } from './lib/module';
import { tempFolder } from './lib/processes';

const QUERIES = new Set<PropertyKey>(['all', 'one', 'value', 'column', 'run', 'insert']);

/** the same handle, counting each statement it runs (transactions' included) */
function counting<T extends DB>(db: T, count: { statements: number }): T {
  return new Proxy(db, {
    get(target, property) {
      const value = Reflect.get(target, property, target) as unknown;
      if (typeof value !== 'function') return value;
      if (QUERIES.has(property)) {
        return (...args: unknown[]) => {
          count.statements += 1;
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

export default defineBench({
  name: 'statements',
  title: 'SQL statements per authenticated call (SQLite, the staff account of two shops)',
  async run() {
    const dataDir = tempFolder('statements');
    const { db } = await prepareDatabase({ dataDir, databaseUrl: null, databasePoolSize: 1 });
    const count = { statements: 0 };
    const app = await buildApp({ db: counting<Database>(db, count), settings: { dataDir } });
    try {
      const token = await createSession(db, (await findUserByPhone(db, '13800000001'))!.id);
      for (const call of CALLS) {
        const headers: Record<string, string> = { authorization: `Bearer ${token}` };
        if (call.shopHeader) headers['x-shop-id'] = '1';
        count.statements = 0;
        const response = await app.inject({ method: 'GET', url: call.url, headers });
        if (response.json<{ code: number }>().code !== 200) throw new Error(`${call.url}: ${response.body}`);
        console.log(`  GET ${call.url}${call.shopHeader ? ' (X-Shop-ID)' : ''}: ${count.statements} statements`);
      }
    } finally {
      await app.close();
      await db.close();
    }
  },
});
