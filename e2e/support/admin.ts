// The operator command as its own process, on the data of a test server.
import { execFileSync } from 'node:child_process';
import type { TestServer } from './server';

const root = new URL('../..', import.meta.url).pathname;

/** runs `npm run admin -- <args>` on the server's database; answers what it printed */
export function runAdmin(server: TestServer, args: readonly string[], env: Record<string, string> = {}): string {
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: server.dataDir, ...env },
    stdio: 'pipe',
    encoding: 'utf8',
  });
}
