// The comparison records: the month grid of the record calendar built and drawn in Chromium, and
// the day records of a month grid of a shop with 200 employees and a year of comparisons, answered
// by /app/info/statistic (and the month's figures by /app/info/statisticMonth) beside the bare
// route, with the index of the day counts and without it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildApp } from '../../server/src/app';
import type { Database, DB, SqlValue } from '../../server/src/db';
import { prepareDatabase } from '../../server/src/db/prepare';
import { withCheckChar } from '../../server/src/lib/idcard';
import { addDays, zonedTime } from '../../server/src/lib/time';
import { createEmployee, createUser } from '../../server/src/services/accounts';
import { comparisonDay } from '../../server/src/services/comparison-day';
import { createSession, findUserByPhone } from '../../server/src/services/sessions';
import { registerEmployee } from '../../server/src/services/shops';
import { throughput } from './throughput';

/**
 * Each of the two exported functions prepares its own database in a temporary folder, serves the
 * app from this process, measures, and removes everything in its finally block. statisticYearCost
 * adds a year of comparisons and compares request rates with and without the day-count index.
 * monthGridCost needs no added rows: it opens the statistics page in Chromium and times clicks on
 * the calendar's fold. The requests of the first are sent from the process that answers them, so
 * its rates include the cost of the client.
 */
const EMPLOYEES = 200;
const DAYS = 365;
/** the grid of a month of six weeks, as the calendar asks for it */
const GRID_DAYS = 42;
const ROWS_A_STATEMENT = 500;
const SECONDS = 3;
const CONCURRENCY = 4;
const RENDER_ROUNDS = 15;
const CPU_SLOWDOWN = 4;

/**
 * Sorts a copy and takes one element, without averaging: for 15 times that is index 7, the eighth
 * smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * The calls go through throughput with the same concurrency, so the rates can be divided by one
 * another; only the warm-up passes a shorter time.
 */
const rate = (call: () => Promise<unknown>, seconds = SECONDS) => throughput(call, seconds, CONCURRENCY);

/** 200 employees at demo shop A, each with a check-in and (most days) a check-out on most of the last 365 days */
async function yearOfComparisons(db: Database, shopId: number, now: number): Promise<number> {
  // Must stay equal to the rule statisticYearCost uses for endTime, or the requested days would
  // shift against the stored ones.
  const rule = { day_start: '05:00', time_zone: 'Asia/Shanghai' };
  const today = comparisonDay(now, rule);
  const employees: number[] = [];
  // The employees are committed in a transaction of their own, before the comparisons that refer
  // to their ids.
  await db.transaction(async (tx) => {
    for (let i = 0; i < EMPLOYEES; i += 1) {
      const userId = await createUser(tx, { phone: `1390000${String(i).padStart(4, '0')}`, nickname: `员工${i}` }, now);
      // The card number takes the last two digits of i and then 100 + i: i = 150 adds 50 and 250.
      // The pair repeats after 100 employees; the last three digits keep the numbers distinct.
      const employee = await createEmployee(tx, userId, {
        name: `员工${i}`, idType: '1', idCard: withCheckChar(`310101199001${String(i).padStart(2, '0').slice(-2)}${String(100 + i).slice(-3)}`),
        gender: '1', nationality: '1', nation: 1, dateOfBirth: '1990-01-01', realNameStatus: '1',
      }, now);
      await registerEmployee(tx, { shopId, employeeId: employee.id, registrationType: 0, roleId: null }, now - (DAYS + 30) * 86_400_000);
      employees.push(employee.id);
    }
  });
  let rows: SqlValue[][] = [];
  let stored = 0;
  // Takes the open transaction as an argument, so that each batch is written inside it and not
  // through db beside it.
  const flush = async (tx: DB) => {
    if (rows.length === 0) return;
    await tx.run(
      `INSERT INTO comparisons (shop_id, employee_id, compare_date, compare_type, latitude, longitude, distance_meters, address, created_at)
       VALUES ${rows.map(() => '(?, ?, ?, ?, 31.2304, 121.4737, 5, \'\', ?)').join(', ')}`,
      rows.flat(),
    );
    stored += rows.length;
    rows = [];
  };
  await db.transaction(async (tx) => {
    // Counts back from yesterday (d = 1) to 365 days ago; today is left out because its day is not
    // over.
    for (let d = 1; d <= DAYS; d += 1) {
      const day = addDays(today, -d);
      for (const [i, employeeId] of employees.entries()) {
        // One day in nine per employee, shifted by i, so that the shop is never empty: on d = 1
        // employees 8, 17, 26 and so on are off.
        if ((i + d) % 9 === 0) continue; // a day off
        rows.push([shopId, employeeId, day, 0, zonedTime(day, '09:00', rule.time_zone) + i * 1000]);
        // Skips about one check-out in thirteen; i = 0 has none on d = 13, 26, 39.
        if ((i * 7 + d) % 13 !== 0) rows.push([shopId, employeeId, day, 1, zonedTime(day, '18:00', rule.time_zone) + i * 1000]);
        if (rows.length >= ROWS_A_STATEMENT) await flush(tx);
      }
    }
    // Writes the rows left over from the last batch, which never reached the limit.
    await flush(tx);
  });
  return stored;
}

export async function statisticYearCost(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-bench-records-'));
  const { db } = await prepareDatabase({ dataDir, databaseUrl: null, databasePoolSize: 1 });
  const app = await buildApp({ db, settings: { dataDir } });
  try {
    const now = Date.now();
    const shopId = (await db.value<number>("SELECT id FROM shops WHERE shop_code = 'TV-SH-0001'"))!;
    // The rows go in before the app listens, so no request is timed against a half-filled table.
    const stored = await yearOfComparisons(db, shopId, now);
    // Port 0 lets the system choose a free port; the returned address is the base of the URLs
    // below.
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const token = await createSession(db, (await findUserByPhone(db, '13800000001'))!.id);
    // The same now and day rule as the filling give yesterday, the newest day with rows, even if
    // midnight passes while the rows are written.
    const endTime = addDays(comparisonDay(now, { day_start: '05:00', time_zone: 'Asia/Shanghai' }), -1);
    // Both POST routes get this range of 42 days, so their rates are for the same days.
    const body = JSON.stringify({ shopId, startTime: addDays(endTime, -(GRID_DAYS - 1)), endTime });
    let bytes = 0;
    // Reads the whole answer, so a call counts only once its body has arrived, and keeps its size;
    // the last one is the size printed.
    const statistic = () =>
      fetch(`${address}/api/app/info/statistic`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body,
      }).then(async (response) => (bytes = (await response.arrayBuffer()).byteLength));
    const month = () =>
      fetch(`${address}/api/app/info/statisticMonth`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body,
      }).then((response) => response.text());
    // Served by the same app and process as the other two, and read to the end like them, so the
    // ratios compare routes and not setups.
    const bare = () => fetch(`${address}/api/ping`).then((response) => response.text());

    // A warm-up of half a second whose rate is thrown away, so that the first measured figure does
    // not carry the start-up costs.
    await rate(statistic, 0.5);
    const bareRate = await rate(bare);
    const indexed = await rate(statistic);
    const monthIndexed = await rate(month);
    // From here on the two routes run without the index; both indexed rates have to be taken
    // before this line.
    await db.run('DROP INDEX comparisons_day_counts');
    const unindexed = await rate(statistic);
    const monthUnindexed = await rate(month);
    await db.run('CREATE INDEX comparisons_day_counts ON comparisons(shop_id, compare_date, employee_id, compare_type)');

    console.log(`records: a shop of ${EMPLOYEES} employees with ${stored} comparisons over ${DAYS} days; a grid of ${GRID_DAYS} days answers ${(bytes / 1024).toFixed(0)} KB`);
    console.log(`records: GET /api/ping ${bareRate.toFixed(0)} requests/s; POST /api/app/info/statistic ${indexed.toFixed(1)} requests/s with the index of the day counts, ${unindexed.toFixed(1)} without`);
    // With 50 requests/s against 5,000 on the bare route the ratio prints as 0.010.
    console.log(`records: ratio statistic / bare route ${(indexed / bareRate).toFixed(3)} (without the index ${(unindexed / bareRate).toFixed(3)}): the answer's size sets it`);
    console.log(`records: POST /api/app/info/statisticMonth ${monthIndexed.toFixed(0)} requests/s with the index, ${monthUnindexed.toFixed(0)} without; ratio to the bare route ${(monthIndexed / bareRate).toFixed(2)} (without ${(monthUnindexed / bareRate).toFixed(2)})`);
  } finally {
    // The app closes first because its routes use db, then the database, and the folder goes last,
    // when its file is no longer open.
    await app.close();
    await db.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Opens the built app's statistics page (the demo employee's own calendar) and times the unfolding
 * of the week into the month view: three month grids built from their cache and drawn, until the
 * frame after. With the CPU slowed down as on a phone; the median of the rounds.
 */
export async function monthGridCost(chromiumPath: string): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrin-bench-grid-'));
  const { db } = await prepareDatabase({ dataDir, databaseUrl: null, databasePoolSize: 1 });
  const app = await buildApp({ db, settings: { dataDir } });
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const token = await createSession(db, (await findUserByPhone(db, '13800000003'))!.id);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, timezoneId: 'Asia/Shanghai' });
    // Runs before the page's own scripts on each load, so the app finds the token in localStorage
    // when it starts and needs no login screen.
    await context.addInitScript((user: string) => {
      localStorage.setItem('global', JSON.stringify({ initialStartUp: false }));
      localStorage.setItem('user', user);
    }, JSON.stringify({ token, autoLogin: true, userInfo: { phone: '13800000003' } }));
    const page = await context.newPage();
    // The wait is set up before goto: the answer may arrive while the page is still loading, and a
    // later listener would miss it.
    const answered = page.waitForResponse((response) => response.url().endsWith('/api/app/info/empStatistic'));
    await page.goto(`${address}/#/pages/compare/statistics`);
    await answered;
    const cdp = await context.newCDPSession(page);
    // Slows the CPU only after the page has its data, so that loading runs at full speed and just
    // the clicks are throttled.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const times: number[] = [];
    // 30 clicks for 15 times: the calendar opens folded, so even rounds unfold it and odd rounds
    // put it back for the next.
    for (let round = 0; round < RENDER_ROUNDS * 2; round += 1) {
      const ms = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const toggle = document.querySelector<HTMLElement>('.record-calendar__fold')!;
            const start = performance.now();
            toggle.click();
            // The first callback runs before the frame with the new grid is painted, the second at
            // the start of the frame after; one callback alone would leave layout and paint out of
            // the time.
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
          }),
      );
      // every other round unfolds; the others fold it back
      if (round % 2 === 0) times.push(ms);
    }
    console.log(`records: month grid built and drawn (the week unfolded to the month view, CPU ×${CPU_SLOWDOWN}): ${median(times).toFixed(1)} ms, median of ${RENDER_ROUNDS}`);
  } finally {
    await browser.close();
    await app.close();
    await db.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
