/*
 * Drives the app in the suite's browser against the suite's server, through start-up, login,
 * registration, the update offer and pages opened by address. Each test opens its own phone
 * context and, unless the very first start is its subject, presets the storage that such a start
 * leaves behind. Server state is changed directly, through the database or the admin command.
 * Results are read from the visible page, the route on top, the number of stacked page views and
 * localStorage; states that take time to settle are polled before the plain expectations that
 * build on them.
 */
import { describe, expect, it } from 'vitest';
import { createSession, expireSession, findUserByPhone } from '../server/src/services/sessions';
import { runAdmin } from './support/admin';
import { answered, backUntil, graphicCodeShown, openPhone, presetStorage, topRoute } from './support/browser';
import { logInBySms, requestLoginCode } from './support/login';
import { useSuite } from './support/suite';
import { pick as pickInSheet } from './support/picker';

// the e2e server runs with CAPTCHA_FIXED_CODE 1234 and SMS_FIXED_CODE 123456
const suite = useSuite();
/**
 * What the app's storage holds under `global` once the consent dialog has been accepted. Tests
 * that preset it start on the page itself, with no dialog in front.
 */
const consentGiven = { global: { initialStartUp: false } };

/**
 * Completes a resident number with its check character: the weighted digit sum modulo 11 picks a
 * character from the string, X for remainder 2. For 31010419960715002 the sum is 236, the
 * remainder 5 and the character 7. The body must be exactly 17 digits, as there is no weight for
 * an 18th and the sum would become NaN.
 */
function residentId(body: string): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...body].reduce((total, digit, index) => total + Number(digit) * weights[index]!, 0);
  return body + '10X98765432'[sum % 11];
}

describe('start-up and login', () => {
  // No storage is preset here, so the consent dialog must come first. The reload afterwards keeps
  // the browser's storage, which is what the automatic login has to work from.
  it('asks for consent on the very first start, then logs the employee in by SMS and again automatically', async () => {
    const { context, page } = await openPhone(suite.browser);
    await page.goto(`${suite.server.url}/`);
    const consent = page.locator('.m-message-box');
    await expect.poll(() => consent.isVisible()).toBe(true);
    await consent.locator('.m-button', { hasText: '同意' }).click();
    await expect.poll(() => page.getByPlaceholder('请输入您的手机号码或账号').isVisible()).toBe(true);

    await logInBySms(page, '13800000002');
    await page.reload();
    await expect.poll(() => topRoute(page)).toBe('pages/home/index');
    expect(await page.getByPlaceholder('请输入您的手机号码或账号').count()).toBe(0);
    await context.close();
  });

  it('brings the answer of the start-up call with the page on each start: no call goes out for it', async () => {
    const { context, page } = await openPhone(suite.browser);
    const calls: string[] = [];
    // Listening starts before the first navigation and lasts through both reloads, so the list
    // covers the very first start, a later one and one with the splash on.
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/api/')) calls.push(pathname);
    });
    await page.goto(`${suite.server.url}/`);
    const content = page.locator('.login-consent .m-message-box__content');
    await expect.poll(() => content.isVisible()).toBe(true);
    // the agreement's rich text, not the empty state
    expect(await content.locator('.m-message-box__empty').count()).toBe(0);
    expect((await content.textContent())?.trim()).not.toBe('');
    await page.locator('.login-consent .m-button', { hasText: '同意' }).click();
    // The reload must not overtake the saving of the consent: until initialStartUp is stored as
    // false, the next start would count as the very first again.
    await page.waitForFunction(() => (JSON.parse(localStorage.getItem('global') ?? '{}') as { initialStartUp?: boolean }).initialStartUp === false);
    await page.reload();
    await expect.poll(() => page.getByPlaceholder('请输入您的手机号码或账号').isVisible()).toBe(true);

    // the page brings the splash as it is now: switched on, the next start shows it
    runAdmin(suite.server, ['splash', 'on', '--image', 'app/static/images/public/logo.png', '--until-skipped']);
    // The splash is a setting of the server, not of this browser context, so closing the context
    // would not undo it. The finally block switches it off even when an expectation fails.
    try {
      await page.reload();
      const skip = page.locator('.ad-splash__skip');
      await expect.poll(() => skip.isVisible()).toBe(true);
      await skip.click();
      await expect.poll(() => page.getByPlaceholder('请输入您的手机号码或账号').isVisible()).toBe(true);
    } finally {
      runAdmin(suite.server, ['splash', 'off']);
    }
    // Only the two start-up calls are ruled out; other API calls may appear in the list. Comparing
    // with an empty array shows the offending paths when the test fails.
    expect(calls.filter((path) => path === '/api/app/protocol/getProtocolByFlag' || path === '/api/app/splash')).toEqual([]);
    await context.close();
  });

  it('a wrong SMS code is said so, and the right one then logs in without waiting for a new code', async () => {
    const { context, page } = await openPhone(suite.browser);
    await presetStorage(context, consentGiven);
    await page.goto(`${suite.server.url}/`);
    // A number other than the first test's, because the server allows one SMS code a minute per
    // number.
    await requestLoginCode(page, '13800000003');
    await page.getByPlaceholder('请输入短信验证码').fill('000000');
    await answered(page, '/app/login', () => page.locator('.m-button', { hasText: '登录' }).click());
    await expect.poll(() => page.locator('.host-toast').last().textContent()).toContain('短信验证码错误');
    // The graphic code still counts as passed after the failed login, so the employee needs
    // neither a new picture nor a new SMS. The code typed next is the one already sent.
    expect(await page.locator('.m-graphic-code__tip').textContent()).toContain('验证成功！');
    expect(await topRoute(page)).toBe('pages/login/index');
    await page.getByPlaceholder('请输入短信验证码').fill('123456');
    await answered(page, '/app/login', () => page.locator('.m-button', { hasText: '登录' }).click());
    await expect.poll(() => topRoute(page)).toBe('pages/home/index');
    await context.close();
  });

  it('moves to the registration page and back with the browser back button', async () => {
    const { context, page } = await openPhone(suite.browser);
    await presetStorage(context, consentGiven);
    await page.goto(`${suite.server.url}/`);
    await page.getByRole('button', { name: '注册账号' }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/login/register');
    expect(page.url()).toContain('#/pages/login/register');
    // The login page stays mounted beneath the registration page, hence two views; going back must
    // remove the upper one and leave one.
    expect(await page.locator('.page-view').count()).toBe(2);
    await backUntil(page, 'pages/login/index');
    expect(await page.locator('.page-view').count()).toBe(1);
    await context.close();
  });

  it('an expired token on a real call lands on the login page', async () => {
    const { db } = suite.server;
    const token = await createSession(db, (await findUserByPhone(db, '13800000001'))!.id);
    // The session is created properly and then expired, so the app holds a token that looks usable
    // and learns otherwise only from the server.
    await expireSession(db, token);
    const { context, page } = await openPhone(suite.browser);
    await presetStorage(context, { ...consentGiven, user: { token, autoLogin: true, userInfo: { phone: '13800000001' } } });
    await page.goto(`${suite.server.url}/`);
    // The two polls are in order on purpose: the stored login first opens the home page, and only
    // a call made after that sends the app to the login page.
    await expect.poll(() => topRoute(page)).toBe('pages/home/index');
    await expect.poll(() => topRoute(page)).toBe('pages/login/index');
    expect(await page.locator('.page-view').count()).toBe(1);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}') as { token?: string });
    // The token must be emptied, not merely ignored, or the next start would try the automatic
    // login with it again. A missing user entry would fail here too, as undefined is not an empty
    // string.
    expect(stored.token).toBe('');
    await context.close();
  });
});

describe('registration', () => {
  it('registers a new number end to end, which then logs in', async () => {
    const mobile = '13912345678';
    const { context, page } = await openPhone(suite.browser);
    await presetStorage(context, consentGiven);
    // The mobile number reaches the form through the address alone; no step below types it. The
    // SMS code and the later login depend on it having been taken over.
    await page.goto(`${suite.server.url}/#/pages/login/register?query={"mobile":"${mobile}"}`);
    await expect.poll(() => topRoute(page)).toBe('pages/login/register');

    const pick = (label: string, texts?: string[]) => pickInSheet(page, label, texts);

    await page.getByPlaceholder('请输入姓名').fill('赵雨桐');
    await page.getByPlaceholder('请输入姓名').blur();
    await pick('性别', ['女']);
    await pick('国籍');
    await pick('证件类型');
    // Digits 7 to 14 of the number are the birth date, 19960715, and the date picked below is the
    // same day. Change the two together.
    await page.getByPlaceholder('请输入证件号').fill(residentId('31010419960715002'));
    await page.getByPlaceholder('请输入证件号').blur();
    await pick('出生日期', ['1996年', '7月', '15日']);
    await pick('民族', ['汉族']);
    await pick('户籍', ['上海市', '上海市', '徐汇区']);
    await pick('现住地址区域', ['上海市', '上海市', '静安区']);
    await page.getByPlaceholder('请输入具体地址').fill('南京西路 1266 号');
    // More than one radio can match this selector, and a click on several matches is an error in
    // Playwright, so the first is named.
    await page.locator('.register__agreement .m-radio__icon').first().click();
    await answered(page, '/app/checkRegister', () => page.locator('.m-button', { hasText: '下一步' }).click());

    await graphicCodeShown(page);
    await page.getByPlaceholder('请输入图形验证码').fill('1234');
    await answered(page, '/app/sms/sendRegister', () => page.locator('.register__sms').click());
    // The button showing seconds, such as 59s, is the sign that the code was sent and the wait for
    // another has begun.
    await expect.poll(() => page.locator('.register__sms').textContent()).toMatch(/\d+s/);
    await page.getByPlaceholder('请输入短信验证码').fill('123456');
    await page.locator('.register__agreement--codes .m-radio__icon').click();
    await answered(page, '/app/register', () => page.locator('.m-button', { hasText: '注册' }).click());
    await expect.poll(() => topRoute(page)).toBe('pages/login/index');

    // one SMS code a minute per number: the registration's code was the last one
    await suite.server.db.run('DELETE FROM sms_codes WHERE phone = ?', [mobile]);
    // a fresh start of the app: the relaunch above keeps other moves out for a second, which a
    // login typed faster than a person types would run into
    await page.reload();
    await expect.poll(() => topRoute(page)).toBe('pages/login/index');
    await logInBySms(page, mobile);
    const profile = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}') as { userInfo?: { employName?: string } });
    // The name typed into the form has gone to the server and come back with the login, which
    // shows that the registration was stored.
    expect(profile.userInfo?.employName).toBe('赵雨桐');
    await context.close();
  });
});

describe('app update', () => {
  it('offers a published optional update once per run; "暂不更新" holds until a restart', async () => {
    runAdmin(suite.server, ['publish-version', 'android', '9.0.0', '--out-app', '--url', 'https://example.test/tavrin', '--content', '新增门店码海报']);
    const { context, page } = await openPhone(suite.browser);
    await presetStorage(context, consentGiven);
    await page.goto(`${suite.server.url}/`);
    const popup = page.locator('.update-app');
    await expect.poll(() => popup.isVisible()).toBe(true);
    expect(await popup.textContent()).toContain('新增门店码海报');
    await popup.locator('.m-button', { hasText: '暂不更新' }).click();
    await expect.poll(() => popup.isVisible()).toBe(false);

    // Leaving the login page and returning to it must not bring the offer back: the refusal
    // belongs to the run of the app, not to the page.
    await page.getByRole('button', { name: '注册账号' }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/login/register');
    await backUntil(page, 'pages/login/index');
    expect(await popup.isVisible()).toBe(false);

    // A reload counts as the restart: what the refusal left in memory is gone, and the offer must
    // appear again.
    await page.reload();
    await expect.poll(() => page.locator('.update-app').isVisible()).toBe(true);
    await context.close();
  });
});

describe('a page opened alone', () => {
  it('a reload on the settings page keeps a way back: the back arrow and the browser back lead home', async () => {
    const { db } = suite.server;
    const token = await createSession(db, (await findUserByPhone(db, '13800000001'))!.id);
    const { context, page } = await openPhone(suite.browser);
    await presetStorage(context, { ...consentGiven, user: { token, autoLogin: true, userInfo: { phone: '13800000001' } } });
    await page.goto(`${suite.server.url}/#/pages/setting/index`);
    await expect.poll(() => topRoute(page)).toBe('pages/setting/index');
    await page.reload();
    await expect.poll(() => topRoute(page)).toBe('pages/setting/index');
    // After the reload the settings page is the only one in the stack, with nothing beneath it to
    // return to, yet the back arrow must show and going back must open the home page.
    expect(await page.locator('.page-view').count()).toBe(1);
    await expect.poll(() => page.locator('.m-header__back').isVisible()).toBe(true);
    await backUntil(page, 'pages/home/index');
    expect(await page.locator('.page-view').count()).toBe(1);

    // an address typed into the open tab opens that page above the one shown (typed again
    // while the navigation guard of the last move drops it)
    await expect
      .poll(async () => {
        // The address is set again only while another page is on top, so an attempt after the page
        // has opened changes nothing and just reports the route.
        if ((await topRoute(page)) !== 'pages/about/index') await page.evaluate(() => (window.location.hash = '#/pages/about/index'));
        return topRoute(page);
      })
      .toBe('pages/about/index');
    // Two views show that the about page was put above the home page instead of replacing it,
    // which is why going back finds home again.
    expect(await page.locator('.page-view').count()).toBe(2);
    await backUntil(page, 'pages/home/index');
    await context.close();
  });
});
