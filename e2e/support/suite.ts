// One server and one browser for the flows of a test file.
import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createSession, findUserByPhone } from '../../server/src/services/sessions';
import { answered, launchBrowser, openPhone, presetStorage } from './browser';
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

/** a phone logged in as `phone` that has opened `route` and had the answer of `firstCall` */
export async function openAs(suite: Suite, phone: string, route: string, firstCall: string): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openPhone(suite.browser);
  const token = await createSession(suite.server.db, (await findUserByPhone(suite.server.db, phone))!.id);
  await presetStorage(opened.context, { global: { initialStartUp: false }, user: { token, autoLogin: true, userInfo: { phone } } });
  await answered(opened.page, firstCall, () => opened.page.goto(`${suite.server.url}/#/${route}`));
  return opened;
}
