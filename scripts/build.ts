// `npm run build`: the app into dist/app.
//   -- --package         also a zip of the build, for publishing as an in-app update:
//                        dist/tavrin-app-<version>.zip (APP_VERSION=1.0.1 sets the version)
//   -- --out-dir <dir>   build into another folder (the zip goes beside it)
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { zipSync, type Zippable } from 'fflate';
import { BUILD_INFO_FILE, type BuildInfo } from '../build/build-info';

const root = new URL('..', import.meta.url).pathname;
/** already compressed: stored as they are */
const COMPRESSED = /\.(?:br|gz|woff2?|png|jpe?g|webp|gif)$/;

function filesOf(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesOf(join(folder, entry.name)) : [join(folder, entry.name)],
  );
}

/** a zip of the folder's files, named by their paths inside it */
export function zipFolder(folder: string): Uint8Array {
  const entries: Zippable = {};
  for (const file of filesOf(folder)) {
    entries[relative(folder, file).split('\\').join('/')] = [readFileSync(file), { level: COMPRESSED.test(file) ? 0 : 6 }];
  }
  return zipSync(entries);
}

const { values } = parseArgs({ options: { package: { type: 'boolean' }, 'out-dir': { type: 'string' } } });
const outDir = resolve(values['out-dir'] ?? join(root, 'dist/app'));
execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir'], { cwd: root, stdio: 'inherit' });
if (values.package) {
  const { version } = JSON.parse(readFileSync(join(outDir, BUILD_INFO_FILE), 'utf8')) as BuildInfo;
  const archive = join(dirname(outDir), `tavrin-app-${version}.zip`);
  writeFileSync(archive, zipFolder(outDir));
  console.log(`package of version ${version}: ${archive}`);
}
