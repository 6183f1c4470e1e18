// Brotli and gzip copies of every text file of the build, beside the file (`app.js.br`,
// `app.js.gz`), so that the server sends them as they are instead of compressing each answer.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const TEXT_FILE = /\.(?:html|js|mjs|css|svg|json|txt|xml|webmanifest)$/;
/** below one network packet compression gains nothing */
const MIN_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

async function filesOf(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true });
  const nested = await Promise.all(entries.map((entry) => (entry.isDirectory() ? filesOf(join(folder, entry.name)) : [join(folder, entry.name)])));
  return nested.flat();
}

/** writes the copies that come out smaller than the file; answers how many it wrote */
export async function precompressFolder(folder: string): Promise<number> {
  const files = (await filesOf(folder)).filter((file) => TEXT_FILE.test(file));
  let written = 0;
  await Promise.all(
    files.map(async (file) => {
      if ((await stat(file)).size < MIN_BYTES) return;
      const content = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(content, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: content.length } }),
        gzipAsync(content, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      for (const [copy, ext] of [[br, '.br'], [gz, '.gz']] as const) {
        if (copy.length >= content.length) continue;
        await writeFile(file + ext, copy);
        written += 1;
      }
    }),
  );
  return written;
}

export function precompressPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'tavrin-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async closeBundle() {
      await precompressFolder(outDir);
    },
  };
}
