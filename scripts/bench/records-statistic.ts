// A year of a 200-employee shop's comparisons: the day records of a month grid (42 days) from
// /app/info/statistic, and the month's figures from /app/info/statisticMonth, beside the bare
// route; then again without the index of the day counts, to show what it is worth.
import { join } from 'node:path';
import type { DB, SqlValue } from '../../server/src/db';
import { prepareDatabase } from '../../server/src/db/prepare';
import { withCheckChar } from '../../server/src/lib/idcard';
import { addDays, zonedTime } from '../../server/src/lib/time';
import { createEmployee, createUser } from '../../server/src/services/accounts';
import { comparisonDay } from '../../server/src/services/comparison-day';
import { registerEmployee } from '../../server/src/services/shops';
import { openSqlite } from '../../server/src/db/sqlite';
import { alternate, printComparison, type Target } from './lib/compare';
import { defineBench } from './lib/module';
import { tempFolder } from './lib/processes';
import { logIn, startBare, startTavrin } from './lib/servers';

/**
 * Fills a SQLite file in a temporary folder with a year of check-ins and check-outs, closes it,
 * and only then starts the server on that folder. The same three targets are measured twice, first
 * with the day-count index and then after a second connection has dropped it. The filling and the
 * requested ranges share one clock reading and one day rule, so the ranges end on the newest day
 * stored.
 */
const EMPLOYEES = 200;
const DAYS = 365;
const GRID_DAYS = 42;
/**
 * The limit is tested after each working employee, who adds one or two rows, so a statement holds
 * at most 501 rows, or 2,505 bound values.
 */
const ROWS_A_STATEMENT = 500;
const SHOP_A_DAY = { day_start: '05:00', time_zone: 'Asia/Shanghai' };
const INDEX = 'comparisons_day_counts';

/** 200 more employees at demo shop A, each with a check-in and most days a check-out on most of the last 365 days */
async function addYear(db: DB, shopId: number, now: number): Promise<number> {
  const today = comparisonDay(now, SHOP_A_DAY);
  const employees: number[] = [];
  for (let i = 0; i < EMPLOYEES; i += 1) {
    const userId = await createUser(db, { phone: `1390000${String(i).padStart(4, '0')}`, nickname: `员工${i}` }, now);
    // The last three digits run from 100 to 299, which keeps the 200 card numbers distinct; the
    // digits 19900101 before them agree with dateOfBirth.
    const employee = await createEmployee(db, userId, {
      name: `员工${i}`,
      idType: '1',
      idCard: withCheckChar(`31010119900101${String(100 + i).padStart(3, '0')}`),
      gender: '1',
      nationality: '1',
      nation: 1,
      dateOfBirth: '1990-01-01',
      realNameStatus: '1',
    }, now);
    // 395 days back, so each registration is older than the oldest comparison, 365 days back.
    await registerEmployee(db, { shopId, employeeId: employee.id, registrationType: 0, roleId: null }, now - (DAYS + 30) * 86_400_000);
    employees.push(employee.id);
  }
  let rows: SqlValue[][] = [];
  let stored = 0;
  // Returns on an empty batch because an INSERT with nothing after VALUES is a syntax error; the
  // last call may find nothing left.
  const flush = async () => {
    if (rows.length === 0) return;
    await db.run(
      `INSERT INTO comparisons (shop_id, employee_id, compare_date, compare_type, latitude, longitude, distance_meters, address, created_at)
       VALUES ${rows.map(() => "(?, ?, ?, ?, 31.2304, 121.4737, 5, '', ?)").join(', ')}`,
      rows.flat(),
    );
    stored += rows.length;
    rows = [];
  };
  // Starts at 1, so the unfinished current day gets no rows.
  for (let d = 1; d <= DAYS; d += 1) {
    const day = addDays(today, -d);
    for (const [i, employeeId] of employees.entries()) {
      // Staggers the days off: employee 0 is away 9, 18, 27 days back, employee 1 at 8, 17, 26.
      if ((i + d) % 9 === 0) continue; // a day off
      // Each employee arrives a second after the one before: the last, i = 199, at 09:03:19.
      rows.push([shopId, employeeId, day, 0, zonedTime(day, '09:00', SHOP_A_DAY.time_zone) + i * 1000]);
      // Leaves some days with a check-in alone: for i = 1 and d = 6 the sum is 13, so no check-out
      // is stored.
      if ((i * 7 + d) % 13 !== 0) rows.push([shopId, employeeId, day, 1, zonedTime(day, '18:00', SHOP_A_DAY.time_zone) + i * 1000]);
      if (rows.length >= ROWS_A_STATEMENT) await flush();
    }
  }
  await flush();
  return stored;
}

export default defineBench({
  name: 'records-statistic',
  title: `comparison records: a year of a ${EMPLOYEES}-employee shop, a grid of ${GRID_DAYS} days and a month, against a bare Fastify route`,
  async run() {
    // the demo data and the year, made before the server starts on them
    const dataDir = tempFolder('records');
    const now = Date.now();
    const { db } = await prepareDatabase({ dataDir, databaseUrl: null, databasePoolSize: 1 });
    const shopId = (await db.value<number>("SELECT id FROM shops WHERE shop_code = 'TV-SH-0001'"))!;
    // One transaction for the whole year: a failure part way leaves none of it behind, and SQLite
    // commits once, not once a statement.
    const stored = await db.transaction((tx) => addYear(tx, shopId, now));
    await db.close();

    const [bare, server] = await Promise.all([startBare(), startTavrin({ DATA_DIR: dataDir })]);
    const token = await logIn(server, '13800000001');
    const endTime = addDays(comparisonDay(now, SHOP_A_DAY), -1);
    // Going back 41 days from endTime gives 42 days with both ends counted.
    const grid = JSON.stringify({ shopId, startTime: addDays(endTime, -(GRID_DAYS - 1)), endTime });
    // Keeps the year and month of endTime and sets the day to 01. Run on the first of a month,
    // this covers the whole month before.
    const month = JSON.stringify({ shopId, startTime: `${endTime.slice(0, 8)}01`, endTime });
    const headers = { authorization: `Bearer ${token}`, 'x-shop-id': String(shopId) };
    const size = (await (await fetch(`${server.url}/api/app/info/statistic`, { method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body: grid })).arrayBuffer()).byteLength;
    console.log(`  ${stored.toLocaleString('en-US')} comparisons; the grid's answer holds every comparison of its days: ${(size / 1024).toFixed(0)} KB`);

    // A function, so that both passes send the same requests and differ only in the label; the
    // bare route is measured again in each pass.
    const targets = (note: string): Target[] => [
      { label: 'bare Fastify route', url: bare.url },
      { label: `POST /api/app/info/statistic${note}`, url: `${server.url}/api/app/info/statistic`, method: 'POST', headers, body: grid },
      { label: `POST /api/app/info/statisticMonth${note}`, url: `${server.url}/api/app/info/statisticMonth`, method: 'POST', headers, body: month },
    ];
    const rounds = { connections: 10 };
    const indexed = targets('');
    printComparison('  req/s and p99 with the index of the day counts: median (min–max) of the rounds', indexed, await alternate(indexed, rounds));

    // The server keeps running while this second connection changes the schema; SQLite prepares a
    // statement again when the schema has changed, so the server's next queries are planned
    // without the index.
    const file = openSqlite(join(dataDir, 'tavrin.db'));
    try {
      await file.run(`DROP INDEX ${INDEX}`);
      const bareScan = targets(' (no index)');
      printComparison('  the same without it', bareScan, await alternate(bareScan, rounds));
      await file.run(`CREATE INDEX ${INDEX} ON comparisons(shop_id, compare_date, employee_id, compare_type)`);
    } finally {
      await file.close();
    }
  },
});
