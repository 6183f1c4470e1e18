import { defineConfig } from 'vitest/config';

// Browser flows: the built app in Chromium against the real server, one file at a time.
export default defineConfig({
  test: {
    name: 'e2e',
    root: new URL('..', import.meta.url).pathname,
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 120_000,
    hookTimeout: 60_000,
    // conditions, not time: every poll waits long enough for a machine busy with other work
    expect: { poll: { timeout: 10_000, interval: 100 } },
  },
});
