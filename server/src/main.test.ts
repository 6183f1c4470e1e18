import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { testDialect } from './testing';

const root = new URL('../..', import.meta.url).pathname;

function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function start(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('exit', (code) => resolve({ code, stderr }));
  });
}

// The engine does not matter here: this runs once, in the SQLite pass.
describe.runIf(testDialect === 'sqlite')('starting the server', () => {
  it('says in one line that PostgreSQL cannot be reached, without its password, and exits non-zero', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-main-'));
    try {
      const port = await closedPort();
      const { code, stderr } = await start({ DATABASE_URL: `postgres://tavrin:s3cret@127.0.0.1:${port}/tavrin`, DATA_DIR: dataDir, PORT: '0' });
      expect(code).toBe(1);
      expect(stderr.trim().split('\n')).toEqual([expect.stringMatching(new RegExp(`^Tavrin server cannot start: cannot reach PostgreSQL tavrin@127\\.0\\.0\\.1:${port}/tavrin: .*ECONNREFUSED`))]);
      expect(stderr).not.toContain('s3cret');
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('ends on SIGTERM within its deadline although a request never finishes arriving', { timeout: 30_000 }, async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-main-'));
    const port = await closedPort();
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', SHUTDOWN_TIMEOUT_MS: '500', REQUEST_TIMEOUT_MS: '600000', LOG_LEVEL: 'debug' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    try {
      await new Promise<void>((resolve) => child.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('Tavrin server:') && resolve()));
      const stalled = net.connect(port, '127.0.0.1');
      const stalledClosed = new Promise((resolve) => stalled.on('close', resolve));
      stalled.on('error', () => undefined);
      stalled.write('POST /api/app/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"type":');
      // the server has the request once its log says so
      await new Promise<void>((resolve) => child.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('incoming request') && resolve()));
      const signalled = Date.now();
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
      await stalledClosed;
      expect(Date.now() - signalled).toBeLessThan(5000);
    } finally {
      child.kill('SIGKILL');
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
