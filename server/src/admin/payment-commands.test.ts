/*
 * Runs the payment commands against a real database that a second connection, the "server", keeps
 * open. Each test gets its own data folder and database; orders are made directly through the
 * services, the command is run in process, and its printed lines and exit code are compared with
 * what the server connection then sees. Time is a variable that the tests move forward, so expiry
 * needs no waiting.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../admin';
import type { Database } from '../db';
import { prepareDatabase } from '../db/prepare';
import { createOrder, paymentByNo } from '../services/orders';
import { findPackage } from '../services/packages';
import { testDatabaseUrl } from '../testing';

// The operator command runs as its own process would, next to a "server" holding the database.
let dataDir: string;
let database: Awaited<ReturnType<typeof testDatabaseUrl>>;
let server: Database;
let output: string[];
let errors: string[];
// the demo data is made at this time too: 陈志强's package runs through June
const NOW = new Date('2026-06-10T10:00:00+08:00').getTime();
/**
 * Read by the command's clock and by shopOrder at the moment of each call; a test that adds to it
 * makes the next command run later than the order it made.
 */
let now: number;

beforeEach(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-admin-'));
  database = await testDatabaseUrl();
  ({ db: server } = await prepareDatabase({ dataDir, databaseUrl: database.url, databasePoolSize: 2 }, () => NOW));
  output = [];
  errors = [];
  now = NOW;
});
afterEach(async () => {
  // The connection is closed before the folder is deleted and the database dropped, because both
  // may still be in use by it.
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  await database.drop();
});

/**
 * Runs one command and resolves to its exit code. DATABASE_URL is left out when the test database
 * has no address, so the command then works from DATA_DIR alone.
 */
const admin = (argv: string[]) =>
  runAdmin(argv, {
    env: { DATA_DIR: dataDir, ...(database.url ? { DATABASE_URL: database.url } : {}) },
    out: (line = '') => output.push(line),
    err: (line) => errors.push(line),
    readStdin: async () => '',
    now: () => now,
  });

/** 王建国 orders the shop package of 人民广场店 with a method */
async function shopOrder(provider: string) {
  const pkg = (await findPackage(server, (await server.value<number>("SELECT id FROM packages WHERE name = '门店年度套餐'"))!))!;
  const shopId = pkg.shop_id;
  const userId = (await server.value<number>("SELECT id FROM users WHERE phone = '13800000001'"))!;
  return createOrder(server, { userId, holder: { shopId, employeeId: null }, pkg, provider, channel: 'app', signKey: Buffer.alloc(32) }, now);
}

/**
 * The demo data already holds one subscription to this package: 1 therefore means that nothing was
 * granted, and 2 that one payment was.
 */
const subscriptions = () => server.value("SELECT COUNT(*) FROM subscriptions s JOIN packages p ON p.id = s.package_id WHERE p.name = '门店年度套餐'");

describe('confirm-payment', () => {
  it('pays a scan payment by its token once; a second confirmation changes nothing', async () => {
    const answer = await shopOrder('wxpay_scan');
    // The second argument is evaluated after the command has finished, so a failing exit code is
    // shown together with the errors it printed.
    expect(await admin(['confirm-payment', answer.scanToken!]), errors.join('\n')).toBe(0);
    expect(output.at(-1)).toBe(`${answer.paymentOrderNo} (Tavrin 人民广场店 · 门店年度套餐) paid: the subscription is granted`);
    // The same payment is now named by its order number, which covers the other way of finding it.
    // The exit code is 0 although nothing changes.
    expect(await admin(['confirm-payment', answer.paymentOrderNo]), errors.join('\n')).toBe(0);
    expect(output.at(-1)).toMatch(/was paid already: nothing changed$/);
    expect(await subscriptions()).toBe(2);
    expect((await paymentByNo(server, answer.paymentOrderNo))!.status).toBe('paid');
  });

  it('leaves an expired payment unpaid', async () => {
    const answer = await shopOrder('wxpay');
    // Exactly fifteen minutes: the payment counts as expired at the limit itself, not only after
    // it.
    now += 15 * 60_000;
    expect(await admin(['confirm-payment', answer.paymentOrderNo]), errors.join('\n')).toBe(0);
    expect(output.at(-1)).toMatch(/has expired: nothing changed$/);
    expect(await subscriptions()).toBe(1);
  });

  it.each([
    ['nothing to confirm', [], 'needs one payment order number or scan token'],
    ['an unknown payment', ['P000'], 'no payment P000'],
  ])('refuses %s', async (_label, args, message) => {
    // A usage error ends with exit code 1, and its text goes to the error lines, not to the
    // output.
    expect(await admin(['confirm-payment', ...args])).toBe(1);
    expect(errors.join('\n')).toContain(message);
  });
});

describe('package-sweep', () => {
  it('expires overdue payments and reports what it did', async () => {
    await shopOrder('alipay');
    // Sixteen minutes put the order past its fifteen, but are too short to bring any demo package
    // to its reminder or its end, hence the two zeros.
    now += 16 * 60_000;
    expect(await admin(['package-sweep']), errors.join('\n')).toBe(0);
    expect(output.at(-1)).toBe('expired payments: 1, reminded: 0, expired packages: 0');
  });
});
