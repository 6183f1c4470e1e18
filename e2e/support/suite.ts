// One server and one browser for the flows of a test file.
import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { startServer, type TestServer } from './server';

export interface Suite {
  readonly server: TestServer;
  readonly browser: Browser;
}

/** `browserArgs`: Chromium switches the flows need, e.g. `FAKE_MEDIA_DEVICES` */
export function useSuite(env: Record<string, string> = {}, browserArgs: readonly string[] = []): Suite {
  let server: TestServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer(env), launchBrowser(browserArgs)]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  return {
    get server() {
      if (!server) throw new Error('the server is not started yet');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('the browser is not started yet');
      return browser;
    },
  };
}
