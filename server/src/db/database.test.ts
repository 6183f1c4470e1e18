/*
 * Pins down how a Database behaves whatever engine is behind it: value types, parameters,
 * transactions and notifications. Every test gets an empty database with two small tables. Where
 * timing matters, the tests steer it themselves, with deferred() to hold a transaction at a chosen
 * point and settle() to let other work run. Expectations differ by testDialect only where the
 * engines really differ, as in reading during an open transaction.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyTestDatabase, testDialect } from '../testing';
import { isUniqueViolation } from './errors';
import type { Database } from './types';

// The seam's promises, on the engine under test (npm test runs this file on both).
let db: Database;
// The constraints serve the tests: the unique name and the CHECK on active each provoke a
// different failure, and the hits counter starts at 0 for the concurrent updates.
beforeEach(async () => {
  db = await emptyTestDatabase();
  await db.exec(`
    CREATE TABLE items (
      id         INTEGER PRIMARY KEY,
      name       TEXT NOT NULL UNIQUE,
      created_at INTEGER NOT NULL,
      price      REAL,
      active     INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
    );
    CREATE TABLE counters (name TEXT PRIMARY KEY, n INTEGER NOT NULL);
    INSERT INTO counters (name, n) VALUES ('hits', 0);
  `);
});
afterEach(() => db.close());

/** lets every other piece of work that is ready run */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Hands out the resolve function so that another piece of code can open the gate. The executor
 * runs at once, so resolve is set before the return.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

describe('statements', () => {
  it('reads rows with the same types on both engines', async () => {
    // A time in milliseconds, about 1.8 million million, is far beyond 32 bits, so it shows
    // whether large integers survive storing, reading and summing.
    const t = Date.UTC(2026, 11, 23, 1, 2, 3, 456);
    const id = await db.insert('INSERT INTO items (name, created_at, price, active) VALUES (?, ?, ?, ?)', ['茶', t, 12.5, false]);
    expect(id).toBe(1);
    // Booleans come back as 0 or 1 on both engines, whether stored, like the false given for
    // active, or computed, like missing.
    expect(await db.one('SELECT id, name, created_at AS createdAt, price, active, price IS NULL AS missing FROM items WHERE id = ?', [id])).toEqual({
      id: 1,
      name: '茶',
      createdAt: t,
      price: 12.5,
      active: 0,
      missing: 0,
    });
    // PostgreSQL's own types for COUNT and SUM are wider than INTEGER and its driver hands them
    // over as text by default; here they must be numbers.
    expect(await db.value('SELECT COUNT(*) FROM items')).toBe(1);
    expect(await db.value('SELECT SUM(created_at) FROM items')).toBe(t);
    expect(await db.value('SELECT name FROM items WHERE id = ?', [99])).toBeUndefined();
    expect(await db.one('SELECT * FROM items WHERE id = ?', [99])).toBeUndefined();
  });

  it('takes named parameters, used more than once', async () => {
    await db.run('INSERT INTO items (name, created_at) VALUES (@name, @at), (@name || @suffix, @at)', { name: '面', suffix: '条', at: 5 });
    expect(await db.column('SELECT name FROM items WHERE created_at = @at ORDER BY id', { at: 5 })).toEqual(['面', '面条']);
  });

  it('answers how many rows a write changed', async () => {
    for (const name of ['a', 'b', 'c']) await db.insert('INSERT INTO items (name, created_at) VALUES (?, 0)', [name]);
    expect(await db.run('UPDATE items SET active = 0 WHERE name <> ?', ['b'])).toBe(2);
    expect(await db.run('DELETE FROM items WHERE name = ?', ['none'])).toBe(0);
  });

  it('tells a unique violation from other failures', async () => {
    await db.insert("INSERT INTO items (name, created_at) VALUES ('a', 0)");
    // The catch turns the rejection into a value, so that the error itself can be examined.
    const duplicate = await db.insert("INSERT INTO items (name, created_at) VALUES ('a', 0)").catch((error: unknown) => error);
    // The name is new and active = 7 breaks the CHECK: a constraint failure, but not a unique one.
    const unchecked = await db.insert("INSERT INTO items (name, created_at, active) VALUES ('b', 0, 7)").catch((error: unknown) => error);
    expect(isUniqueViolation(duplicate)).toBe(true);
    expect(isUniqueViolation(unchecked)).toBe(false);
  });
});

describe('transactions', () => {
  it('commit what they wrote, or nothing when they throw', async () => {
    await db.transaction(async (tx) => {
      await tx.insert("INSERT INTO items (name, created_at) VALUES ('kept', 0)");
    });
    const failure = new Error('refused half-way');
    await expect(
      db.transaction(async (tx) => {
        await tx.insert("INSERT INTO items (name, created_at) VALUES ('lost', 0)");
        throw failure;
      }),
    ).rejects.toBe(failure);
    // The caller got the very error that was thrown, not a wrapper, and the row inserted before it
    // is gone.
    expect(await db.column('SELECT name FROM items')).toEqual(['kept']);
  });

  it('roll a nested transaction back alone', async () => {
    await db.transaction(async (tx) => {
      await tx.insert("INSERT INTO items (name, created_at) VALUES ('outer', 0)");
      // The failure is caught inside the outer callback; let through, it would roll back the outer
      // transaction as well. The next nested transaction shows that the outer one is still usable.
      await tx.transaction(async (inner) => {
        await inner.insert("INSERT INTO items (name, created_at) VALUES ('inner', 0)");
        throw new Error('inner fails');
      }).catch(() => undefined);
      await tx.transaction((inner) => inner.insert("INSERT INTO items (name, created_at) VALUES ('second', 0)"));
    });
    expect(await db.column('SELECT name FROM items ORDER BY id')).toEqual(['outer', 'second']);
  });

  it('keep what they have not committed from every other statement', async () => {
    // Two gates: written tells the test that the row is inserted, proceed lets the transaction
    // commit.
    const written = deferred();
    const proceed = deferred();
    const transaction = db.transaction(async (tx) => {
      await tx.insert("INSERT INTO items (name, created_at) VALUES ('pending', 0)");
      written.resolve();
      await proceed.promise;
    });
    await written.promise;
    let seen: unknown = 'not yet';
    // Not awaited here, because on SQLite it finishes only after the transaction, which is itself
    // waiting for proceed.
    const outside = db.value('SELECT COUNT(*) FROM items').then((count) => (seen = count));
    // SQLite has one connection: the statement waits for the transaction; PostgreSQL reads around it
    if (testDialect === 'sqlite') await settle();
    else await outside;
    expect(seen).toBe(testDialect === 'sqlite' ? 'not yet' : 0);
    proceed.resolve();
    await transaction;
    await outside;
    // SQLite ran the count after the commit and sees the row; PostgreSQL had already answered 0
    // before it.
    expect(seen).toBe(testDialect === 'sqlite' ? 1 : 0);
    expect(await db.value('SELECT COUNT(*) FROM items')).toBe(1);
  });

  it('lose no update when many read and write the same row at once', async () => {
    // Without protection all six could read 0 and write 1. The pause between reading and writing
    // gives the others every chance to do so; a result of 6 means that each one saw its
    // predecessor's value.
    const increments = Array.from({ length: 6 }, () =>
      db.transaction(async (tx) => {
        const n = await tx.value<number>("SELECT n FROM counters WHERE name = 'hits'");
        await settle();
        await tx.run("UPDATE counters SET n = ? WHERE name = 'hits'", [n! + 1]);
      }),
    );
    await Promise.all(increments);
    expect(await db.value("SELECT n FROM counters WHERE name = 'hits'")).toBe(6);
  });

  it.runIf(testDialect === 'postgres')('commit without waiting for the disk only when they need not be durable', async () => {
    const level = (durable?: boolean) => db.transaction((tx) => tx.value<string>('SHOW synchronous_commit'), { durable });
    // the test cluster may run without synchronous commits: the setting must only not outlive the transaction
    const before = await level();
    // Three readings in order: off within the non-durable transaction, then the earlier level in a
    // following transaction and outside any.
    expect([await level(false), await level(), await db.value('SHOW synchronous_commit')]).toEqual(['off', before, before]);
  });

  it('refuse the root handle inside a transaction, and their own handle once they are over', async () => {
    let kept: Parameters<Parameters<Database['transaction']>[0]>[0] | undefined;
    await expect(
      db.transaction(async (tx) => {
        kept = tx;
        // Uses db instead of tx on purpose. On a single connection such a statement would wait for
        // the transaction that is waiting for it, so it must be refused at once.
        await db.value('SELECT 1');
      }),
    ).rejects.toThrow(/inside a transaction/);
    // The handle was carried out of its callback; by now its transaction has been rolled back.
    await expect(kept!.value('SELECT 1')).rejects.toThrow(/transaction is over/);
  });
});

describe('notify', () => {
  const USER = 7;

  it('reaches the subscribers of the user with a copy of the payload, until they unsubscribe', async () => {
    const received: unknown[] = [];
    const others: unknown[] = [];
    const stop = await db.subscribe(USER, (payload) => received.push(payload));
    await db.subscribe(USER + 1, (payload) => others.push(payload));
    const payload = { kind: 'message', id: 41 };
    await db.notify(USER, payload);
    await vi.waitFor(() => expect(received).toEqual([{ kind: 'message', id: 41 }]));
    // Equal but not the same object: subscribers cannot change the sender's payload, on either
    // engine.
    expect(received[0]).not.toBe(payload);

    stop();
    // Nothing should arrive for 42, and an absence cannot be waited for. Message 43 goes to the
    // other subscriber afterwards, and once it is there, 42 would have been too.
    await db.notify(USER, { kind: 'message', id: 42 });
    await db.notify(USER + 1, { kind: 'message', id: 43 });
    await vi.waitFor(() => expect(others).toEqual([{ kind: 'message', id: 43 }]));
    expect(received).toHaveLength(1);
  });

  it('is sent when a transaction commits, never when it rolls back', async () => {
    const received: unknown[] = [];
    await db.subscribe(USER, (payload) => received.push(payload));
    const sent = deferred();
    const transaction = db.transaction(async (tx) => {
      await tx.notify(USER, 'committed');
      sent.resolve();
      // Gives a notification sent too early the time to show up before the check, which still runs
      // inside the open transaction.
      await settle();
      await settle();
      expect(received).toEqual([]);
    });
    await sent.promise;
    await transaction;
    await db.transaction(async (tx) => {
      await tx.notify(USER, 'rolled back');
      throw new Error('refused');
    }).catch(() => undefined);
    // Sent last as a marker: when it has arrived, the exact list proves that the rolled-back
    // notification was dropped.
    await db.notify(USER, 'after');
    await vi.waitFor(() => expect(received).toEqual(['committed', 'after']));
  });

  it('refuses a payload too large to travel between processes', async () => {
    // PostgreSQL's NOTIFY takes less than 8000 bytes by default; the same refusal is expected from
    // both engines.
    await expect(db.notify(USER, 'x'.repeat(8000))).rejects.toThrow(/payload/);
  });
});
