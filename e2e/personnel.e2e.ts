// The shop's personnel in Chromium: a manager files an employee found by mobile number; an
// employee applies to join the shop in its manual mode and is approved; a resignation is asked
// for, agreed to, and listed on both sides.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { answered, openPhone, topRoute } from './support/browser';
import { formRow, pick } from './support/picker';
import { logIn } from './support/session';
import { useSuite } from './support/suite';

const suite = useSuite();
const MANAGER = '13800000001';
const ZHOU = '13800000004';
const SUN = '13800000006';
const ZHAO = '13800000007';
const SHOP_A = 'Tavrin 人民广场店';

const topPage = (page: Page) => page.locator('.page-view:not(.page-view--covered)').last();

/**
 * Each call opens a separate context with its own login, so a manager and an employee can be on
 * screen together. The caller closes the context.
 */
async function phoneOf(phone: string): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openPhone(suite.browser);
  await logIn(opened.context, suite.server.db, phone);
  return opened;
}

/** a fresh load at the page, once the answer it depends on has arrived */
async function open(page: Page, route: string, answer: string): Promise<void> {
  // Addresses that differ just in their hash do not reload the document. The blank page in between
  // makes each open a real start of the app, with data fetched anew.
  await page.goto('about:blank');
  await answered(page, answer, () => page.goto(`${suite.server.url}/#/${route}`));
  // The route on top is reported without its query, so 'pages/hr/approve?type=join' is compared as
  // 'pages/hr/approve'.
  await expect.poll(() => topRoute(page)).toBe(route.split('?')[0]);
}

/** picks `text` on the row's one wheel, again if a wheel still rolling reported another item */
async function choose(page: Page, label: string, text: string): Promise<void> {
  // Success is judged by what the form row shows, not by the wheel. If a wheel still turning
  // reported a neighbouring item, the row holds the wrong text and the whole pick is made again.
  await expect
    .poll(async () => {
      await pick(page, label, [text]);
      return formRow(page, label).locator('input').inputValue();
    })
    .toBe(text);
}

const card = (page: Page, text: string) => topPage(page).locator('.info-card', { hasText: text });

describe('personnel', () => {
  it('a manager files the seeded employee by mobile number', async () => {
    const { context, page } = await phoneOf(MANAGER);
    await open(page, 'pages/hr/join', '/app/staff/shop/getEmpRoleByStaffRole');
    await formRow(page, '手机号码').click();
    const field = topPage(page).getByPlaceholder('请输入手机号码进行搜索');
    // The last four digits are enough for the search. The result shows number and name masked; the
    // full name appears in the form once the row is chosen.
    await field.fill('0004');
    await answered(page, '/app/staff/shop/getEmpByPhone', () => field.press('Enter'));
    const row = topPage(page).locator('.m-search__row');
    await expect.poll(() => row.allTextContents()).toEqual(['138****0004周*']);
    await row.click();
    await expect.poll(() => formRow(page, '人员名称').locator('input').inputValue()).toBe('周婷');

    await choose(page, '任职类型', '兼职');
    await choose(page, '在册岗位', '其他');
    const submit = topPage(page).locator('.m-button', { hasText: '办理备案' });
    // The post chosen above needs a description of its own, so the form stays closed until that
    // field is filled. This check fails if the missing field were let through.
    expect(await submit.getAttribute('aria-disabled')).toBe('true');
    await formRow(page, '具体岗位').locator('input').fill('面点师');
    // Leaving the field ends the entry, as a user moving on would, before the button is expected
    // to open.
    await formRow(page, '具体岗位').locator('input').blur();
    await expect.poll(() => submit.getAttribute('aria-disabled')).toBe('false');
    await submit.click();
    await expect.poll(() => topPage(page).locator('.m-modal__content').textContent()).toBe('是否给该人员办理动态管控备案？');
    await answered(page, '/app/staff/shop/empSaveShop', () => topPage(page).locator('.m-modal__confirm').click());
    // The toast may not be in the document at a given look; a failed read counts as empty text, so
    // the poll goes on instead of ending the test.
    await expect.poll(() => page.locator('.host-toast').textContent().catch(() => '')).toContain('办理成功');

    const employee = await phoneOf(ZHOU);
    await open(employee.page, 'pages/work/leave', '/app/emp/shop/empShopList');
    // The values are compared whole and in order, as the employee sees them. The post joins the
    // general choice and the typed description with a dash, and the date is checked by its form
    // alone because it depends on the day of the run.
    await expect.poll(() => card(employee.page, SHOP_A).locator('.info-card__value').allTextContents()).toEqual([
      SHOP_A,
      '上海市黄浦区九江路 518 号',
      '兼职',
      '其他-面点师',
      expect.stringMatching(/^\d{4}年\d{2}月\d{2}日$/),
    ]);
    await employee.context.close();
    await context.close();
  });

  it('an employee applies to join shop A, the manager approves, and A is among the employee\'s shops', async () => {
    // 孙丽 waits already; the manager rejects that request first, so she can apply again
    const manager = await phoneOf(MANAGER);
    await open(manager.page, 'pages/hr/approve?type=join', '/app/staff/shop/hrEmpAuditEntryProcess');
    // Rejecting makes the page fetch its list again, and that answer is awaited. The empty notice
    // then shows that no old request is left to be mistaken for the new one.
    await answered(manager.page, '/app/staff/shop/hrEmpAuditEntryProcess', () => card(manager.page, '孙丽').locator('.m-button', { hasText: '驳回' }).click());
    await expect.poll(() => topPage(manager.page).locator('.van-empty__description').textContent()).toBe('暂无内容');

    const { context, page } = await phoneOf(SUN);
    await open(page, 'pages/work/join', '/app/layout/navbar');
    await formRow(page, '门店名称').click();
    const field = topPage(page).getByPlaceholder('请输入门店名称进行搜索');
    await field.fill('人民');
    await answered(page, '/app/emp/shop/getShopListByName', () => field.press('Enter'));
    // Choosing the shop loads its posts. The wheel for the post is filled from that answer, so it
    // has to arrive before a post is picked.
    await answered(page, '/app/emp/shop/getShopEmpRolesByShopId', () => topPage(page).locator('.m-search__row', { hasText: '人民广场' }).click());
    await expect.poll(() => formRow(page, '门店地址').locator('textarea').inputValue()).toBe('上海市黄浦区九江路 518 号');
    await choose(page, '任职类型', '专职');
    // Picking a post triggers a request for possible superiors. The wait is set up before the pick
    // and awaited before the superior's wheel is opened, which would otherwise have nothing to
    // offer.
    const superiors = page.waitForResponse((response) => response.url().includes('/api/app/emp/shop/getSuperiorStaff'));
    await choose(page, '在册岗位', '收银员');
    await superiors;
    await choose(page, '上级人员', '王建国,138****0001');
    await answered(page, '/app/emp/shop/empEntryShop', () => topPage(page).locator('.m-button', { hasText: '提交申请' }).click());
    await expect.poll(() => page.locator('.host-toast').textContent().catch(() => '')).toContain('申请成功');

    // The manager's page was loaded before the application existed, so it is opened afresh to
    // fetch the new request.
    await open(manager.page, 'pages/hr/approve?type=join', '/app/staff/shop/hrEmpAuditEntryProcess');
    await expect.poll(() => card(manager.page, '孙丽').locator('.info-card__value').allTextContents()).toEqual(['专职', '收银员']);
    await answered(manager.page, '/app/staff/shop/hrEmpAuditEntryProcess', () => card(manager.page, '孙丽').locator('.m-button', { hasText: '核批通过' }).click());
    await expect.poll(() => card(manager.page, '孙丽').count()).toBe(0);

    await open(page, 'pages/work/leave', '/app/emp/shop/empShopList');
    // Two cards are expected: the shop she already worked at and the one just joined. Joining must
    // add to her shops and not replace one.
    await expect.poll(() => topPage(page).locator('.info-card').count()).toBe(2);
    await expect.poll(() => card(page, SHOP_A).count()).toBe(1);
    await context.close();
    await manager.context.close();
  });

  it('a resignation is asked for, agreed to, and listed in both records', async () => {
    const { context, page } = await phoneOf(ZHAO);
    await open(page, 'pages/work/leave', '/app/emp/shop/empShopList');
    await card(page, SHOP_A).locator('.m-button', { hasText: '退工' }).click();
    await expect.poll(() => topPage(page).locator('.m-modal__content').textContent()).toBe('是否发起退工申请');
    await answered(page, '/app/emp/shop/empResignShop/1', () => topPage(page).locator('.m-modal__confirm').click());
    // The same button now reports that approval is pending, so the request has been registered
    // before the manager looks for it.
    await expect.poll(() => card(page, SHOP_A).locator('.m-button').textContent()).toContain('审批中');

    const manager = await phoneOf(MANAGER);
    await open(manager.page, 'pages/hr/approve?type=leave', '/app/staff/shop/hrEmpAuditResignProcessList');
    await answered(manager.page, '/app/staff/shop/hrEmpAuditResignExamine', () => card(manager.page, '赵磊').locator('.m-button', { hasText: '同意退工' }).click());
    await expect.poll(() => card(manager.page, '赵磊').count()).toBe(0);
    await answered(manager.page, '/app/staff/shop/hrEmpAuditResign', () => topPage(manager.page).locator('.approve__bar').click());
    await expect.poll(() => topRoute(manager.page)).toBe('pages/hr/record');
    // nth counts from zero, so this is the sixth value on the card. It is polled for a date, and
    // the last value, the person who handled the request, is read once the card is known to be
    // filled.
    await expect.poll(() => card(manager.page, '赵磊').locator('.info-card__value').nth(5).textContent()).toMatch(/^\d{4}年\d{2}月\d{2}日$/);
    expect(await card(manager.page, '赵磊').locator('.info-card__value').last().textContent()).toBe('王建国');

    // shop A is no longer his: the app has settled on his other shop by now
    await context.close();
    // Logs in anew in a fresh context, so nothing remembered about the shop he has left is carried
    // over.
    const employee = await phoneOf(ZHAO);
    await open(employee.page, 'pages/work/record', '/app/emp/shop/empResignList');
    const record = card(employee.page, SHOP_A);
    // Each row's text is its label followed directly by its value, with no space between, which is
    // why the patterns for the two dates begin with the label.
    await expect.poll(() => record.locator('.info-card__row').allTextContents()).toEqual([
      `门店名称${SHOP_A}`,
      '门店地址上海市黄浦区九江路 518 号',
      '任职类型专职',
      '在册岗位服务员',
      expect.stringMatching(/^备案时间\d{4}年\d{2}月\d{2}日$/),
      expect.stringMatching(/^退工时间\d{4}年\d{2}月\d{2}日$/),
      '操作人员王建国',
      '退工结果同意',
    ]);
    await employee.context.close();
    await manager.context.close();
  });
});
