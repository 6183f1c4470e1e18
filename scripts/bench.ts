// `npm run bench`: figures, not gates. What a page costs to load, and how fast the server answers.
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp } from '../server/src/app';
import { memoryDatabase } from '../server/src/db';
import { createSession, findUserByPhone } from '../server/src/services/sessions';

const root = new URL('..', import.meta.url).pathname;
const dist = join(root, 'dist/app');
const ENTRY_JS_BUDGET_KB = 90;
/** the entry's budget and what the page adds of its own */
const DARK_MODE_JS_BUDGET_KB = 100;

interface ManifestChunk {
  file: string;
  css?: string[];
  imports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

function gzipKb(file: string): number {
  return gzipSync(readFileSync(join(dist, file))).length / 1024;
}

/** every file a chunk pulls in before it runs: itself, its static imports and their styles */
function closure(manifest: Manifest, keys: string[]): { js: Set<string>; css: Set<string> } {
  const js = new Set<string>();
  const css = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`not in the build: ${key}`);
    js.add(chunk.file);
    chunk.css?.forEach((file) => css.add(file));
    chunk.imports?.forEach(visit);
  };
  keys.forEach(visit);
  return { js, css };
}

function pageCost(manifest: Manifest, page: string, label: string, jsBudgetKb?: number): void {
  const files = closure(manifest, ['index.html', `src/${page}.vue`]);
  const sum = (set: Set<string>) => [...set].reduce((total, file) => total + gzipKb(file), 0);
  const js = sum(files.js);
  const budget = jsBudgetKb ? ` (budget ${jsBudgetKb} KB: ${js <= jsBudgetKb ? 'within' : 'OVER'})` : '';
  console.log(`${label}: JavaScript ${js.toFixed(1)} KB gzipped${budget}, CSS ${sum(files.css).toFixed(1)} KB gzipped`);
}

async function throughput(run: () => Promise<unknown>, seconds: number, concurrency: number): Promise<number> {
  const until = performance.now() + seconds * 1000;
  let done = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (performance.now() < until) {
        await run();
        done += 1;
      }
    }),
  );
  return done / seconds;
}

async function serverThroughput(): Promise<void> {
  const db = memoryDatabase();
  const app = await buildApp({ db, settings: { dataDir: join(root, 'data/bench') } });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const user = findUserByPhone(db, '13800000001');
  if (!user) throw new Error('seed account missing');
  const token = createSession(db, user.id);
  const bare = () => fetch(`${address}/api/ping`).then((response) => response.text());
  const profile = () =>
    fetch(`${address}/api/app/user/profile`, { headers: { Authorization: `Bearer ${token}` } }).then((response) => response.text());
  await throughput(profile, 0.5, 16);
  const bareRate = await throughput(bare, 3, 16);
  const profileRate = await throughput(profile, 3, 16);
  await app.close();
  console.log(`GET /api/ping: ${bareRate.toFixed(0)} requests/s`);
  console.log(`GET /api/app/user/profile (authenticated): ${profileRate.toFixed(0)} requests/s`);
  console.log(`ratio profile / bare route: ${(profileRate / bareRate).toFixed(2)} (goal: at least 0.5)`);
}

execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' });
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Manifest;
pageCost(manifest, 'pages/login/index', 'entry page (pages/login/index)', ENTRY_JS_BUDGET_KB);
pageCost(manifest, 'pages/setting/theme', 'dark-mode page (pages/setting/theme)', DARK_MODE_JS_BUDGET_KB);
await serverThroughput();
