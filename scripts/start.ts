// `npm start`: builds the app when its build is missing or older than its sources, then runs the server.
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const builtIndex = join(root, 'dist/app/index.html');
const sources = ['app/src', 'app/index.html', 'vite.config.ts', 'build', 'package.json'];

/**
 * A folder counts with its own time as well as that of its contents, so a deleted or renamed file
 * also shows as a change.
 */
function newest(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((latest, name) => Math.max(latest, newest(join(path, name))), stat.mtimeMs);
}

/**
 * 0 stands for no build, older than any source.
 */
const builtAt = existsSync(builtIndex) ? statSync(builtIndex).mtimeMs : 0;
/**
 * Absent sources are left out, since statSync throws on a path that does not exist.
 */
const changedAt = Math.max(...sources.map((source) => join(root, source)).filter(existsSync).map(newest));
if (builtAt < changedAt) {
  console.log(builtAt ? 'The app changed since its last build: building it ...' : 'Building the app ...');
  execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' });
}
// Imported only now: a failing build throws above, and the server does not start.
await import('../server/src/main');
