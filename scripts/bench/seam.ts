// What the data layer adds to one query: the same prepared query through the seam and through
// the driver alone, in this process (a per-call cost, not a throughput).
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import type { Database } from '../../server/src/db';
import { prepareDatabase } from '../../server/src/db/prepare';
import { testDatabaseUrl } from '../../server/src/testing';
import { defineBench } from './lib/module';
import { tempFolder } from './lib/processes';
import { median } from './lib/stats';

/**
 * Times one and the same single-row query through the driver and through db.one, and prints the
 * difference, for SQLite and then for PostgreSQL when a test database is given. Both sides run in
 * microseconds, one call after another, so the figures are latencies without overlap.
 */
const USER_BY_ID = 'SELECT * FROM users WHERE id = ?';

/** microseconds a call takes: the median of rounds of many calls in a row */
async function microseconds(call: () => unknown, calls = 5000, rounds = 7): Promise<number> {
  // Each round gives the mean of its calls: 5,000 calls in 50 ms make 10 µs. The median over the
  // rounds keeps one slow round from moving the result. The await costs a little even for a
  // synchronous call, on both sides alike.
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    for (let i = 0; i < calls; i++) await call();
    times.push(((performance.now() - start) * 1000) / calls);
  }
  return median(times);
}

/**
 * The first two runs, 500 calls each, only warm up both paths and their results are dropped.
 */
async function overhead(engine: string, db: Database, raw: () => unknown): Promise<void> {
  await microseconds(raw, 500, 1);
  await microseconds(() => db.one(USER_BY_ID, [1]), 500, 1);
  const driver = await microseconds(raw);
  const seam = await microseconds(() => db.one(USER_BY_ID, [1]));
  console.log(`  ${engine}: one-row query ${driver.toFixed(1)} µs through the driver, ${seam.toFixed(1)} µs through the seam: ${(seam - driver).toFixed(1)} µs per query`);
}

export default defineBench({
  name: 'seam',
  title: "The data layer's cost per query",
  async run() {
    const dataDir = tempFolder('seam');
    const sqlite = await prepareDatabase({ dataDir, databaseUrl: null, databasePoolSize: 1 });
    // Opened after prepareDatabase, because a read-only connection cannot create a missing file.
    const file = new BetterSqlite3(join(dataDir, 'tavrin.db'), { readonly: true });
    // Prepared once, outside the timed call, so that the driver's side measures running the query
    // and not parsing it.
    const statement = file.prepare(USER_BY_ID);
    await overhead('SQLite', sqlite.db, () => statement.get(1));
    file.close();
    await sqlite.db.close();

    const database = await testDatabaseUrl();
    if (!database.url) {
      console.log('  PostgreSQL: skipped (run through npm run bench, or set TEST_DATABASE_URL)');
      return;
    }
    const postgres = await prepareDatabase({ dataDir, databaseUrl: database.url, databasePoolSize: 10 });
    const client = new pg.Client({ connectionString: database.url });
    try {
      await client.connect();
      // The name makes pg prepare the statement once on this connection and reuse it.
      await overhead('PostgreSQL', postgres.db, () => client.query({ name: 'bench_user', text: 'SELECT * FROM users WHERE id = $1', values: [1] }));
    } finally {
      // Both sides disconnect before the drop, as PostgreSQL refuses to drop a database that still
      // has sessions.
      await client.end();
      await postgres.db.close();
      await database.drop();
    }
  },
});
