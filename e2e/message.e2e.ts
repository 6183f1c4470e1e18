/*
 * Drives the message centre in a browser while the test writes to the server's database, so a
 * message can be there before the page opens or arrive while it is open. openCentre turns a phone
 * number into a session, stores that ahead of the first load and hands back the page with a
 * growing list of unread counts. The tests then call server services or the operator command and
 * follow the resulting card to its look, its read mark or the page it opens. The tests share one
 * suite, and each closes its own browser context.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addDays, zonedDateTime } from '../server/src/lib/time';
import { sendDaySummary } from '../server/src/services/compare-summaries';
import { applyToShop } from '../server/src/services/join-requests';
import { sendMessage } from '../server/src/services/messages';
import { createSession, findUserByPhone } from '../server/src/services/sessions';
import { findRole } from '../server/src/services/shops';
import { runAdmin } from './support/admin';
import { openPhone, presetStorage, tapUntilRoute, topRoute } from './support/browser';
import { useSuite } from './support/suite';

const suite = useSuite();

const userIdOf = async (phone: string) => (await findUserByPhone(suite.server.db, phone))!.id;

async function loggedIn(phone: string, shopId?: number) {
  const token = await createSession(suite.server.db, await userIdOf(phone));
  // Without a shopId the spread adds nothing, so the stored user has no shopContext key at all.
  // With one, the app starts in that shop, which lets a test begin in a shop other than the one
  // its message is about.
  return { global: { initialStartUp: false }, user: { token, autoLogin: true, userInfo: { phone, ...(shopId ? { shopContext: { shopId } } : {}) } } };
}

const centre = (page: Page) => page.locator('.page-view[data-route="pages/message/index"]');
/**
 * hasText matches a substring anywhere in the card, so part of a title is enough, and words in the
 * body match too.
 */
const card = (page: Page, title: string) => centre(page).locator('.message-card', { hasText: title });

// what rich text would do if it ran
const HOSTILE = '<p>今晚<strong>盘点</strong></p><img src="x" onerror="window.__ran = 1"><script>window.__ran = 2</script>';

/** opens the centre with the socket open: the app asks for the count again once it has connected */
async function openCentre(phone: string, shopId?: number) {
  const { context, page } = await openPhone(suite.browser);
  // The session has to be in storage before goto, because the app reads it as it starts.
  await presetStorage(context, await loggedIn(phone, shopId));
  const unread: number[] = [];
  // Registered before the navigation so that the first count is heard too. Bodies are parsed
  // without being awaited, so a count joins the list slightly after its response; callers
  // therefore poll the last entry instead of reading it once.
  page.on('response', (response) => {
    if (response.url().includes('/api/app/messageCenter/unreadCount')) void response.json().then((body) => unread.push(body.data.unreadCount));
  });
  // The wait is set up before goto and awaited after it; a list answer that came during the load
  // would otherwise be missed.
  const listed = page.waitForResponse((response) => response.url().includes('/api/app/messageCenter/list'));
  await page.goto(`${suite.server.url}/#/pages/message/index`);
  await listed;
  // One count comes from the load and the next from the connected socket. Going on after the first
  // could send a message before the page is able to receive it live.
  await expect.poll(() => unread.length).toBeGreaterThanOrEqual(2);
  return { context, page, unread };
}

describe('message centre', () => {
  it('shows a pushed message at the bottom at once, read, and leaves rich text inert', async () => {
    const userId = await userIdOf('13800000003');
    // Stored before the page opens, so this copy arrives with the list, while the one sent further
    // down comes in live. The same markup is tried on both ways in.
    await sendMessage(suite.server.db, userId, { bizCode: '', title: '盘点通知', content: HOSTILE });
    const { context, page, unread } = await openCentre('13800000003');
    await expect.poll(() => card(page, '盘点通知').locator('strong').textContent()).toBe('盘点');
    await expect.poll(() => unread.at(-1)).toBe(0);

    runAdmin(suite.server, ['push-message', '13800000003', '--title', '临时通知', '--theme', '门店', '--content', HOSTILE]);
    const pushed = card(page, '临时通知');
    await pushed.waitFor({ state: 'visible', timeout: 10_000 });
    // the newest at the bottom: below every other card, and scrolled into view
    await expect
      .poll(async () => {
        // Bottom edges are in viewport coordinates, as boundingBox is, so they compare directly.
        // One pixel is allowed for fractional layout: with a lowest edge of 800.4 and an own edge
        // of 800, 800 >= 799.4 holds, and 800 <= 844 puts the card in view.
        const boxes = await centre(page).locator('.message-card').evaluateAll((cards) => cards.map((c) => c.getBoundingClientRect().bottom));
        const mine = (await pushed.boundingBox())!;
        return mine.y + mine.height >= Math.max(...boxes) - 1 && mine.y + mine.height <= 844;
      })
      .toBe(true);
    // not counted unread: marked read as it arrived
    await expect.poll(() => unread.at(-1)).toBe(0);
    // The read mark is checked in the database as well, since a count of 0 on the page says
    // nothing of the stored row. It is polled because the mark may be written after the card
    // shows.
    await expect
      .poll(() => suite.server.db.value("SELECT COUNT(*) FROM messages WHERE user_id = ? AND title = '临时通知' AND read_at IS NOT NULL", [userId]))
      .toBe(1);
    expect(await centre(page).locator('.message-card', { hasText: '临时通知' }).count()).toBe(1);
    // Both the image's error handler and the script would set this flag, so undefined means that
    // neither ran in either message.
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    await context.close();
  });

  it('filters by category, and a renewable package expiry opens the purchase page of the shop', async () => {
    const { context, page } = await openCentre('13800000001');
    await centre(page).locator('.message-filter').click();
    const sheet = page.locator('.van-popup.m-picker');
    const selected = () => sheet.locator('.van-picker-column__item--selected').textContent();
    // the sheet has slid in and its wheel stands on the category shown
    await expect.poll(async () => (await sheet.evaluate((element) => element.getAnimations({ subtree: true }).length)) === 0 && (await selected())).toBe('全部');
    const option = sheet.locator('.van-picker-column__item', { hasText: /^套餐提醒$/ });
    // a wheel still rolling ignores a tap: tap again until it stands on the option
    await expect
      .poll(async () => {
        // dispatchEvent delivers the click without waiting for the item to stop moving, as a
        // normal click would. The check before it avoids a further tap once the wheel stands
        // right.
        if ((await selected()) !== '套餐提醒') await option.dispatchEvent('click');
        return selected();
      })
      .toBe('套餐提醒');
    await expect.poll(() => sheet.evaluate((element) => element.getAnimations({ subtree: true }).length)).toBe(0);
    // The category has to appear in the request itself, so this shows that the server is asked for
    // the filtered list and not that cards are merely hidden.
    const filtered = page.waitForResponse((response) => response.url().includes('/api/app/messageCenter/list') && response.url().includes('bizCategory=2'));
    await sheet.locator('.m-button', { hasText: '确定' }).click();
    await filtered;
    const expiry = card(page, '套餐到期提醒');
    await expiry.waitFor({ state: 'visible', timeout: 10_000 });
    expect(await centre(page).locator('.message-filter__label').textContent()).toBe('套餐提醒');

    // A click that cannot land gives up after 2 seconds, so one stuck attempt does not use up the
    // test's time.
    await tapUntilRoute(page, () => expiry.locator('.m-button', { hasText: '立即续费' }).click({ timeout: 2000 }), 'pages/pay/index');
    expect(decodeURIComponent(new URL(page.url()).hash)).toContain('"mode":"B"');
    expect(await topRoute(page)).toBe('pages/pay/index');
    await context.close();
  });

  it("tells the manager of an application as it comes; its card switches to the applicant's shop and opens the approvals", async () => {
    const shopA = (await suite.server.db.value<number>("SELECT id FROM shops WHERE shop_code = 'TV-SH-0001'"))!;
    const shopB = (await suite.server.db.value<number>("SELECT id FROM shops WHERE shop_code = 'TV-SH-0002'"))!;
    // 王建国 works at 静安寺店 just now
    const { context, page } = await openCentre('13800000001', shopB);
    const cashier = (await findRole(suite.server.db, shopA, 'emp', '收银员'))!.id;
    // The application is made after the centre is open, so its card has to arrive live. 'queued'
    // confirms that it waits for approval, without which there would be nothing to approve on the
    // next page.
    expect(await applyToShop(suite.server.db, await userIdOf('13800000004'), { shopId: shopA, registrationType: 0, roleId: cashier, superiorId: null }, Date.now())).toBe('queued');

    const waiting = card(page, '周婷申请在册');
    await waiting.waitFor({ state: 'visible', timeout: 10_000 });
    // The pathname is compared whole, so longer paths that begin the same way do not end the wait.
    const switched = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/app/workshop');
    await tapUntilRoute(page, () => waiting.click({ timeout: 2000 }), 'pages/hr/approve');
    // The page was opened in shop B, so a request carrying shop A's id proves that the tap changed
    // the shop before the data was fetched.
    expect((await switched).request().headers()['x-shop-id']).toBe(String(shopA));
    const approvals = page.locator('.page-view[data-route="pages/hr/approve"]');
    await expect.poll(() => approvals.locator('.approve__name').allTextContents()).toContain('周婷');
    await context.close();
  });

  it("opens a shop's daily summary on the day it sums up, in that shop", async () => {
    const shopA = (await suite.server.db.value<number>("SELECT id FROM shops WHERE shop_code = 'TV-SH-0001'"))!;
    const shopB = (await suite.server.db.value<number>("SELECT id FROM shops WHERE shop_code = 'TV-SH-0002'"))!;
    const { context, page } = await openCentre('13800000001', shopB);
    // The day is counted on Shanghai's calendar, whatever zone the machine is in. At 20:00 UTC on
    // the 10th it is already the 11th there, so three days back is the 8th, where the UTC date
    // would give the 7th.
    const day = addDays(zonedDateTime(Date.now(), 'Asia/Shanghai').date, -3);
    expect(await sendDaySummary(suite.server.db, shopA, day, Date.now(), true)).toMatchObject({ sent: true });

    const summary = card(page, `Tavrin 人民广场店 ${day}`);
    await summary.waitFor({ state: 'visible', timeout: 10_000 });
    await tapUntilRoute(page, () => summary.click({ timeout: 2000 }), 'pages/compare/detail');
    expect(decodeURIComponent(new URL(page.url()).hash)).toContain(`{"defaultDate":"${day}"}`);
    await expect.poll(() => page.locator('.page-view[data-route="pages/compare/detail"] .detail-card__shop').textContent()).toBe('Tavrin 人民广场店');
    await context.close();
  });
});
