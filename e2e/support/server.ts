// Starts the real server on a free port with a temporary data folder, as `npm start` would.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from '../../server/src/db';
import { openPostgres } from '../../server/src/db/postgres';
import { openSqlite } from '../../server/src/db/sqlite';

const root = new URL('../..', import.meta.url).pathname;

export interface TestServer {
  url: string;
  /** the server process */
  pid: number;
  dataDir: string;
  /** the server's own database, for arranging what a flow needs */
  db: Database;
  /** ends the server the hard way (SIGKILL), as a crash or a power cut would; the data folder stays */
  kill(): Promise<void>;
  stop(): Promise<void>;
}

export interface StartOptions {
  /** a data folder of an earlier server to start on; the caller removes it */
  dataDir?: string;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${log()}`);
    try {
      const response = await fetch(`${url}/api/ping`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`server did not start:\n${log()}`);
}

export async function startServer(env: Record<string, string> = {}, options: StartOptions = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'tavrin-e2e-'));
  const port = await freePort();
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, CAPTCHA_FIXED_CODE: '1234', SMS_FIXED_CODE: '123456', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const url = `http://127.0.0.1:${port}`;
  await waitUntilUp(url, child, () => output);
  const databaseUrl = env.DATABASE_URL;
  const db = databaseUrl ? await openPostgres(databaseUrl) : openSqlite(join(dataDir, 'tavrin.db'));
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill(signal);
    await exited;
  };
  let closed = false;
  const closeDb = async () => {
    if (closed) return;
    closed = true;
    await db.close();
  };
  return {
    url,
    pid: child.pid!,
    dataDir,
    db,
    async kill() {
      await end('SIGKILL');
      await closeDb();
    },
    async stop() {
      await closeDb();
      await end('SIGTERM');
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
