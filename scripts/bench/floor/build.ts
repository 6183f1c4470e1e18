// Builds the floor page with the app's Vite and its compression, so that the server sends it as it sends the app.
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { build } from 'vite';
import { precompressPlugin } from '../../../build/precompress';
import { tempFolder } from '../lib/processes';

/** the folder of the built floor page, served like dist/app */
export async function buildFloor(): Promise<string> {
  const outDir = tempFolder('floor');
  await build({
    configFile: false,
    root: fileURLToPath(new URL('.', import.meta.url)),
    logLevel: 'warn',
    plugins: [vue(), precompressPlugin()],
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}
