/*
 * Fetches the entry page as plain text to see which scripts carry the compile hint, then drives a
 * browser through the app's routing: where it opens, what the back button does and how an embedded
 * outside site shares that button. The tests take one server and one browser from the suite. Each
 * browser test opens a context of its own and closes it at the end, so stored consent and history
 * do not pass from one to the next. Storage has to be preset before the first goto, because the
 * app chooses its opening page from it.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { createSession, findUserByPhone } from '../server/src/services/sessions';
import { openPhone, presetStorage, topRoute } from './support/browser';
import { useSuite } from './support/suite';
import { COMPILE_HINT } from '../build/compile-hints';

const suite = useSuite();

const consentGiven = { global: { initialStartUp: false } };

describe('the built entry page', () => {
  it('marks the scripts it starts with for compiling at once, and only those', async () => {
    const html = await (await fetch(`${suite.server.url}/`)).text();
    // The two alternatives catch a module script's src and a modulepreload link's href, whatever
    // attributes stand between. A script tag with type="module" crossorigin src="/a.js" yields
    // "/a.js".
    const starting = [...html.matchAll(/<(?:script type="module"[^>]*\ssrc|link rel="modulepreload"[^>]*\shref)="([^"]+)"/g)].map((match) => match[1]!);
    // Were the pattern to match nothing, the loop below would pass without checking a script.
    expect(starting.length).toBeGreaterThan(1);
    for (const script of starting) expect((await (await fetch(`${suite.server.url}${script}`)).text()).startsWith(COMPILE_HINT), script).toBe(true);
    // a chunk loaded later, the sanitiser the inline start-up script preloads on a first start
    const later = /"preloads":\["([^"]+)"\]/.exec(html)?.[1];
    // Without a match the value is undefined, and the fetch below would ask for a path ending in
    // "undefined", whose text lacks the hint as well.
    expect(later).toBeDefined();
    expect((await (await fetch(`${suite.server.url}${later}`)).text()).startsWith(COMPILE_HINT)).toBe(false);
  });
});

describe('page host in the browser', () => {
  it('opens at the entry page, and at a deep link only once consent was given', async () => {
    const fresh = await openPhone(suite.browser);
    await fresh.page.goto(`${suite.server.url}/#/pages/news/index`);
    await expect.poll(() => topRoute(fresh.page)).toBe('pages/login/index');
    expect(await fresh.page.title()).toBe('登录');
    await fresh.context.close();

    const returning = await openPhone(suite.browser);
    await presetStorage(returning.context, consentGiven);
    await returning.page.goto(`${suite.server.url}/#/pages/hr/approve?type=join`);
    await expect.poll(() => topRoute(returning.page)).toBe('pages/hr/approve');
    expect(returning.page.url()).toBe(`${suite.server.url}/#/pages/hr/approve?type=join`);
    // One view means the deep link was opened by itself, not stacked on top of the entry page.
    expect(await returning.page.locator('.page-view').count()).toBe(1);
    await returning.context.close();
  });

  it('the back button never leaves the app on a quit page', async () => {
    const { context, page } = await openPhone(suite.browser);
    await page.goto(`${suite.server.url}/`);
    await expect.poll(() => topRoute(page)).toBe('pages/login/index');
    // Two steps in a row, so the page must still hold after the first one has been caught.
    await page.goBack();
    await page.goBack();
    await expect.poll(() => topRoute(page)).toBe('pages/login/index');
    expect(page.url().startsWith(suite.server.url)).toBe(true);
    await context.close();
  });

  it('the web page view steps back through its own history, then leaves to the home page', async () => {
    const { db } = suite.server;
    const token = await createSession(db, (await findUserByPhone(db, '13800000001'))!.id);
    // an outside site of two pages, the first linking to the second
    const site = createServer((request, response) => {
      const body = request.url === '/first' ? '<a id="next" href="/second">next</a>' : '<p id="second">second</p>';
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(body);
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // origin is therefore built afterwards.
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
    const { context, page } = await openPhone(suite.browser);
    try {
      await presetStorage(context, { ...consentGiven, user: { token, userInfo: { phone: '13800000001' } } });
      await page.goto(`${suite.server.url}/#/pages/public/webview?url=${encodeURIComponent(`${origin}/first`)}`);
      const frame = page.frameLocator('iframe.host-embedded-browser');
      await frame.locator('#next').click();
      // The frame's live URL is compared, because the iframe's src attribute does not change when
      // a link inside is followed.
      await expect.poll(() => page.frames().some((f) => f.url() === `${origin}/second`)).toBe(true);
      await page.locator('.m-header__back').click();
      await expect.poll(() => page.frames().some((f) => f.url() === `${origin}/first`)).toBe(true);
      // The first step back was spent inside the frame, so the app's own page has to be the same
      // still.
      expect(await topRoute(page)).toBe('pages/public/webview');
      await page.locator('.m-header__back').click();
      await expect.poll(() => topRoute(page)).toBe('pages/home/index');
      expect(await page.locator('iframe').count()).toBe(0);
    } finally {
      await context.close();
      // The context is closed first, so that connections held by the browser do not delay the end
      // of the server.
      await new Promise((resolve) => site.close(resolve));
    }
  });
});
