// Logging in through the login form, as a person does (the e2e server fixes the codes: 1234 and 123456).
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { answered, graphicCodeShown, topRoute } from './browser';

/** step 2 of the login form, with the SMS code sent for a number */
export async function requestLoginCode(page: Page, mobile: string): Promise<void> {
  await page.getByPlaceholder('请输入您的手机号码或账号').fill(mobile);
  await page.locator('.login__agreement .m-radio__icon').click();
  await answered(page, '/app/checkLoginPhone', () => page.locator('.m-button', { hasText: '下一步' }).click());
  await graphicCodeShown(page);
  await page.getByPlaceholder('请输入图形验证码').fill('1234');
  await answered(page, '/app/sms/send', () => page.locator('.login__sms').click());
  await expect.poll(() => page.locator('.login__sms').textContent()).toMatch(/\d+s/);
}

export async function logInBySms(page: Page, mobile: string): Promise<void> {
  await requestLoginCode(page, mobile);
  await page.getByPlaceholder('请输入短信验证码').fill('123456');
  await answered(page, '/app/login', () => page.locator('.m-button', { hasText: '登录' }).click());
  await expect.poll(() => topRoute(page)).toBe('pages/home/index');
}
