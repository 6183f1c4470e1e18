import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createSession, findUserByPhone } from '../server/src/services/sessions';
import { openPhone, presetStorage, topRoute } from './support/browser';
import { useSuite } from './support/suite';

const suite = useSuite();

async function loggedIn(phone: string) {
  const { db } = suite.server;
  const token = await createSession(db, (await findUserByPhone(db, phone))!.id);
  return { global: { initialStartUp: false }, user: { token, autoLogin: true, userInfo: { phone } } };
}

const topPage = (page: Page) => page.locator('.page-view:not(.page-view--covered)').last();

describe('floating tab bar', () => {
  it('shows on the home page with 首页 active; a tab tap replaces the whole stack', async () => {
    const { context, page } = await openPhone(suite.browser);
    await presetStorage(context, await loggedIn('13800000002'));
    const tabList = page.waitForResponse((response) => response.url().includes('/api/app/layout/navbar'));
    await page.goto(`${suite.server.url}/`);
    await expect.poll(() => topRoute(page)).toBe('pages/home/index');
    await tabList;
    const homeBar = topPage(page).locator('.m-suspend-tabbar__strip');
    await homeBar.waitFor({ state: 'visible', timeout: 10_000 });
    expect(await homeBar.locator('.suspend-entry').allTextContents()).toEqual(['首页', '消息', '我的', '更多']);
    expect(await homeBar.locator('.suspend-entry[aria-current="page"]').textContent()).toBe('首页');

    // settings, then the about page above it: a stack of two
    // a fresh load at the settings address (a hash change on the open tab would be a typed address)
    await page.goto('about:blank');
    await page.goto(`${suite.server.url}/#/pages/setting/index`);
    await expect.poll(() => topRoute(page)).toBe('pages/setting/index');
    await topPage(page).locator('.setting-row', { hasText: '关于' }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/about/index');
    expect(await page.locator('.page-view').count()).toBe(2);

    // off the tab pages the bar starts collapsed: the handle opens it
    const bar = topPage(page).locator('.m-suspend-tabbar__bar');
    await bar.locator('.m-suspend-tabbar__handle', { hasText: '导航栏' }).click();
    const home = bar.locator('.m-suspend-tabbar__strip .suspend-entry', { hasText: '首页' });
    await home.click();
    // a tap while the last move still holds the navigation lock only shakes the entry: tap again once it ends
    await expect
      .poll(async () => (await topRoute(page)) === 'pages/home/index' || !(await home.evaluate((el) => el.classList.contains('suspend-entry--shaking'))), { timeout: 10_000 })
      .toBe(true);
    if ((await topRoute(page)) !== 'pages/home/index') await home.click();
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/home/index');
    expect(await page.locator('.page-view').count()).toBe(1);
    await context.close();
  });
});
