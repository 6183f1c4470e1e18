/*
 * Loads the app's pages in a browser and collects what the policy reports, expecting nothing. The
 * tests that open a page share one server and one browser, but each has a phone context of its
 * own. Order matters in them: the watcher is installed before the first navigation, and its
 * reports are read once the network is idle and before another page replaces this one.
 */
import { readdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession, findUserByPhone } from '../server/src/services/sessions';
import { FAKE_MEDIA_DEVICES, launchBrowser, openPhone, presetStorage, topRoute } from './support/browser';
import { startServer, type TestServer } from './support/server';

// The built app under the server's content security policy: every page of the page table opens
// without a single violation.

/** the routes of the page table: one .vue file a page under app/src/pages/<group>/ */
const ROUTES = (readdirSync(new URL('../app/src/pages', import.meta.url), { recursive: true }) as string[])
  .filter((file) => /^[^/]+\/[^/]+\.vue$/.test(file))
  .map((file) => `pages/${file.replace(/\.vue$/, '')}`)
  .sort();

let server: TestServer;
let browser: Browser;
beforeAll(async () => {
  [server, browser] = await Promise.all([startServer(), launchBrowser(FAKE_MEDIA_DEVICES)]);
});
afterAll(async () => {
  // Both variables stay unset when either start fails, hence the optional calls.
  await browser?.close();
  await server?.stop();
});

/** Records every violation of the policy the page meets, from its first script on; each call tells those since the last. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  // Kept on the test's side, so console reports outlast a navigation. One violation may appear
  // both here and in the page's own list.
  const reported: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) reported.push(message.text());
  });
  // Runs again in each new document, so the page's list starts empty there, and entries not read
  // before leaving are gone.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`));
  });
  // Reading empties both lists, so a route is not charged with the violations of the one before.
  return async () => [...reported.splice(0), ...(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations.splice(0)))];
}

describe('the content security policy', () => {
  it('covers a page table of all the pages', () => {
    // Guards the loop over the routes: a scan that found no files would let it pass without
    // opening a page.
    expect(ROUTES.length).toBeGreaterThanOrEqual(50);
    expect(ROUTES).toContain('pages/login/index');
  });

  it('lets the login page run, on a first start with its consent dialog', async () => {
    const { context, page } = await openPhone(browser);
    const violations = await watchViolations(page);
    await page.goto(`${server.url}/`);
    await expect.poll(() => topRoute(page)).toBe('pages/login/index');
    await page.waitForLoadState('networkidle');
    expect(await violations()).toEqual([]);
    await context.close();
  });

  it('lets every page of the page table run for a logged-in user', { timeout: 300_000 }, async () => {
    const token = await createSession(server.db, (await findUserByPhone(server.db, '13800000001'))!.id);
    const { context, page } = await openPhone(browser, { permissions: ['camera', 'microphone', 'geolocation'], geolocation: { latitude: 31.2304, longitude: 121.4737 } });
    await presetStorage(context, { global: { initialStartUp: false }, user: { token, autoLogin: true, userInfo: { phone: '13800000001' } } });
    const violations = await watchViolations(page);
    const found: Record<string, string[]> = {};
    for (const route of ROUTES) {
      // Going from one hash to another keeps the same document; the blank page in between forces a
      // full load of the app for each route.
      await page.goto('about:blank');
      await page.goto(`${server.url}/#/${route}`);
      // Any route on top will do, so a page that moves on to another one still passes.
      await expect.poll(() => topRoute(page), { message: route }).not.toBeNull();
      await page.waitForLoadState('networkidle');
      const seen = await violations();
      // Gathered rather than asserted at once, so a single failure lists all the routes concerned.
      if (seen.length) found[route] = seen;
    }
    expect(found).toEqual({});
    await context.close();
  });

  it('lets the web page view frame an outside https page', async () => {
    const token = await createSession(server.db, (await findUserByPhone(server.db, '13800000001'))!.id);
    const { context, page } = await openPhone(browser);
    await presetStorage(context, { global: { initialStartUp: false }, user: { token, userInfo: { phone: '13800000001' } } });
    const violations = await watchViolations(page);
    await page.goto(`${server.url}/#/pages/public/webview?url=${encodeURIComponent('https://tavrin.invalid/notice')}`);
    // Names under .invalid never resolve, so the test rests on the frame's address and the policy,
    // not on loaded content.
    await expect.poll(() => page.locator('iframe.host-embedded-browser').getAttribute('src')).toBe('https://tavrin.invalid/notice');
    await page.waitForLoadState('networkidle');
    expect(await violations()).toEqual([]);
    await context.close();
  });
});
