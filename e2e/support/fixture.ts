// Builds a test entry under e2e/fixtures with Vite and serves it on a free local port.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

/**
 * Keys carry the leading dot, as `extname` returns it. A built file with another extension goes
 * out as `application/octet-stream`, so a fixture that adds, say, an `.svg` needs an entry here.
 */
const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
};

export interface ServedFixture {
  url: string;
  stop(): Promise<void>;
}

/**
 * The build is complete before the server listens, so the returned url can be opened at once. The
 * caller must await `stop()`, or the server and the temporary folder stay behind.
 */
export async function serveFixture(name: string): Promise<ServedFixture> {
  const root = fileURLToPath(new URL(`../fixtures/${name}/`, import.meta.url));
  const outDir = mkdtempSync(join(tmpdir(), `tavrin-${name}-`));
  // `configFile: false` keeps the fixture independent of any Vite config file. `emptyOutDir` is
  // set explicitly because the output folder lies outside `root`, where Vite does not empty it by
  // default.
  await build({ root, configFile: false, logLevel: 'warn', base: './', build: { outDir, emptyOutDir: true } });

  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://fixture').pathname)).replace(/^(\.\.[/\\])+/, '');
    // A path ending in a slash means its index page: `/` is answered with `index.html` from the
    // output folder.
    const file = join(outDir, path.endsWith('/') ? `${path}index.html` : path);
    if (!file.startsWith(outDir) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  });
  // Port 0 lets the system choose a free port, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('fixture server has no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    async stop() {
      // Waits until the open connections have ended, so the folder is not removed under a request
      // still being answered.
      await new Promise((resolve) => server.close(resolve));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
