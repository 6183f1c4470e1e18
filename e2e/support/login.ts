// Logging in through the login form, as a user does (the e2e server's codes are fixed).
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { answered, graphicCodeShown, topRoute } from './browser';

/** step 2 of the login form, with the SMS code sent for a number (CAPTCHA_FIXED_CODE 1234) */
export async function requestLoginCode(page: Page, mobile: string): Promise<void> {
  await page.getByPlaceholder('请输入您的手机号码或账号').fill(mobile);
  await page.locator('.login__agreement .m-radio__icon').click();
  await answered(page, '/app/checkLoginPhone', () => page.locator('.m-button', { hasText: '下一步' }).click());
  await graphicCodeShown(page);
  await page.getByPlaceholder('请输入图形验证码').fill('1234');
  await answered(page, '/app/sms/send', () => page.locator('.login__sms').click());
  await expect.poll(() => page.locator('.login__sms').textContent()).toMatch(/\d+s/);
}

/** the whole login by SMS code (SMS_FIXED_CODE 123456), ending on the home page */
export async function logInBySms(page: Page, mobile: string): Promise<void> {
  await requestLoginCode(page, mobile);
  await page.getByPlaceholder('请输入短信验证码').fill('123456');
  await answered(page, '/app/login', () => page.locator('.m-button', { hasText: '登录' }).click());
  await expect.poll(() => topRoute(page)).toBe('pages/home/index');
}
