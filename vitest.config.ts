import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { rpxPlugin } from './build/rpx.ts';

const alias = { '@': fileURLToPath(new URL('./app/src', import.meta.url)) };

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } })],
        resolve: { alias },
        css: { postcss: { plugins: [rpxPlugin()] } },
        define: { __APP_VERSION__: '"0.0.0-test"', __APP_BUILD_NUMBER__: '"0"' },
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['app/src/**/*.test.ts', 'build/**/*.test.ts'],
          setupFiles: ['app/src/test-setup.ts'],
          // the first page test of a file transforms the page and its components: slow on a busy machine
          testTimeout: 20_000,
          // vant's modules import their own styles
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/src/**/*.test.ts'],
          // real sockets, files and a second database engine: generous on a busy shared machine
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
    ],
  },
});
