// What synchronous=FULL costs a write: small write transactions on a file database in WAL mode,
// with the journal synced at every commit (FULL, the server's setting) and without (NORMAL).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { defineBench } from './lib/module';

const COMMITS = 1000;
const ROUNDS = 3;

/**
 * Mean time of one commit, on a connection opened for this round: 250 ms for 1,000 commits would
 * give 250 µs.
 */
function microsecondsPerCommit(file: string, synchronous: 'NORMAL' | 'FULL'): number {
  const db = new BetterSqlite3(file);
  try {
    db.pragma('journal_mode = WAL');
    // WAL mode stays in the file, but synchronous belongs to the connection and must be set at
    // each opening.
    db.pragma(`synchronous = ${synchronous}`);
    // A mode's file is opened again in each round, so the table may exist already, with 1,000 more
    // rows each time.
    db.exec('CREATE TABLE IF NOT EXISTS writes (id INTEGER PRIMARY KEY, at INTEGER NOT NULL, note TEXT NOT NULL)');
    const insert = db.prepare('INSERT INTO writes (at, note) VALUES (?, ?)');
    // The wrapper puts each insert in a transaction of its own, so one call is one commit, the
    // thing being measured.
    const write = db.transaction((i: number) => insert.run(Date.now(), `write ${i}`));
    const start = performance.now();
    for (let i = 0; i < COMMITS; i++) write(i);
    return ((performance.now() - start) * 1000) / COMMITS;
  } finally {
    db.close();
  }
}

/**
 * Sorts a copy, so the caller's order stays; three rounds give index 1, the middle value.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export function sqliteSynchronousCost(): void {
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-bench-sync-'));
  try {
    const rounds = { NORMAL: [] as number[], FULL: [] as number[] };
    // alternating rounds, so that the disk's moods fall on both
    for (let round = 0; round < ROUNDS; round++) {
      // Each mode keeps its own file, so neither writes into the other's journal.
      for (const mode of ['NORMAL', 'FULL'] as const) rounds[mode].push(microsecondsPerCommit(join(dir, `${mode}.db`), mode));
    }
    const normal = median(rounds.NORMAL);
    const full = median(rounds.FULL);
    const range = (values: number[]) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
    console.log(
      `SQLite write transaction: synchronous=NORMAL ${normal.toFixed(0)} µs (${range(rounds.NORMAL)}), FULL ${full.toFixed(0)} µs (${range(rounds.FULL)}): ` +
        `FULL costs ${(full - normal).toFixed(0)} µs a commit (×${(full / normal).toFixed(1)}); medians of ${ROUNDS} rounds of ${COMMITS}`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export default defineBench({
  name: 'sqlite-synchronous',
  title: 'What synchronous=FULL adds to a SQLite write transaction',
  async run() {
    sqliteSynchronousCost();
  },
});
