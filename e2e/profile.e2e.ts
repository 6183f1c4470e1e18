import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createSession, findUserByPhone } from '../server/src/services/sessions';
import { answered, backUntil, openPhone, presetStorage, tapUntilRoute, topRoute } from './support/browser';
import { logInBySms } from './support/login';
import { useSuite } from './support/suite';

// the e2e server runs with SMS_FIXED_CODE 123456
const suite = useSuite();
const consentGiven = { global: { initialStartUp: false } };

/** a phone already logged in as the account of `mobile`, showing `route` */
async function loggedIn(mobile: string, route: string) {
  const { db } = suite.server;
  const token = await createSession(db, (await findUserByPhone(db, mobile))!.id);
  const phone = await openPhone(suite.browser);
  await presetStorage(phone.context, { ...consentGiven, user: { token, autoLogin: true, userInfo: { phone: mobile } } });
  await phone.page.goto(`${suite.server.url}/#/${route}`);
  await expect.poll(() => topRoute(phone.page)).toBe(route);
  return phone;
}

/** the row of the personal information page with this label */
const informationRow = (page: Page, label: string) =>
  page.locator('.information__row').filter({ has: page.locator('.information__label', { hasText: new RegExp(`^${label}$`) }) });

/** runs `action` and waits for the toast it leads to (a toast lasts 2 s: it is awaited from the start) */
async function toastAfter(page: Page, text: string, action: () => Promise<unknown>): Promise<void> {
  const shown = page.locator('.host-toast__text', { hasText: text }).waitFor({ timeout: 10_000 });
  await action();
  await shown;
}

describe('profile editing', () => {
  it('changes the mobile number through both steps; the new number then logs in', async () => {
    const oldMobile = '13800000002';
    const newMobile = '13900000777';
    const { context, page } = await loggedIn(oldMobile, 'pages/mine/index');
    await tapUntilRoute(page, () => page.locator('.mine-header__edit').click({ timeout: 5000 }), 'pages/mine/information');
    await expect.poll(() => informationRow(page, '手机号码').locator('.information__value').textContent()).toBe('138****0002');
    await tapUntilRoute(page, () => informationRow(page, '手机号码').locator('.information__action').click({ timeout: 5000 }), 'pages/mine/edit');

    // step 1: the code to the current number
    expect(await page.locator('.edit-row').textContent()).toContain('138****0002');
    await answered(page, '/app/sms/checkResetPhone', () => page.locator('.edit-sms').click());
    await expect.poll(() => page.locator('.edit-sms').textContent()).toMatch(/^\d+s$/);
    await page.getByPlaceholder('请输入验证码').fill('123456');
    await answered(page, '/app/user/checkUpdatePhoneNum', () => page.locator('.m-button', { hasText: '下一步' }).click());

    // step 2: the new number and its code
    await expect.poll(() => page.getByPlaceholder('请输入您本人的新手机号码').isVisible()).toBe(true);
    expect(await page.locator('.edit-sms').textContent()).toBe('获取验证码');
    await page.getByPlaceholder('请输入您本人的新手机号码').fill(newMobile);
    await answered(page, '/app/sms/resetPhone', () => page.locator('.edit-sms').click());
    await page.getByPlaceholder('请输入验证码').fill('123456');
    await toastAfter(page, '绑定成功', () => page.locator('.m-button', { hasText: '绑定' }).click());

    // back on the information page, which reads the profile again; the session still holds
    await expect.poll(() => topRoute(page)).toBe('pages/mine/information');
    await expect.poll(() => informationRow(page, '手机号码').locator('.information__value').textContent()).toBe('139****0777');

    // log out and in again with the new number (a number gets one code a minute: the one of the
    // change is forgotten, so that the login needs no waiting)
    await suite.server.db.run('DELETE FROM phone_change_codes WHERE phone = ?', [newMobile]);
    await backUntil(page, 'pages/mine/index');
    await page.locator('.mine-logout .m-button').click();
    await page.locator('.m-modal__confirm').click();
    await expect.poll(() => topRoute(page)).toBe('pages/login/index');
    // a fresh start, so that no guard of the moves before holds back the login's own
    await page.reload();
    await expect.poll(() => page.getByPlaceholder('请输入您的手机号码或账号').isVisible()).toBe(true);
    await logInBySms(page, newMobile);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}') as { userInfo?: { phone?: string; employName?: string } });
    expect(stored.userInfo).toMatchObject({ phone: newMobile, employName: '李晓梅' });
    await context.close();
  });

  it('an English name with a blank and an ampersand arrives as typed', async () => {
    const name = 'Mary & Ann Lee';
    const { context, page } = await loggedIn('13800000003', 'pages/mine/information');
    await tapUntilRoute(page, () => informationRow(page, '英文名').locator('.information__action').click({ timeout: 5000 }), 'pages/mine/edit');
    await page.getByPlaceholder('请输入英文名').fill(name);
    await toastAfter(page, '修改成功', () => page.locator('.edit-save').click());
    const stored = await suite.server.db.value<string>(
      'SELECT e.english_name FROM employees e JOIN users u ON u.id = e.user_id WHERE u.phone = ?',
      ['13800000003'],
    );
    expect(stored).toBe(name);
    await expect.poll(() => topRoute(page)).toBe('pages/mine/information');
    await expect.poll(() => informationRow(page, '英文名').locator('.information__value').textContent()).toBe(name);
    await context.close();
  });
});
