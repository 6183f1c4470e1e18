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
});
