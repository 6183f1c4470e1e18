// `npm run bench`: figures, not gates. What a page costs to load, and how fast the server answers.
import { execSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { buildApp } from '../server/src/app';
import type { Database } from '../server/src/db';
import { prepareDatabase } from '../server/src/db/prepare';
import { createSession, findUserByPhone } from '../server/src/services/sessions';
import { testDatabaseUrl } from '../server/src/testing';
import { sqliteSynchronousCost } from './bench/sqlite-synchronous';
import { homeLoadsFigures } from './bench/home-loads';
import { socketPushFigures } from './bench/socket-push';

const root = new URL('..', import.meta.url).pathname;
const dist = join(root, 'dist/app');
const ENTRY_JS_BUDGET_KB = 90;
/** the entry's budget and what the page adds of its own */
const DARK_MODE_JS_BUDGET_KB = 100;

interface ManifestChunk {
  file: string;
  css?: string[];
  imports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

function gzipKb(file: string): number {
  return gzipSync(readFileSync(join(dist, file))).length / 1024;
}

/** every file a chunk pulls in before it runs: itself, its static imports and their styles */
function closure(manifest: Manifest, keys: string[]): { js: Set<string>; css: Set<string> } {
  const js = new Set<string>();
  const css = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`not in the build: ${key}`);
    js.add(chunk.file);
    chunk.css?.forEach((file) => css.add(file));
    chunk.imports?.forEach(visit);
  };
  keys.forEach(visit);
  return { js, css };
}

function pageCost(manifest: Manifest, page: string, label: string, jsBudgetKb?: number): void {
  const files = closure(manifest, ['index.html', `src/${page}.vue`]);
  const sum = (set: Set<string>) => [...set].reduce((total, file) => total + gzipKb(file), 0);
  const js = sum(files.js);
  const budget = jsBudgetKb ? ` (budget ${jsBudgetKb} KB: ${js <= jsBudgetKb ? 'within' : 'OVER'})` : '';
  console.log(`${label}: JavaScript ${js.toFixed(1)} KB gzipped${budget}, CSS ${sum(files.css).toFixed(1)} KB gzipped`);
}

async function throughput(run: () => Promise<unknown>, seconds: number, concurrency: number): Promise<number> {
  const until = performance.now() + seconds * 1000;
  let done = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (performance.now() < until) {
        await run();
        done += 1;
      }
    }),
  );
  return done / seconds;
}

/** An authenticated call's rate beside the bare route's, in the same run on one server. */
async function besideBareRoute(
  db: Database,
  dataDir: string,
  phone: string,
  callOf: (address: string, token: string) => () => Promise<unknown>,
): Promise<{ bareRate: number; rate: number }> {
  const app = await buildApp({ db, settings: { dataDir } });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const user = await findUserByPhone(db, phone);
  if (!user) throw new Error('seed account missing');
  const call = callOf(address, await createSession(db, user.id));
  const bare = () => fetch(`${address}/api/ping`).then((response) => response.text());
  await throughput(call, 0.5, 16);
  const bareRate = await throughput(bare, 3, 16);
  const rate = await throughput(call, 3, 16);
  await app.close();
  return { bareRate, rate };
}

async function serverThroughput(engine: string, db: Database, dataDir: string): Promise<void> {
  const { bareRate, rate } = await besideBareRoute(db, dataDir, '13800000001', (address, token) => () =>
    fetch(`${address}/api/app/user/profile`, { headers: { Authorization: `Bearer ${token}` } }).then((response) => response.text()),
  );
  console.log(`${engine}: GET /api/ping: ${bareRate.toFixed(0)} requests/s`);
  console.log(`${engine}: GET /api/app/user/profile (authenticated): ${rate.toFixed(0)} requests/s`);
  console.log(`${engine}: ratio profile / bare route: ${(rate / bareRate).toFixed(2)} (goal: at least 0.5)`);
}

/**
 * The comparison check as the page sends it every 5 s: an authenticated employee inside shop A,
 * decided in full (shop, membership, authentication, the day's records, the distance).
 */
async function compareCheckThroughput(engine: string, db: Database, dataDir: string): Promise<void> {
  const shopId = await db.value<number>("SELECT id FROM shops WHERE shop_code = 'TV-SH-0001'");
  const body = JSON.stringify({ shopId, empUid: '', empLatitude: 31.2305, empLongitude: 121.4737, compareType: 0, signOutType: 0 });
  const { bareRate, rate } = await besideBareRoute(db, dataDir, '13800000003', (address, token) => () =>
    fetch(`${address}/api/app/info/checkCanCompare`, {
      method: 'POST',
      // the headers the app sends: the session and the current shop
      headers: { Authorization: `Bearer ${token}`, 'X-Shop-ID': String(shopId), 'content-type': 'application/json' },
      body,
    }).then(async (response) => {
      const answer = (await response.json()) as { code: number };
      if (answer.code !== 200) throw new Error(`the check answered ${answer.code}`);
    }),
  );
  console.log(`${engine}: POST /api/app/info/checkCanCompare: ${rate.toFixed(0)} requests/s`);
  console.log(`${engine}: ratio checkCanCompare / bare route: ${(rate / bareRate).toFixed(2)} (goal: at least 0.5)`);
}

/** Microseconds a call takes: the median of rounds of many calls in a row. */
async function microseconds(call: () => unknown, calls = 5000, rounds = 7): Promise<number> {
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    for (let i = 0; i < calls; i++) await call();
    times.push(((performance.now() - start) * 1000) / calls);
  }
  return times.sort((a, b) => a - b)[Math.floor(rounds / 2)];
}

const USER_BY_ID = 'SELECT * FROM users WHERE id = ?';

/** What the data layer adds to one query: the same prepared query through the seam and through the driver alone. */
async function seamOverhead(engine: string, db: Database, raw: () => Promise<unknown> | unknown): Promise<void> {
  await microseconds(raw, 500, 1);
  await microseconds(() => db.one(USER_BY_ID, [1]), 500, 1);
  const driver = await microseconds(raw);
  const seam = await microseconds(() => db.one(USER_BY_ID, [1]));
  console.log(`${engine}: one-row query ${driver.toFixed(1)} µs through the driver, ${seam.toFixed(1)} µs through the seam: ${(seam - driver).toFixed(1)} µs per query`);
}

async function sqliteFigures(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-bench-'));
  const { db } = await prepareDatabase({ dataDir, databaseUrl: null, databasePoolSize: 1 });
  try {
    await serverThroughput('SQLite', db, dataDir);
    await compareCheckThroughput('SQLite', db, dataDir);
    const raw = new BetterSqlite3(join(dataDir, 'tavrin.db'), { readonly: true });
    const statement = raw.prepare(USER_BY_ID);
    await seamOverhead('SQLite', db, () => statement.get(1));
    raw.close();
  } finally {
    await db.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function postgresFigures(): Promise<void> {
  const database = await testDatabaseUrl();
  if (!database.url) {
    console.log('PostgreSQL: skipped (run through npm run bench, or set TEST_DATABASE_URL)');
    return;
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-bench-'));
  const { db } = await prepareDatabase({ dataDir, databaseUrl: database.url, databasePoolSize: 10 });
  const raw = new pg.Client({ connectionString: database.url });
  try {
    await serverThroughput('PostgreSQL', db, dataDir);
    await compareCheckThroughput('PostgreSQL', db, dataDir);
    await raw.connect();
    await seamOverhead('PostgreSQL', db, () => raw.query({ name: 'bench_user', text: 'SELECT * FROM users WHERE id = $1', values: [1] }));
  } finally {
    await raw.end();
    await db.close();
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' });
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Manifest;
pageCost(manifest, 'pages/login/index', 'entry page (pages/login/index)', ENTRY_JS_BUDGET_KB);
pageCost(manifest, 'pages/setting/theme', 'dark-mode page (pages/setting/theme)', DARK_MODE_JS_BUDGET_KB);
await sqliteFigures();
await postgresFigures();
sqliteSynchronousCost();
await homeLoadsFigures();
await socketPushFigures('SQLite (pushed from another process through the file)');
{
  const database = await testDatabaseUrl();
  if (database.url) {
    await socketPushFigures('PostgreSQL (pushed from another process through NOTIFY)', { DATABASE_URL: database.url });
    await database.drop();
  }
}
