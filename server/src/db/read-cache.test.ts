/*
 * Runs the handle and a raw better-sqlite3 connection on one temporary file, so that one side
 * keeps answers while the other commits without telling it. The tests read once to fill what is
 * kept, make a change, and read again. Several depend on where a run of code ends, since the
 * handle may look for changes once per run; adding or removing an await can change what they
 * prove. The last group checks the parameter keys alone and needs no database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testDialect } from '../testing';
import { paramsKey } from './read-cache';
import { openSqlite } from './sqlite';
import type { Database, Params } from './types';

// Kept answers on a database file that another connection (another server process, the operator
// command) writes too: the next read after any change answers what the database holds.

const READ = 'SELECT name FROM items WHERE id = ?';

describe.runIf(testDialect === 'sqlite')('answers kept by the SQLite handle', () => {
  let dataDir: string;
  let db: Database;
  let other: BetterSqlite3.Database;

  beforeEach(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-kept-'));
    const file = path.join(dataDir, 'tavrin.db');
    db = openSqlite(file);
    await db.exec("CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT NOT NULL); INSERT INTO items (id, name) VALUES (1, 'a'), (2, 'b')");
    // Opened after the table exists, and past the handle, which therefore learns of its writes
    // only from the file.
    other = new BetterSqlite3(file);
  });
  afterEach(async () => {
    // Both connections are closed before the folder goes, since some systems refuse to delete open
    // files.
    other.close();
    await db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // The changes come from both sides: plain writes, a script that also alters the schema,
  // committed transactions, and a DELETE that looks like a read because it goes through one().
  it.each([
    ['another connection updates the row', () => other.exec("UPDATE items SET name = 'changed' WHERE id = 1"), 'changed'],
    ['another connection deletes it', () => other.exec('DELETE FROM items WHERE id = 1'), undefined],
    ['another connection commits a transaction', () => other.exec("BEGIN; UPDATE items SET name = 'changed' WHERE id = 1; COMMIT"), 'changed'],
    ['this handle writes', () => db.run("UPDATE items SET name = 'changed' WHERE id = 1"), 'changed'],
    ['this handle writes another table', () => db.exec("CREATE TABLE t (x); UPDATE items SET name = 'changed' WHERE id = 1"), 'changed'],
    ['this handle commits a transaction', () => db.transaction((tx) => tx.run("UPDATE items SET name = 'changed' WHERE id = 1")), 'changed'],
    ['this handle deletes through a RETURNING read', () => db.one('DELETE FROM items WHERE id = 1 RETURNING id'), undefined],
  ])('answers anew on the next read when %s', async (_case, change, expected) => {
    // Fills the kept answer; without this read the last one would have nothing stale to return.
    expect(await db.cached.value(READ, [1])).toBe('a');
    await change();
    expect(await db.cached.value(READ, [1])).toBe(expected);
  });

  it('keeps nothing a transaction read or wrote before it rolled back', async () => {
    expect(await db.cached.value(READ, [1])).toBe('a');
    await expect(
      db.transaction(async (tx) => {
        await tx.run("UPDATE items SET name = 'rolled back' WHERE id = 1");
        // Inside the transaction a kept read has to show the transaction's own write, yet that
        // answer must not reach the handle once the rollback undoes it.
        expect(await tx.cached.value(READ, [1])).toBe('rolled back');
        throw new Error('abort');
      }),
    ).rejects.toThrow('abort');
    expect(await db.cached.value(READ, [1])).toBe('a');
  });

  it('sees a commit of another connection made between two reads of one request', async () => {
    expect(await db.cached.value(READ, [1])).toBe('a');
    other.exec("UPDATE items SET name = 'changed' WHERE id = 1");
    // the read after an await looks at the database's version again
    expect(await db.cached.value(READ, [1])).toBe('changed');
    other.exec("UPDATE items SET name = 'again' WHERE id = 1");
    // Two reads begun in the same run of code: one has an outdated kept answer, the other was not
    // read before, and both must be current.
    const [first, second] = await Promise.all([db.cached.value(READ, [1]), db.cached.value(READ, [2])]);
    expect([first, second]).toEqual(['again', 'b']);
  });

  it('keeps answers apart by statement, mode and parameters, and hands out copies', async () => {
    // value and one share a statement and parameters here, as do all and column, so only the mode
    // tells their answers apart.
    const [a, b, row, rows, names] = await Promise.all([
      db.cached.value(READ, [1]),
      db.cached.value(READ, [2]),
      db.cached.one<{ name: string }>('SELECT name FROM items WHERE id = ?', [1]),
      db.cached.all<{ name: string }>('SELECT name FROM items ORDER BY id'),
      db.cached.column<string>('SELECT name FROM items ORDER BY id'),
    ]);
    expect([a, b, row, rows, names]).toEqual(['a', 'b', { name: 'a' }, [{ name: 'a' }, { name: 'b' }], ['a', 'b']]);
    // Spoils every object handed out; the reads below must still give the original rows.
    row!.name = 'mine';
    rows[0].name = 'mine';
    rows.pop();
    names.push('mine');
    expect(await db.cached.one('SELECT name FROM items WHERE id = ?', [1])).toEqual({ name: 'a' });
    expect(await db.cached.all('SELECT name FROM items ORDER BY id')).toEqual([{ name: 'a' }, { name: 'b' }]);
    expect(await db.cached.column('SELECT name FROM items ORDER BY id')).toEqual(['a', 'b']);
    // The text '1' finds row 1 because SQLite converts it for the INTEGER column.
    expect(await db.cached.value(READ, ['1'])).toBe('a');
    expect(await db.cached.value(READ, [3])).toBeUndefined();
  });

  // a text made of the row's name, counting the times it is made
  const textOf = (made: { count: number }) => () =>
    db
      .keptBytes('name', '1', async () => {
        made.count += 1;
        return `name: ${await db.cached.value(READ, [1])}`;
      })
      .then((bytes) => bytes.toString());

  it.each([
    ['another connection commits', () => other.exec("UPDATE items SET name = 'changed' WHERE id = 1")],
    ['this handle writes', () => db.run("UPDATE items SET name = 'changed' WHERE id = 1")],
  ])('keeps a text made of kept reads until %s', async (_case, change) => {
    const made = { count: 0 };
    const text = textOf(made);
    expect([await text(), await text()]).toEqual(['name: a', 'name: a']);
    // The second call was answered from the kept bytes, so the text was made once.
    expect(made.count).toBe(1);
    await change();
    expect(await text()).toBe('name: changed');
    expect(made.count).toBe(2);
  });

  it('does not keep a text made across a change, nor one whose making failed', async () => {
    const made = { count: 0 };
    const across = await db.keptBytes('name', '1', async () => {
      made.count += 1;
      const before = await db.cached.value(READ, [1]);
      // Commits between the two reads of one text, which then mixes both states. The caller still
      // gets it, but it is not kept: the next call makes the text again and brings the count to 2.
      other.exec("UPDATE items SET name = 'changed' WHERE id = 1");
      return `name: ${before}, then ${await db.cached.value(READ, [1])}`;
    });
    expect(across.toString()).toBe('name: a, then changed');
    expect(await textOf(made)()).toBe('name: changed');
    expect(made.count).toBe(2);
    // A failed making leaves nothing under 'name' and '2', so the next call there runs its own
    // function. Its non-ASCII result also shows that the bytes are UTF-8.
    await expect(db.keptBytes('name', '2', () => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    expect((await db.keptBytes('name', '2', async () => '做好了')).toString()).toBe('做好了');
  });

  it('answers a request as of the look its session check made since it arrived, and looks itself when none was made', async () => {
    // Marks how far the handle's looks at the database had got when the request arrived; keptBytes
    // takes the mark as its last argument.
    let arrived = db.looks();
    const text = () => db.keptBytes('name', '1', async () => `name: ${await db.cached.value(READ, [1])}`, arrived).then(String);
    expect(await text()).toBe('name: a');

    // no look since the request arrived: a commit before it is seen
    arrived = db.looks();
    other.exec("UPDATE items SET name = 'changed' WHERE id = 1");
    expect(await text()).toBe('name: changed');

    // the session check looked after the request arrived: the request is answered as of that look
    arrived = db.looks();
    // Stands for the session check: reading another row is enough to make the look. The commit
    // that follows comes after it, so the text stays at 'changed' until a new mark is taken.
    expect(await db.cached.value(READ, [2])).toBe('b');
    other.exec("UPDATE items SET name = 'again' WHERE id = 1");
    expect(await text()).toBe('name: changed');
    // the next request looks again
    arrived = db.looks();
    expect(await text()).toBe('name: again');
  });

  it('answers at once what it keeps, looking again in each run of code, and nothing at once while a transaction holds the connection', async () => {
    // Waits for a later turn of the event loop, where the handle has to look at the database
    // again.
    const nextRun = () => new Promise((resolve) => setImmediate(resolve));
    const make = async () => `name: ${await db.cached.value(READ, [1])}`;
    expect(db.readsNow()!.value(READ, [1])).toBe('a');
    // Reading the name keeps no text: keptBytesNow gives undefined until keptBytes has made one.
    expect(db.keptBytesNow('name', '1')).toBeUndefined();
    await db.keptBytes('name', '1', make);
    expect(db.keptBytesNow('name', '1')?.toString()).toBe('name: a');

    // Without a new run, the look made just above could still count and hide the commit.
    await nextRun();
    other.exec("UPDATE items SET name = 'changed' WHERE id = 1");
    expect(db.keptBytesNow('name', '1')).toBeUndefined();
    expect(db.readsNow()!.value(READ, [1])).toBe('changed');

    let end!: () => void;
    const transaction = db.transaction(() => new Promise<void>((resolve) => (end = resolve)));
    // The callback may start later than the call, so this waits until end is set, which shows that
    // the transaction holds the connection.
    await expect.poll(() => end).toBeDefined();
    // null and undefined tell the caller to take the awaiting way instead; neither means that the
    // row is missing.
    expect([db.readsNow(), db.keptBytesNow('name', '1')]).toEqual([null, undefined]);
    end();
    await transaction;
    expect(db.readsNow()!.value(READ, [1])).toBe('changed');
  });

  it('hands the kept answer itself, frozen, to a caller that only reads it, and a copy to every other', async () => {
    const ALL = 'SELECT id, name FROM items ORDER BY id';
    const shared = db.readsNow(true)!.all<{ id: number; name: string }>(ALL);
    // toBe compares identity: with true, both calls give the very same array, which is why it has
    // to be frozen with its rows.
    expect(db.readsNow(true)!.all(ALL)).toBe(shared);
    expect(Object.isFrozen(shared) && shared.every((row) => Object.isFrozen(row))).toBe(true);
    expect(() => shared.push({ id: 3, name: 'c' })).toThrow(TypeError);
    // Throws only because modules run in strict mode; elsewhere the assignment would be ignored
    // silently.
    expect(() => (shared[0].name = 'x')).toThrow(TypeError);

    // the copies are the caller's to change
    const copy = db.readsNow()!.all<{ id: number; name: string }>(ALL);
    copy[0].name = 'x';
    copy.push({ id: 3, name: 'c' });
    expect(await db.cached.all(ALL)).toEqual([
      { id: 1, name: 'a' },
      { id: 2, name: 'b' },
    ]);

    await new Promise((resolve) => setImmediate(resolve));
    other.exec("UPDATE items SET name = 'changed' WHERE id = 1");
    const after = db.readsNow(true)!.all<{ id: number; name: string }>(ALL);
    // A change brings a new array; one handed out earlier keeps its old content for whoever still
    // holds it.
    expect(after).not.toBe(shared);
    expect(after[0].name).toBe('changed');
  });

  it('refuses to keep the answer of a statement that writes, before running it', async () => {
    // RETURNING makes the DELETE answer rows like a read. Were it kept, a repeated call would
    // answer without deleting anything.
    await expect(db.cached.one('DELETE FROM items WHERE id = 1 RETURNING id')).rejects.toThrow('cannot be kept');
    expect(await db.value('SELECT COUNT(*) FROM items')).toBe(2);
  });
});

describe('the key of a statement’s parameters', () => {
  it('tells apart every two lists of values, and gives none for values it cannot tell apart', () => {
    // Near misses: ['a;', 'b'] and ['a', ';b'] both give 'a;;b' when joined with a semicolon, 1
    // and '1' differ only in type, and the named lists swap their values.
    const lists: Params[] = [[], ['a;', 'b'], ['a', ';b'], ['a;b'], [1], ['1'], [1.5], [null], ['z'], [true], [1, 2], ['n1;n2;'], { a: 1, b: 2 }, { a: 2, b: 1 }, { a: '1', b: 2 }];
    const keys = lists.map(paramsKey);
    // Two lists with one key would make the set smaller than the list, and one could then be
    // answered with the other's rows.
    expect(new Set(keys).size).toBe(lists.length);
    // Equal values in separate arrays must give equal keys, or no kept answer would be found
    // again.
    expect(paramsKey([1, 'a', null, false])).toBe(paramsKey([1, 'a', null, false]));
    // For these values there is no key, whether they are passed by position or by name.
    for (const value of [Number.NaN, Infinity, 10n, new Uint8Array([1])]) {
      expect(paramsKey([value])).toBeNull();
      expect(paramsKey({ value })).toBeNull();
    }
  });
});
