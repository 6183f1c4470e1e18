/*
 * Runs complete registrations through the app's routes while a second connection keeps committing
 * write transactions to the same database. Each dialect has its own writer behind the same stop():
 * a worker thread for SQLite, an async loop in this thread for PostgreSQL. A test sets dataDir,
 * opens and prepares the database, builds the app on it, and lets registrations and writer compete
 * for the locks. Whatever was opened goes into the shared closing list, which afterEach empties
 * before it removes the directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp, type App } from '../app';
import { recordingSmsSender, registrationForm, secondHandle, testDatabase, testDialect } from '../testing';
import { prepare } from './prepare';
import { openSqlite } from './sqlite';
import type { Database } from './types';

// Registrations while another process writes the same database, as the operator command does.


interface SecondWriter {
  /**
   * Resolves to the number of transactions committed, so a test can prove that the writer really
   * got its turns.
   */
  stop(): Promise<number>;
}

/**
 * Another connection to the SQLite file, in a thread of its own: write transactions of `holdMs`
 * each, every `holdMs` (about one every 2 ms, as an operator script may write).
 */
function sqliteWriter(file: string, holdMs: number): SecondWriter & { holding: Promise<void> } {
  // The driver is synchronous and Atomics.wait blocks its thread, so in the main thread this loop
  // would stall the app as well. BEGIN IMMEDIATE takes the write lock at once, which makes the
  // "holding" message true when it is sent. The stop message is only noticed during the setTimeout
  // pause, so a transaction is never cut short.
  const worker = new Worker(
    `const { parentPort, workerData } = require('node:worker_threads');
     const Database = require(workerData.driver);
     const db = new Database(workerData.file);
     const pause = new Int32Array(new SharedArrayBuffer(4));
     let stopped = false, commits = 0;
     parentPort.on('message', () => (stopped = true));
     (function next() {
       if (stopped) { db.close(); parentPort.postMessage({ commits }); return; }
       db.exec('BEGIN IMMEDIATE');
       if (commits === 0) parentPort.postMessage({ holding: true });
       db.prepare("INSERT INTO config (key, value) VALUES ('operator', '1') ON CONFLICT (key) DO UPDATE SET value = value + 1").run();
       Atomics.wait(pause, 0, 0, workerData.holdMs);
       db.exec('COMMIT');
       commits += 1;
       setTimeout(next, workerData.holdMs);
     })();`,
    { eval: true, workerData: { file, holdMs, driver: require.resolve('better-sqlite3') } },
  );
  const message = (key: string) => new Promise<Record<string, number>>((resolve) => worker.on('message', (data) => key in data && resolve(data)));
  // Listening starts here, before any stop is posted, so the final count cannot be missed.
  const done = message('commits');
  return {
    holding: message('holding').then(() => undefined),
    // Resolves after the transaction in hand is committed and the worker has closed its
    // connection. With a hold of 1000 ms that can take about two seconds: the rest of the hold,
    // then the pause.
    async stop() {
      worker.postMessage('stop');
      return (await done).commits;
    },
  };
}

/** Another connection to the PostgreSQL database: transactions that write the rows registrations write, one after another. */
function postgresWriter(other: Database, holdMs: number): SecondWriter {
  let stopped = false;
  let commits = 0;
  const running = (async () => {
    while (!stopped) {
      await other.transaction(async (tx) => {
        // Changes no value, but locks every row of the table until the commit, so a registration
        // that updates one of them has to wait.
        await tx.run('UPDATE sms_codes SET wrong_tries = wrong_tries');
        await tx.run("INSERT INTO config (key, value) VALUES ('operator', '1') ON CONFLICT (key) DO UPDATE SET value = excluded.value");
        // Waits inside the transaction to keep the row locks for holdMs, while the event loop
        // stays free to serve the app.
        await new Promise((resolve) => setTimeout(resolve, holdMs));
      });
      commits += 1;
    }
  })();
  return {
    async stop() {
      stopped = true;
      // The last transaction has to finish before the count is read.
      await running;
      return commits;
    },
  };
}

/**
 * Emptied from the end: the app, pushed after its database, is closed before it.
 */
const closing: { close(): Promise<unknown> }[] = [];
let dataDir: string;
afterEach(async () => {
  while (closing.length) await closing.pop()!.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const NO_LIMITS = { captcha: 0, sms: 0, phoneCheck: 0, login: 0, register: 0 };

async function server(db: Database): Promise<{ app: App; register(index: number): Promise<{ code: number; status: number }> }> {
  const sms = recordingSmsSender();
  const app = await buildApp({ db, sms, settings: { dataDir, captchaFixedCode: '1234', limits: NO_LIMITS } });
  closing.push(app);
  const answer = (response: { statusCode: number; json(): { code: number } }) => ({ code: response.json().code, status: response.statusCode });
  return {
    app,
    // the whole flow through the routes, with the first answer that is not a success
    async register(index) {
      // Index 7 gives 13900000007. Four padded digits keep the numbers distinct, and the shared
      // prefix is what the final count of users looks for.
      const phone = `1390000${String(index).padStart(4, '0')}`;
      const captcha = await app.inject({ method: 'GET', url: '/api/captchaImage' });
      if (captcha.json().code !== 200) return answer(captcha);
      const sent = await app.inject({ method: 'GET', url: '/api/app/sms/sendRegister', query: { phonenumber: phone, uuid: captcha.json().uuid, code: '1234' } });
      if (sent.json().code !== 200) return answer(sent);
      return answer(await app.inject({ method: 'POST', url: '/api/app/register', payload: { ...registrationForm(index), phonenumber: phone, registerCode: sms.lastCode(phone) } }));
    },
  };
}

describe('a second writer', () => {
  it('never turns a registration into a 500: each waits its turn', { timeout: 30_000 }, async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-writers-'));
    let db: Database;
    let writer: SecondWriter;
    if (testDialect === 'sqlite') {
      const file = path.join(dataDir, 'tavrin.db');
      db = openSqlite(file);
      await prepare(db);
      writer = sqliteWriter(file, 2);
    } else {
      db = await testDatabase();
      const other = await secondHandle(db);
      closing.push(db, other);
      writer = postgresWriter(other, 2);
    }
    if (testDialect === 'sqlite') closing.push(db);
    const { register } = await server(db);
    const answers = [];
    // Six rounds of five parallel registrations use the indexes 0 to 29, each once.
    for (let round = 0; round < 6; round++) answers.push(...(await Promise.all(Array.from({ length: 5 }, (_, i) => register(round * 5 + i)))));
    expect(await writer.stop()).toBeGreaterThan(0);
    expect(answers).toEqual(Array.from({ length: 30 }, () => ({ code: 200, status: 200 })));
    expect(await db.value('SELECT COUNT(*) FROM users WHERE phone LIKE ?', ['1390000%'])).toBe(30);
  });

  it.runIf(testDialect === 'sqlite')('answers "busy" (503), not a fault, when the other writer holds the database past the wait', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-writers-'));
    const file = path.join(dataDir, 'tavrin.db');
    // The wait of 100 ms runs out long before the other writer's hold of 1000 ms does.
    const db = openSqlite(file, { busyTimeoutMs: 100 });
    closing.push(db);
    await prepare(db);
    const { register } = await server(db);
    // Started only after prepare and server, whose own writes would otherwise meet the held lock.
    const writer = sqliteWriter(file, 1000);
    // Without this the registration could get through before the thread has taken its lock.
    await writer.holding;
    expect(await register(1)).toEqual({ code: 503, status: 503 });
    await writer.stop();
  });
});
