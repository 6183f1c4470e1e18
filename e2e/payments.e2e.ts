// Packages in Chromium against the sandbox payment provider: the manager buys the shop package
// through the host's payment sheet and gives comparisons of it to two employees, who then see
// it among their packages; a scan payment confirmed by the operator command; a free package.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { answered, topRoute } from './support/browser';
import { openAs, useSuite } from './support/suite';

const WANG = '13800000001'; // 店长 at 人民广场店
const LI = '13800000002'; // 收银员 there: the free trial package
const CHEN = '13800000003'; // 服务员 there: holds this month's package

const suite = useSuite();
/**
 * The folder above this one. The operator command is started from here so that its relative script
 * path resolves.
 */
const root = new URL('..', import.meta.url).pathname;


/**
 * Covered pages stay in the document and share class names with the one above them. Leaving them
 * out, and taking the last of what remains, keeps a locator on the page the user sees.
 */
const onTop = (page: Page) => page.locator('.page-view:not(.page-view--covered)').last();
/**
 * The page takes its options as JSON in one query value. Mode B becomes
 * pages/pay/index?query=%7B%22mode%22:%22B%22%7D.
 */
const purchase = (mode: 'B' | 'C') => `pages/pay/index?query=${encodeURI(JSON.stringify({ mode }))}`;

/** ticks the consent and taps the buy button */
async function agreeAndBuy(page: Page): Promise<void> {
  await onTop(page).locator('.offer-card__consent .m-radio__icon').tap();
  // The selector leaves out a disabled button, so the tap waits until the button can be used
  // instead of being lost on it.
  await onTop(page).locator('.offer-card__buy:not(.m-button--disabled)').tap();
}

/** a tap that the last move's navigation guard may drop is made again until the page changes */
async function tapUntil(page: Page, target: () => Promise<void>, route: string): Promise<void> {
  // The route is read before each tap, so a page that has already changed is not tapped again. If
  // the first tap works but the route still reads old, the next look comes 1.5 seconds later,
  // finds the new route and leaves it alone; a short interval could put a second tap on the new
  // page.
  await expect
    .poll(
      async () => {
        if ((await topRoute(page)) !== route) await target();
        return topRoute(page);
      },
      { timeout: 10_000, interval: 1_500 },
    )
    .toBe(route);
}

describe('packages', () => {
  // Follows one amount through the purchase: the method sheet, the host's payment sheet and the
  // result page must all show the same price. The next test gives out the package bought here, so
  // the order of the two matters.
  it('the manager buys the shop package through the sandbox sheet and lands on "缴费成功"', async () => {
    const { context, page } = await openAs(suite, WANG, purchase('B'), '/app/package/view-shop');
    await onTop(page).locator('.offer-card__name', { hasText: '门店年度套餐' }).waitFor({ timeout: 10_000 });
    await agreeAndBuy(page);
    const sheet = page.locator('.m-picker', { hasText: '选择支付方式' });
    await sheet.waitFor({ state: 'visible', timeout: 10_000 });
    expect(await sheet.locator('.pay-popup__price').textContent()).toBe('￥1,280.00');
    // The list is compared whole and in order, so it also shows that the scan method is not
    // offered until the sheet is unfolded.
    expect(await sheet.locator('.pay-popup__name').allTextContents()).toEqual(['微信支付', '支付宝']);
    await answered(page, '/app/order/create', () => sheet.locator('.m-picker__footer .m-button').tap());

    const paySheet = page.locator('.host-pay');
    await expect.poll(() => paySheet.locator('.host-pay__amount').textContent(), { timeout: 10_000 }).toBe('￥1,280.00');
    // Confirming in the host's sheet is not the end: the app asks for the payment's status, and
    // the result page follows that answer.
    await answered(page, '/app/order/pay-status', () => paySheet.locator('.host-pay__button--confirm').tap());
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/pay/result');
    await expect.poll(() => onTop(page).locator('.result-panel__title').textContent(), { timeout: 10_000 }).toBe('缴费成功');
    expect(await onTop(page).locator('.result-panel__price').textContent()).toBe('￥1,280.00');
    await context.close();
  });

  it('the manager gives 3 comparisons to each of two employees, who then hold the package', async () => {
    const { context, page } = await openAs(suite, WANG, 'pages/pay/packageAllocate', '/app/order/shop-subscriptions');
    const card = onTop(page).locator('.package-card', { hasText: '门店年度套餐' });
    await card.waitFor({ timeout: 10_000 });
    await tapUntil(page, () => card.locator('.m-button', { hasText: '分配' }).tap(), 'pages/pay/allocate');

    await tapUntil(page, () => onTop(page).locator('.m-multiple-select').tap(), 'pages/public/choose');
    // Each row is waited for before its tap. The counter below must then read 2 before the choice
    // is confirmed, or a lost tap would surface later as a wrong remainder.
    for (const name of ['李晓梅', '陈志强']) {
      const row = onTop(page).locator('.choose-list__row', { hasText: name });
      await row.waitFor({ state: 'visible', timeout: 10_000 });
      await row.tap();
    }
    await expect.poll(() => onTop(page).locator('.choose-bar__number').textContent()).toBe('2');
    await tapUntil(page, () => onTop(page).locator('.choose-bar__confirm').tap(), 'pages/pay/allocate');

    const plus = onTop(page).locator('.allocate-card__count .van-stepper__plus');
    // One stepper sets the share for both employees, so three taps give out 2 × 3 = 6 comparisons.
    // The 994 left means that the package held 1000.
    for (let i = 0; i < 3; i++) await plus.tap();
    await expect.poll(() => onTop(page).locator('.allocate-card__unallocated').textContent()).toBe('994次');
    await answered(page, '/app/order/allocate', () => onTop(page).locator('.m-button-group .m-button', { hasText: '保存' }).tap());
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/pay/packageAllocate');
    await context.close();

    // A second browser context logs in as one of the two employees, so what is checked comes from
    // the server and not from the manager's page.
    const employee = await openAs(suite, LI, `pages/pay/package?query=${encodeURI(JSON.stringify({ mode: 'C' }))}`, '/app/order/list');
    const allocated = onTop(employee.page).locator('.package-card', { hasText: '门店年度套餐' });
    await allocated.waitFor({ timeout: 10_000 });
    expect(await allocated.locator('.package-card__tag').count()).toBe(1);
    // The employee holds his own share of 3, neither the 6 given out in total nor the shop's
    // remainder.
    expect(await allocated.locator('.pay-facts__line').allTextContents()).toContainEqual('剩余次数：3');
    await employee.context.close();
  });

  it('a scan payment confirmed by the operator command turns the scan result page to "支付成功"', async () => {
    const { context, page } = await openAs(suite, CHEN, purchase('C'), '/app/package/view-emp');
    await onTop(page).locator('.offer-card__buy', { hasText: '立即续费' }).waitFor({ timeout: 10_000 });
    await agreeAndBuy(page);
    // he holds the package: what buying again adds comes first
    await page.locator('.repeat-purchase-tip .m-button', { hasText: '确定' }).tap();
    const sheet = page.locator('.m-picker', { hasText: '选择支付方式' });
    await sheet.waitFor({ state: 'visible', timeout: 10_000 });
    await sheet.locator('.pay-popup__toggle').tap();
    await sheet.locator('.pay-popup__method', { hasText: '微信扫码' }).tap();
    // The code page opens as a new tab in answer to the tap, so the wait for it has to start
    // first.
    const scanPage = context.waitForEvent('page');
    await answered(page, '/app/order/create', () => sheet.locator('.m-picker__footer .m-button').tap());
    const opened = await scanPage;
    await opened.waitForLoadState();
    expect(await opened.locator('.amount').textContent()).toBe('￥19.90');
    // The payment's token is the last part of the tab's path, percent-decoded because the command
    // takes it as plain text.
    const token = decodeURIComponent(new URL(opened.url()).pathname.split('/').pop()!);
    await opened.close();
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/pay/resultForScan');
    // Nothing has been paid yet. Checking the waiting state first makes the later change of title
    // attributable to the command.
    expect(await onTop(page).locator('.result-panel__title').textContent()).toBe('支付确认中');

    // Runs the operator command in its own process with the same Node binary. The arguments go as
    // a list with no shell between, so the token arrives unchanged, and a non-zero exit rejects
    // and fails the test. DATA_DIR points the command at this suite's data; without it the token
    // would be looked up elsewhere.
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', 'confirm-payment', token], {
      cwd: root,
      env: { ...process.env, DATA_DIR: suite.server.dataDir },
    });
    expect(stdout).toContain('paid: the subscription is granted');
    // The page is made to ask again by its own button, and the new title is awaited after that
    // answer.
    await answered(page, '/app/order/pay-status', () => onTop(page).locator('.result-panel__buttons .m-button', { hasText: '确定' }).tap());
    await expect.poll(() => onTop(page).locator('.result-panel__title').textContent(), { timeout: 10_000 }).toBe('支付成功');
    expect((await onTop(page).locator('.scan-paid__line').allTextContents()).map((line) => line.trim())).toEqual(['您已通过 微信扫码 完成', 'Tavrin 人民广场店', '续费']);
    await context.close();
  });

  // With nothing to pay, neither the method sheet nor the host's sheet takes part: a confirmation
  // creates the order, and the app goes straight to the packages.
  it('a free package completes with "缴费成功" and opens the employee\'s packages', async () => {
    const { context, page } = await openAs(suite, LI, purchase('C'), '/app/package/view-emp');
    await onTop(page).locator('.offer-card__name', { hasText: '从业人员体验套餐' }).waitFor({ timeout: 10_000 });
    await agreeAndBuy(page);
    const modal = onTop(page).locator('.m-modal');
    await expect.poll(() => modal.locator('.m-modal__content').textContent(), { timeout: 10_000 }).toBe('该套餐无需支付\n请您确定是否购买');
    await answered(page, '/app/order/create', () => modal.locator('.m-modal__confirm').tap());
    await page.getByText('缴费成功').waitFor({ timeout: 10_000 });
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/pay/package');
    await onTop(page).locator('.package-card', { hasText: '从业人员体验套餐' }).waitFor({ timeout: 10_000 });
    await context.close();
  });
});
