/*
 * Checks the news list and a notice's detail page as a logged-in phone sees them. openNews returns
 * once rows are on screen, search submits a text and waits for the list's answer, and titles reads
 * what is shown, so a test can compare the list before, during and after a search. The second test
 * follows a search result into its detail page and looks for traces of active content there.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createSession, findUserByPhone } from '../server/src/services/sessions';
import { answered, openPhone, presetStorage, tapUntilRoute } from './support/browser';
import { useSuite } from './support/suite';

const suite = useSuite();

/** the news list of a logged-in phone, its first page arrived */
async function openNews() {
  const { db } = suite.server;
  const token = await createSession(db, (await findUserByPhone(db, '13800000002'))!.id);
  const phone = await openPhone(suite.browser);
  await presetStorage(phone.context, { global: { initialStartUp: false }, user: { token, autoLogin: true, userInfo: { phone: '13800000002' } } });
  await answered(phone.page, '/app/appNotice/list', () => phone.page.goto(`${suite.server.url}/#/pages/news/index`));
  await expect.poll(() => phone.page.locator('.news-row').count()).toBeGreaterThan(0);
  return phone;
}

/**
 * Waiting for the answer does not mean that the rows are redrawn, so callers poll titles
 * afterwards.
 */
async function search(page: Page, text: string): Promise<void> {
  const field = page.getByPlaceholder('搜索');
  await field.fill(text);
  await answered(page, '/app/appNotice/list', () => field.press('Enter'));
}

const titles = (page: Page) => page.locator('.news-row .m-highlight').allTextContents();

describe('industry news', () => {
  it('a search lists the matching titles with the search text highlighted', async () => {
    const { context, page } = await openNews();
    const all = await titles(page);
    await search(page, '门店');
    // The expected result is worked out from the unfiltered titles on screen, in their order. A
    // match beyond the first loaded page would therefore make the comparison fail.
    const expected = all.filter((title) => title.includes('门店'));
    await expect.poll(() => titles(page)).toEqual(expected);
    // Guards against an empty pass: with no matching titles, two empty lists would be equal and
    // prove nothing.
    expect(expected.length).toBeGreaterThan(1);
    const marks = await page.locator('.news-row .m-highlight__match').allTextContents();
    // A title may hold the text twice, so there can be more marks than titles, but not fewer.
    expect(marks.length).toBeGreaterThanOrEqual(expected.length);
    expect(new Set(marks)).toEqual(new Set(['门店']));
    expect(await page.locator('.news-row .m-highlight__match').first().evaluate((mark) => getComputedStyle(mark).color)).toBe('rgb(39, 128, 255)');

    // clearing the search lists every notice again
    await answered(page, '/app/appNotice/list', () => page.locator('.news-search .van-field__clear').dispatchEvent('touchstart'));
    await expect.poll(() => titles(page)).toEqual(all);
    await context.close();
  });

  it('a notice reprinted with a script and an event handler shows its text and picture and runs neither', async () => {
    const { context, page } = await openNews();
    await search(page, '诈骗');
    // Exactly one result is required, because the tap that follows uses a locator without a title
    // and Playwright refuses one that matches several elements.
    await expect.poll(() => titles(page)).toEqual(['转载：警惕冒充平台客服的诈骗电话']);
    await tapUntilRoute(page, () => page.locator('.news-row .m-button').click({ timeout: 5000 }), 'pages/news/detail');
    const body = page.locator('.news-detail__body');
    await expect.poll(() => body.textContent()).toContain('Tavrin 客服不会向您索要短信验证码');
    expect(await page.locator('.news-detail__meta').textContent()).toMatch(/^文章作者：反诈宣传中心\s*发布时间：\d{4} 年 \d\d 月 \d\d 日$/);
    // the picture arrives, and nothing of the script or the handler is left
    await expect.poll(() => body.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await body.locator('script').count()).toBe(0);
    expect(await body.locator('[onerror]').count()).toBe(0);
    // The flags are read after the picture has loaded, when the body has long been in the page.
    // Each name stands for one way of running code, so a failure tells which of the two ran.
    const ran = await page.evaluate(() => {
      const flags = window as unknown as Record<string, unknown>;
      return [flags.__noticeScriptRan, flags.__noticeHandlerRan];
    });
    expect(ran).toEqual([undefined, undefined]);
    await context.close();
  });
});
