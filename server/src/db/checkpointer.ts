import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the thread moves what the log holds into the database file. */
export const CHECKPOINT_EVERY_MS = 250;

// The thread's whole program, plain JavaScript (it loads no TypeScript): its own connection to
// the file runs a passive checkpoint now and then. Passive: it never waits for, nor holds up, a
// writer or a reader; what it cannot move yet, the next one moves.
const PROGRAM = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const connection = new Database(workerData.file, { fileMustExist: true });
connection.pragma('busy_timeout = 0');
connection.pragma('synchronous = FULL');
const checkpoint = connection.prepare('PRAGMA wal_checkpoint(PASSIVE)');
setInterval(() => {
  try {
    checkpoint.run();
  } catch (error) {
    // another process's checkpoint holds the file: the next turn tries again
    if (!/BUSY|LOCKED/.test(String(error && error.code))) throw error;
  }
}, workerData.everyMs);
parentPort.on('message', () => {
  connection.close();
  process.exit(0);
});
`;

const driver = createRequire(import.meta.url).resolve('better-sqlite3');

export interface Checkpointer {
  /** Ends the thread; resolves once its connection is closed. */
  stop(): Promise<void>;
}

/**
 * Checkpoints of a WAL database file on a thread of its own. SQLite otherwise checkpoints inside
 * the commit that fills the log past a thousand pages: the page copies and the file's sync, some
 * 10–15 ms, on the event loop, stalling every request. The connection given here stops
 * checkpointing by itself while the thread runs, and takes it back should the thread fail.
 */
export function checkpointInBackground(
  connection: { pragma(source: string): unknown },
  file: string,
  warn: (message: string, error: unknown) => void,
  everyMs = CHECKPOINT_EVERY_MS,
): Checkpointer {
  const worker = new Worker(PROGRAM, { eval: true, workerData: { driver, file, everyMs } });
  // the thread never keeps the process alive
  worker.unref();
  connection.pragma('wal_autocheckpoint = 0');
  let stopping = false;
  const ended = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  const failed = (error: unknown) => {
    if (stopping) return;
    stopping = true;
    warn('the checkpoint thread ended: the connection checkpoints by itself again', error);
    connection.pragma('wal_autocheckpoint = 1000');
  };
  worker.on('error', failed);
  worker.on('exit', (code) => failed(new Error(`exit code ${code}`)));
  return {
    async stop() {
      if (!stopping) {
        stopping = true;
        // held until its connection is closed: a process that ends with it would leave an await unsettled
        worker.ref();
        worker.postMessage('stop');
      }
      await ended;
    },
  };
}
