/*
 * Runs the main flows of a logged-in user against one server and one browser shared by the whole
 * file: tab bar, shop switching, workbench, reminders, pushed messages and the QR code. Each test
 * opens its own phone context, so browser storage starts fresh, but the database is common and
 * what one test changes there remains for the next. Tests that depend on unread messages or
 * undelivered events therefore settle those rows first. Most sessions are created directly in the
 * database; the shop test goes through the login form instead.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { qrCodePicture } from '../app/src/core/qr';
import { createSession, findUserByPhone } from '../server/src/services/sessions';
import { runAdmin } from './support/admin';
import { answered, openPhone, presetStorage, tapUntilRoute, topRoute } from './support/browser';
import { logInBySms } from './support/login';
import { useSuite } from './support/suite';

const suite = useSuite();

/**
 * Builds the storage records of a logged-in phone, with a new session on every call. Call it
 * inside a test only: `suite.server` throws until the `beforeAll` hook has started the server. The
 * phone must belong to an existing account.
 */
async function loggedIn(phone: string) {
  const { db } = suite.server;
  const token = await createSession(db, (await findUserByPhone(db, phone))!.id);
  return { global: { initialStartUp: false }, user: { token, autoLogin: true, userInfo: { phone } } };
}

/**
 * Covered pages stay in the DOM, hence the filter. A locator is resolved anew at each use, so one
 * kept in a variable follows whichever page is on top at that moment, not the page it was created
 * on.
 */
const topPage = (page: Page) => page.locator('.page-view:not(.page-view--covered)').last();

describe('floating tab bar', () => {
  it('shows on the home page with 首页 active; a tab tap replaces the whole stack', async () => {
    const { context, page } = await openPhone(suite.browser);
    await presetStorage(context, await loggedIn('13800000002'));
    // Registered before the page loads, since an answer that arrives before the wait begins would
    // be missed.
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
    // Covered pages count too: settings below, about on top.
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
    // One page is left of the two. Had the tap pushed home onto the stack, this would be 3.
    expect(await page.locator('.page-view').count()).toBe(1);
    await context.close();
  });
});

/**
 * Has no `user` record, so the app starts logged out and the test goes through the login form.
 */
const consentGiven = { global: { initialStartUp: false } };
const userIdOf = async (phone: string) => (await findUserByPhone(suite.server.db, phone))!.id;
/**
 * Answers one pair per card, its title and its entry names, in page order. A card without a title
 * gives an empty string.
 */
const navCardNames = (page: Page) =>
  topPage(page)
    .locator('.m-nav-card')
    .evaluateAll((cards) => cards.map((card) => [card.querySelector('.m-nav-card__title')?.textContent ?? '', Array.from(card.querySelectorAll('.m-nav-card__name'), (name) => name.textContent)]));

/** taps an entry of the floating bar (through "更多" when it is not on the strip) until its page shows */
async function tapTab(page: Page, name: string, route: string): Promise<void> {
  // The callback may run several times, so it must be repeatable: it looks up the bar of the
  // current top page and checks again whether the entry is visible before opening "更多".
  await tapUntilRoute(
    page,
    async () => {
      const bar = topPage(page).locator('.m-suspend-tabbar');
      const entry = bar.locator('.suspend-entry', { hasText: name }).first();
      // The short timeouts make a blocked click fail quickly. `tapUntilRoute` swallows that error
      // and tries again, while a long wait would use up the 10 seconds the whole poll has.
      if (!(await entry.isVisible())) await bar.locator('.suspend-entry', { hasText: '更多' }).click({ timeout: 2000 });
      await entry.click({ timeout: 2000 });
    },
    route,
  );
}

describe('home page and shop switching', () => {
  it('the staff member of two shops logs in on shop A, switches to shop B through the popup and sees B', async () => {
    const { context, page } = await openPhone(suite.browser);
    await presetStorage(context, consentGiven);
    await page.goto(`${suite.server.url}/`);
    await logInBySms(page, '13800000001');
    // This locator stays usable after the store page opens, but would then search that page, which
    // is why the retried tap below works only while home is on top.
    const home = topPage(page);
    await expect.poll(() => home.locator('.home-shop__name').textContent()).toBe('Tavrin 人民广场店');

    await home.locator('.home-shop').click();
    await home.locator('.choose-company__row', { hasText: 'Tavrin 静安寺店' }).click();
    // Confirming the shop starts two calls this test cares about. This wait is set up before the
    // click, and `answered` covers the other, so neither answer can slip by whatever their order.
    const profile = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/app/user/profile');
    await answered(page, '/app/workshop', () => home.locator('.m-picker__footer .m-button').click());
    const answer = await profile;
    // A header is text, so the shop id is compared as '2' here and as the number 2 in the answer's
    // body.
    expect(answer.request().headers()['x-shop-id']).toBe('2');
    expect((await answer.json()).data.shopContext).toMatchObject({ shopId: 2, shopName: 'Tavrin 静安寺店' });
    await expect.poll(() => home.locator('.home-shop__name').textContent()).toBe('Tavrin 静安寺店');

    // the store details are B's now
    await tapUntilRoute(page, () => home.locator('.m-nav-card__item', { hasText: '门店管理' }).first().click({ timeout: 2000 }), 'pages/store/index');
    await expect.poll(() => topPage(page).locator('.store-card__name').textContent()).toBe('Tavrin 静安寺店');
    await context.close();
  });

  it('the workbench shows exactly the functions of the account at its shop', async () => {
    const { context, page } = await openPhone(suite.browser);
    await presetStorage(context, await loggedIn('13800000003'));
    await page.goto(`${suite.server.url}/`);
    await expect.poll(() => topPage(page).locator('.home-shop__name').textContent()).toBe('Tavrin 人民广场店');
    await tapTab(page, '工作台', 'pages/workbench/index');
    // `toEqual` compares the whole list: a missing, additional or reordered function fails, as
    // does a second card.
    await expect
      .poll(() => navCardNames(page))
      .toEqual([['从业人员功能', ['信息比对', '立即缴费', '对比统计结果', '套餐查看', '动态管控', '退工', '人员码']]]);
    await context.close();
  });

  it('reminds the unauthenticated employee on every return, after the package tip', async () => {
    // the seeded payment is shown to whichever test first opens this account's home page: not this one's business
    await suite.server.db.run('UPDATE package_events SET delivered_at = ? WHERE user_id = ? AND delivered_at IS NULL', [Date.now(), await userIdOf('13800000002')]);
    // Runs to its end before the next line, so the event is in the database before the app first
    // loads.
    runAdmin(suite.server, ['package-event', '13800000002', '--shop', 'TV-SH-0001', '--price', '128.5', '--renew', '--pay-type', '支付宝']);
    const { context, page } = await openPhone(suite.browser);
    await presetStorage(context, await loggedIn('13800000002'));
    await page.goto(`${suite.server.url}/`);
    const tip = topPage(page).locator('.package-tip');
    await expect.poll(() => tip.isVisible()).toBe(true);
    // The price was given as 128.5 and must be shown with two decimals, as 128.50.
    expect(await tip.textContent()).toContain('128.50元续费');
    await tip.locator('.m-button').click();

    // The reminder is expected once the tip is closed. Cancelling it matters for the next part,
    // which must see it come back and not merely find it still open.
    const reminder = topPage(page).locator('.m-modal', { hasText: '您未完成实名认证！' });
    await expect.poll(() => reminder.isVisible()).toBe(true);
    await reminder.locator('.m-modal__cancel').click();
    await expect.poll(() => reminder.isVisible()).toBe(false);

    // Leaves home and returns through the tab bar without a reload, so the reminder has to come
    // from the return itself and not from a fresh start of the app.
    await tapTab(page, '工作台', 'pages/workbench/index');
    await tapTab(page, '首页', 'pages/home/index');
    await expect.poll(() => topPage(page).locator('.m-modal', { hasText: '您未完成实名认证！' }).isVisible()).toBe(true);
    await context.close();
  });
});

describe('message channel', () => {
  it('a message pushed by the operator lights the 消息 mark of the open app without a reload', async () => {
    const userId = await userIdOf('13800000003');
    // Marks everything as read so that the count starts at 0. The one message pushed later must
    // then make it exactly 1.
    await suite.server.db.run('UPDATE messages SET read_at = ? WHERE user_id = ? AND read_at IS NULL', [Date.now(), userId]);
    const { context, page } = await openPhone(suite.browser);
    await presetStorage(context, await loggedIn('13800000003'));
    const unreadAnswers: number[] = [];
    page.on('response', (response) => {
      // The body is read asynchronously and not awaited here, so a count joins the list a little
      // after its response. The checks therefore poll the list.
      if (response.url().includes('/api/app/messageCenter/unreadCount')) void response.json().then((body) => unreadAnswers.push(body.data.unreadCount));
    });
    await page.goto(`${suite.server.url}/`);
    // once the socket is open the app asks again: the first answer, then the one of the open
    await expect.poll(() => unreadAnswers.length).toBeGreaterThanOrEqual(2);
    const mark = topPage(page).locator('.m-suspend-tabbar__strip .suspend-entry', { hasText: '消息' }).locator('.suspend-entry__mark');
    expect(await mark.count()).toBe(0);
    // A flag on `window` is lost when the document is loaded again. Finding it at the end proves
    // that the mark lit up in the same running page.
    await page.evaluate(() => ((window as unknown as { notReloaded: boolean }).notReloaded = true));

    // The message is written by a separate process, not through the page, so the open app has to
    // learn of it from the server.
    runAdmin(suite.server, ['push-message', '13800000003', '--title', '门店通知', '--content', '今晚 20:00 盘点']);
    await expect.poll(() => mark.count()).toBe(1);
    // Looks at the latest count only, because the number of times the app asks is not fixed.
    await expect.poll(() => unreadAnswers.at(-1)).toBe(1);
    expect(await page.evaluate(() => (window as unknown as { notReloaded?: boolean }).notReloaded)).toBe(true);
    await context.close();
  });
});

describe('personal QR code', () => {
  it('draws the address of the public card, which shows masked data only', async () => {
    const { context, page } = await openPhone(suite.browser);
    await presetStorage(context, await loggedIn('13800000003'));
    await page.goto(`${suite.server.url}/`);
    // Waits from before the first tap, since opening the page is what requests the code.
    const code = page.waitForResponse((response) => response.url().includes('/api/app/user/infoQrCode'));
    await tapUntilRoute(page, () => topPage(page).locator('.m-nav-card__item', { hasText: '人员码' }).first().click({ timeout: 2000 }), 'pages/qrcode/index');
    const { data } = await (await code).json();
    // what the picture encodes: the same drawing of the same address
    await expect.poll(() => topPage(page).locator('.qrcode-card__picture').getAttribute('src')).toBe(await qrCodePicture(data.url));

    // The card is opened by its address in a second tab, standing in for the phone that scans the
    // code.
    const scanner = await context.newPage();
    await scanner.goto(data.url);
    const card = await scanner.locator('main').textContent();
    expect(card).toContain('陈志强');
    expect(card).toContain('138****0003');
    expect(card).toContain('Tavrin 人民广场店（服务员）');
    // Finding the masked form does not rule out the full one elsewhere in the text. 13800000003
    // may appear only as 138****0003, with the first three and last four digits kept.
    expect(card).not.toContain('13800000003');
    expect(card).not.toContain('320508198803251532');
    await context.close();
  });
});
