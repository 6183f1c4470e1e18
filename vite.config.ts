import { readFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { localFontsPlugin } from './build/local-fonts.ts';
import { buildInfo, buildInfoPlugin } from './build/build-info.ts';
import { compileHintsPlugin } from './build/compile-hints.ts';
import { earlyRequestPlugin } from './build/early-request.ts';
import { iconFontPlugin } from './build/icon-font.ts';
import { precompressPlugin } from './build/precompress.ts';
import { rpxPlugin } from './build/rpx.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
const info = buildInfo(pkg.version);
const backend = process.env.DEV_BACKEND ?? 'http://localhost:8080';

export default defineConfig({
  root: fileURLToPath(new URL('./app', import.meta.url)),
  // the app's pictures stay under /static, served by the server (and proxied in dev)
  publicDir: false,
  plugins: [
    vue({
      // pictures under /static are served as they are, not bundled
      template: { transformAssetUrls: { includeAbsolute: false } },
      // every component of ours and of the Vant controls we use is written with setup(): Vue's
      // options support (data, methods, computed, watch, mixins) stays out of the start-up chunk
      features: { optionsAPI: false },
    }),
    buildInfoPlugin(info),
    iconFontPlugin(),
    earlyRequestPlugin(info),
    compileHintsPlugin(),
    precompressPlugin(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxPlugin(), localFontsPlugin()] } },
  define: {
    __APP_VERSION__: JSON.stringify(info.version),
    __APP_BUILD_NUMBER__: JSON.stringify(info.buildNumber),
  },
  build: {
    outDir: fileURLToPath(new URL('./dist/app', import.meta.url)),
    emptyOutDir: true,
    manifest: true,
    chunkSizeWarningLimit: 800,
    // the audio worklet stays a file of its own: the content security policy loads scripts from 'self' only
    assetsInlineLimit: (file) => (file.endsWith('.worklet.js') ? false : undefined),
  },
  server: {
    port: 5173,
    proxy: {
      '/api': { target: backend, ws: true },
      '/files': backend,
      '/static': backend,
    },
  },
});
