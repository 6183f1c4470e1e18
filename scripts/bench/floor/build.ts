// Builds the floor page with the app's Vite and the app's build plugins.
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { build } from 'vite';
import { tempFolder } from '../lib/processes';

/** the folder of the built floor page, served like dist/app */
export async function buildFloor(): Promise<string> {
  const outDir = tempFolder('floor');
  await build({
    configFile: false,
    root: fileURLToPath(new URL('.', import.meta.url)),
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}
