/*
 * Exercises the PostgreSQL handle against a real server, and only when the tests run on that
 * dialect. Two handles on one schema stand for two server processes, and promises resolved by hand
 * fix how their transactions interleave. The outage test reaches the same schema through a local
 * TCP relay that it cuts and restores. Handles pass through track, so that they are closed after
 * the test that opened them.
 */
import net from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app';
import { emptyTestDatabase, secondHandle, testDatabase, testDialect } from '../testing';
import { createSession } from '../services/sessions';
import { DatabaseBusyError } from './errors';
import { openPostgres } from './postgres';
import type { Database } from './types';

const opened: Database[] = [];
const track = <T extends Database>(db: T) => (opened.push(db), db);
afterEach(async () => {
  // Closes the last opened first, so a second handle goes before the one it was made from.
  while (opened.length) await opened.pop()!.close();
});

/**
 * The Promise executor runs at once, so resolve is set before it is returned.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

/** A TCP relay to the test database that can drop every connection and refuse new ones, as a database going away would. */
async function relayTo(url: URL): Promise<{ url: URL; cut(): Promise<void>; restore(): Promise<void>; close(): Promise<void> }> {
  const sockets = new Set<net.Socket>();
  let server: net.Server | null = null;
  // 0 lets the system pick a free port on the first listen. The number is then kept, so that
  // restore listens where the relayed address already points.
  let port = 0;
  const listen = () =>
    new Promise<void>((resolve, reject) => {
      server = net.createServer((client) => {
        const upstream = net.connect(Number(url.port || 5432), url.hostname);
        for (const socket of [client, upstream]) {
          sockets.add(socket);
          socket.on('close', () => sockets.delete(socket));
          // Without an error listener, a reset connection would throw and end the test process.
          socket.on('error', () => socket.destroy());
        }
        client.pipe(upstream).pipe(client);
      });
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        port = (server!.address() as net.AddressInfo).port;
        resolve();
      });
    });
  const stop = () =>
    new Promise<void>((resolve) => {
      // server.close calls back only once its connections have ended, so they are destroyed first.
      // With server set to null, a second stop resolves at once.
      for (const socket of sockets) socket.destroy();
      if (server) server.close(() => resolve());
      else resolve();
      server = null;
    });
  await listen();
  const relayed = new URL(url);
  relayed.hostname = '127.0.0.1';
  relayed.port = String(port);
  return { url: relayed, cut: stop, restore: listen, close: stop };
}

describe.runIf(testDialect === 'postgres')('PostgreSQL', () => {
  it('delivers a notification sent by one server process to a subscriber in another', async () => {
    const first = track(await testDatabase({ seed: false }));
    const second = track(await secondHandle(first));
    const received: unknown[] = [];
    // Resolves once LISTEN has been answered, so the notifications sent next cannot be missed.
    await second.subscribe(3, (payload) => received.push(payload));
    await first.notify(3, { kind: 'message', messageId: 12 });
    await first.transaction((tx) => tx.notify(3, { kind: 'message', messageId: 13 }));
    await vi.waitFor(() => expect(received).toEqual([{ kind: 'message', messageId: 12 }, { kind: 'message', messageId: 13 }]), { timeout: 5000 });
  });

  it('makes transactions of one name take turns within a schema, and never across schemas sharing a server', async () => {
    const first = track(await emptyTestDatabase());
    const sameSchema = track(await secondHandle(first));
    const otherSchema = track(await emptyTestDatabase());
    const held = deferred();
    const entered = deferred();
    const holder = first.transaction(async () => {
      entered.resolve();
      await held.promise;
    }, { lock: 'migrations' });
    // The callback runs after the advisory lock is taken, so from here on the lock is surely held.
    await entered.promise;
    const order: string[] = [];
    const waiting = sameSchema.transaction(async () => void order.push('same schema'), { lock: 'migrations' });
    // Awaited while the first lock is still held: if the lock's key left out the schema, this
    // would wait for held, which is resolved only further down.
    await otherSchema.transaction(async () => void order.push('other schema'), { lock: 'migrations' });
    expect(order).toEqual(['other schema']);
    held.resolve();
    await Promise.all([holder, waiting]);
    expect(order).toEqual(['other schema', 'same schema']);
  });

  it('runs a transaction again when another one committed a conflicting write first', async () => {
    const db = track(await emptyTestDatabase());
    await db.exec("CREATE TABLE counters (name TEXT PRIMARY KEY, n INTEGER NOT NULL); INSERT INTO counters VALUES ('hits', 0)");
    const other = track(await secondHandle(db));
    // Both transactions read 0 before either writes. The first commits 1, the second's update then
    // fails to serialise, and its rerun reads 1 and writes 2; a lost update would leave 1.
    const bothRead = { first: deferred(), second: deferred() };
    const firstCommitted = deferred();
    let secondRuns = 0;

    const first = db.transaction(async (tx) => {
      const n = await tx.value<number>("SELECT n FROM counters WHERE name = 'hits'");
      bothRead.first.resolve();
      await bothRead.second.promise;
      await tx.run("UPDATE counters SET n = ? WHERE name = 'hits'", [n! + 1]);
    });
    const second = other.transaction(async (tx) => {
      secondRuns += 1;
      const n = await tx.value<number>("SELECT n FROM counters WHERE name = 'hits'");
      if (secondRuns === 1) {
        bothRead.second.resolve();
        await firstCommitted.promise;
      }
      await tx.run("UPDATE counters SET n = ? WHERE name = 'hits'", [n! + 1]);
    });
    await bothRead.first.promise;
    await first;
    firstCommitted.resolve();
    await second;
    expect(secondRuns).toBe(2);
    expect(await db.value("SELECT n FROM counters WHERE name = 'hits'")).toBe(2);
  });

  // The handle goes by the code 40001 alone; a new error is made for each throw.
  const serialisationFailure = () => Object.assign(new Error('could not serialize access due to concurrent update'), { code: '40001' });

  it('tries a transaction that fails to serialise again, as often as it takes within the wait', async () => {
    const db = track(await emptyTestDatabase());
    let runs = 0;
    const value = await db.transaction(async () => {
      runs += 1;
      // The random pauses are capped at 4, 8, 16, 32 and 64 ms, then 128 ms each, so twenty
      // failures ask for at most 2044 ms of waiting.
      if (runs <= 20) throw serialisationFailure();
      return 'done';
    });
    expect({ value, runs }).toEqual({ value: 'done', runs: 21 });
  });

  it('gives up on a transaction that keeps failing to serialise past the wait, with a clear error', async () => {
    const schemaDb = track(await emptyTestDatabase());
    // A second handle on the same schema, because retryForMs can only be set on opening. The first
    // five pauses add up to 124 ms at most, which leaves room for several runs within 200 ms.
    const db = track(await openPostgres(await schemaUrlOf(schemaDb), { retryForMs: 200 }));
    let runs = 0;
    const failing = db.transaction(async () => {
      runs += 1;
      throw serialisationFailure();
    });
    await expect(failing).rejects.toBeInstanceOf(DatabaseBusyError);
    expect(runs).toBeGreaterThan(1);
  });

  it('answers a clear envelope while the database is away, and works again when it is back', async () => {
    const schemaDb = track(await testDatabase());
    const token = await createSession(schemaDb, 1);
    // the same database, reached through a relay
    const relay = await relayTo(new URL(await schemaUrlOf(schemaDb)));
    try {
      const db = track(await openPostgres(relay.url.href));
      const app = await buildApp({ db, settings: { dataDir: process.env.TMPDIR ?? '/tmp' } });
      const profile = () => app.inject({ method: 'GET', url: '/api/app/user/profile', headers: { authorization: `Bearer ${token}` } });
      const received: unknown[] = [];
      // The handle reconnects its notification connection only while it has subscribers, so this
      // must come before the cut.
      await db.subscribe(1, (payload) => received.push(payload));
      try {
        expect((await profile()).json().code).toBe(200);

        // Drops the pooled connections and the notification connection alike, and the port refuses
        // new ones until restore.
        await relay.cut();
        const away = await profile();
        expect(away.statusCode).toBe(503);
        expect(away.json()).toEqual({ code: 503, msg: '服务暂时不可用，请稍后再试' });

        await relay.restore();
        expect((await profile()).json().code).toBe(200);
        // the notification connection comes back by itself
        await vi.waitFor(
          async () => {
            // Sent on each poll, over the direct handle, because PostgreSQL does not keep
            // notifications for a connection that is not listening yet.
            await schemaDb.notify(1, 'back');
            expect(received).toContain('back');
          },
          { timeout: 10_000, interval: 200 },
        );
      } finally {
        await app.close();
      }
    } finally {
      await relay.close();
    }
  });
});

/** the address a test database was opened with */
async function schemaUrlOf(db: Database): Promise<string> {
  const schema = await db.value<string>('SELECT current_schema()');
  const url = new URL(process.env.TEST_DATABASE_URL!);
  // Sets the schema as a startup option, so every connection opened with this address works in it,
  // whichever pool or relay it comes through.
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.href;
}
