// What the entry page and the dark-mode page load, from the build's manifest: gzipped JavaScript and CSS.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { defineBench } from './lib/module';
import { root, runNode } from './lib/processes';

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

const gzipKb = (file: string) => gzipSync(readFileSync(join(dist, file))).length / 1024;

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

/** `mayBeInEntry`: the page may be built into the entry chunk, and then has no chunk of its own */
function pageCost(manifest: Manifest, page: string, label: string, jsBudgetKb: number, mayBeInEntry = false): void {
  const key = `src/${page}.vue`;
  const files = closure(manifest, mayBeInEntry && !manifest[key] ? ['index.html'] : ['index.html', key]);
  const sum = (set: Set<string>) => [...set].reduce((total, file) => total + gzipKb(file), 0);
  const js = sum(files.js);
  console.log(`  ${label}: JavaScript ${js.toFixed(1)} KB gzipped (budget ${jsBudgetKb} KB: ${js <= jsBudgetKb ? 'within' : 'OVER'}), CSS ${sum(files.css).toFixed(1)} KB gzipped`);
}

export default defineBench({
  name: 'bundle',
  title: 'What a page loads before it runs (the build, gzipped)',
  async run() {
    await runNode([join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn']);
    const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Manifest;
    pageCost(manifest, 'pages/login/index', 'entry page (pages/login/index)', ENTRY_JS_BUDGET_KB, true);
    pageCost(manifest, 'pages/setting/theme', 'dark-mode page (pages/setting/theme)', DARK_MODE_JS_BUDGET_KB);
  },
});
