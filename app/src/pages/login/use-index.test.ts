/*
 * Mounts the login composable on a fake login page and uses it as the template would: set form
 * fields, call handlers, then read refs, toasts, requests and the page stack. Each test gets a
 * fresh page from beforeEach and scripts its backend by adding to `answers`. The helpers build on
 * each other: atCodes fills step 2, sendAccepted adds a successful SMS request, and refusedWith
 * ends in a refused call. Delays run on fake timers, so tests have to advance the clock to see
 * countdowns and page changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, mountComposable, type PageTest, type ScriptedRequest } from '@/host/testing';
import type { HttpRequestOptions } from '@/host';
import { apiPath } from '@/host/testing';
import { safeParse } from '@/core/utils';
import { useGlobalStore } from '@/core/stores/global';
import { useUpdateStore } from '@/core/stores/update';
import { useUserStore } from '@/core/stores/user';
import { useLogin } from './use-index';
import { digitsOnly, isValidMobile } from './verification';

let view: PageTest;
let answers: Record<string, ScriptedRequest>;
/**
 * Counts how often the page asked the graphic code component for a new picture; the stub only
 * counts and delivers no new picture id.
 */
let refreshes: number;
let login: ReturnType<typeof useLogin>;

const queryOf = (request: HttpRequestOptions) => Object.fromEntries(new URL(request.url).searchParams);
/**
 * Counts one endpoint at a time, so requests to other paths do not disturb the numbers.
 */
const requestsTo = (path: string) => view.fake.requests.filter((request) => apiPath(request) === path);
const toasts = () => view.toasts();
/**
 * The page on top of the stack; its options.query holds the parameters as JSON text, which the
 * tests parse.
 */
const top = () => view.fake.nav.entries[view.fake.nav.entries.length - 1]!;
/**
 * Verdict and tip are compared as a pair, because each verdict needs the matching text under the
 * field.
 */
const status = () => [login.verification.status.value, login.verification.tip.value];

beforeEach(async () => {
  // Comes before the mount, so that timers the page creates are under the test's control from the
  // start.
  vi.useFakeTimers();
  refreshes = 0;
  const test = await mountComposable('pages/login/index', () => {
    // a later start in the same run: the load shows the form only
    useGlobalStore().setInitialStartUp(false);
    // Set inside the mount callback and before useLogin runs, so the composable finds these values
    // from its first read.
    useUpdateStore().setStart(false);
    return useLogin();
  }, { refs: { graphicCode: { refresh: () => Promise.resolve(void refreshes++) } } });
  view = test;
  // The same object the fake backend reads, so entries a test adds take effect for its next
  // request.
  answers = test.answers;
  login = test.result;
});

afterEach(() => {
  // Unmounts while the clock is still fake, so clean-up code cancels timers on the clock that made
  // them.
  view.unmount();
  vi.useRealTimers();
});

/** closes the login page */
async function closePage(): Promise<void> {
  // Replaces the whole page stack, so the login page closes through navigation, as it would for a
  // user.
  await view.fake.nav.relaunch('/pages/home/index');
}

/** step 2 with a number, a picture and a typed graphic code */
function atCodes(graphicCode = '1234'): void {
  login.form.mobile = '13800138000';
  // Jumps to step 2 directly, so no number check appears among the requests.
  login.step.value = 2;
  // A new picture clears the accepted code, so it has to arrive before the code is typed.
  login.verification.onGraphicCodeGet('uuid-1');
  login.form.graphicCode = graphicCode;
  // Assigning the form field fires no input event, so the handler is called by hand.
  login.verification.onGraphicCodeInput();
}

/**
 * Ends with the graphic code accepted and the countdown at 60, which the login button tests and
 * the login refusals start from.
 */
async function sendAccepted(graphicCode = '1234'): Promise<void> {
  atCodes(graphicCode);
  answers['/app/sms/send'] = envelope(200, 'ok');
  await login.verification.sendSmsCode();
}

describe('mobile number', () => {
  // The refused rows differ from a valid number in one respect each: ten digits, a second digit of
  // 2, a first digit of 2, and twelve digits.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['1380013800', false],
    ['12800138000', false],
    ['23800138000', false],
    ['138001380001', false],
  ])('%s is valid: %s', (mobile, valid) => {
    expect(isValidMobile(mobile)).toBe(valid);
  });

  // Other characters are removed first, then eleven digits are kept. In the second row the 86
  // counts too: 86138001380009999 is cut to 86138001380.
  it.each([
    ['138 0013-8000', '13800138000'],
    ['+86 138001380009999', '86138001380'],
    ['abc', ''],
  ])('the field keeps the digits of "%s"', (typed, kept) => {
    login.setMobile(typed);
    expect(login.form.mobile).toBe(kept);
  });

  it('keeps at most 6 digits of the SMS code', () => {
    // Filters before it cuts: '12a34567' gives 1234567 and then 123456. Cutting first would leave
    // only 12345.
    login.setSmsCode('12a34567');
    expect(login.form.code).toBe('123456');
    expect(digitsOnly('1x2', 6)).toBe('12');
  });
});

describe('step 1', () => {
  it.each([
    ['1380013800', true, false],
    ['12800138000', true, false],
    ['13800138000', false, false],
    ['13800138000', true, true],
  ])('"下一步" for %s with the agreement ticked %s is enabled: %s', (mobile, agree, enabled) => {
    login.form.mobile = mobile;
    login.form.agree = agree;
    expect(login.canGoNext.value).toBe(enabled);
  });

  it('goes on to the codes for a registered number, busy and loading while it asks', async () => {
    answers['/app/checkLoginPhone'] = envelope(200, 'ok', { data: { ok: 1 } });
    login.form.mobile = '13800138000';
    login.form.agree = true;
    // Not awaited yet, so the next two checks see the state while the request is under way; being
    // busy alone disables the button.
    const asked = login.next();
    expect(login.busy.value).toBe(true);
    expect(login.canGoNext.value).toBe(false);
    await asked;
    expect(queryOf(requestsTo('/app/checkLoginPhone')[0]!)).toEqual({ phone: '13800138000' });
    expect(login.step.value).toBe(2);
    expect(login.busy.value).toBe(false);
    // The loading display is checked only after a second, so it may outlast the answer for a
    // while.
    await vi.advanceTimersByTimeAsync(1000);
    expect(view.fake.loading.visible).toBe(false);
  });

  // An ok of 0 means the number is not registered. The toast appears at once, the page changes at
  // 1000 ms and not at 999, and the typed number goes along.
  it('sends an unregistered number to registration 1000 ms after saying so', async () => {
    answers['/app/checkLoginPhone'] = envelope(200, 'ok', { data: { ok: 0 } });
    login.form.mobile = '13800138000';
    login.form.agree = true;
    await login.next();
    expect(toasts()).toEqual(['当前用户未注册，即将跳转注册']);
    expect(login.step.value).toBe(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(top().route).toBe('pages/login/index');
    await vi.advanceTimersByTimeAsync(1);
    expect(top().route).toBe('pages/login/register');
    expect(safeParse(top().options.query)).toEqual({ mobile: '13800138000' });
  });

  // A failed check must release the busy state, or the button would stay disabled; the exact toast
  // list also shows that the message appears only once.
  it('stays at step 1 when the check fails', async () => {
    answers['/app/checkLoginPhone'] = envelope(500, '系统繁忙');
    login.form.mobile = '13800138000';
    login.form.agree = true;
    await login.next();
    await vi.advanceTimersByTimeAsync(0);
    expect(login.step.value).toBe(1);
    expect(login.busy.value).toBe(false);
    expect(toasts()).toEqual(['系统繁忙']);
  });

  it.each([
    ['APP_USER_AGREEMENT'],
    ['APP_USER_PRIVACY_AGREEMENT'],
  ])('opens the agreement %s', async (flag) => {
    login.openAgreement(flag);
    await vi.advanceTimersByTimeAsync(0);
    expect(top().route).toBe('pages/agreement/detail');
    expect(safeParse(top().options.query)).toEqual({ portFlag: flag });
  });
});

describe('SMS code', () => {
  // The graphic code is filled in here, so the number alone stops the request.
  it('asks for a valid number first', async () => {
    atCodes();
    login.form.mobile = '1380013800';
    await login.verification.sendSmsCode();
    expect(toasts()).toEqual(['请正确输入手机号']);
    expect(view.fake.requests).toEqual([]);
  });

  // A missing graphic code is reported under its field and not as a toast, and it too sends
  // nothing.
  it('asks for the graphic code under its field', async () => {
    atCodes('');
    await login.verification.sendSmsCode();
    expect(status()).toEqual(['failed', '请填写图形验证码！']);
    expect(view.fake.requests).toEqual([]);
  });

  // The label starts at 60s, shows 59s after 1 s and 1s after 59 s; at 60 s the normal text
  // returns.
  it('sends the number, the picture id and the graphic code, then counts 60 s down', async () => {
    await sendAccepted();
    expect(queryOf(requestsTo('/app/sms/send')[0]!)).toEqual({ phonenumber: '13800138000', uuid: 'uuid-1', code: '1234' });
    expect(status()).toEqual(['success', '验证成功！']);
    expect(login.verification.smsButtonText.value).toBe('60s');
    await vi.advanceTimersByTimeAsync(1000);
    expect(login.verification.smsButtonText.value).toBe('59s');
    await vi.advanceTimersByTimeAsync(58_000);
    expect(login.verification.smsButtonText.value).toBe('1s');
    await vi.advanceTimersByTimeAsync(1000);
    expect(login.verification.smsButtonText.value).toBe('获取验证码');
    expect(login.verification.countdown.value).toBe(0);
  });

  // The attempts at 0 s and 59 s are ignored and the one at 60 s goes out, which makes two
  // requests in total.
  it('asks for no second code while the countdown runs', async () => {
    await sendAccepted();
    await login.verification.sendSmsCode();
    await vi.advanceTimersByTimeAsync(59_000);
    await login.verification.sendSmsCode();
    expect(requestsTo('/app/sms/send')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    await login.verification.sendSmsCode();
    expect(requestsTo('/app/sms/send')).toHaveLength(2);
  });

  // The page remembers which code was accepted and compares the typed text with it, so correcting
  // a slip costs no new SMS.
  it('editing the accepted code clears the verdict; typing it again restores it without a call', async () => {
    await sendAccepted('1234');
    login.form.graphicCode = '123';
    login.verification.onGraphicCodeInput();
    expect(status()).toEqual(['', '']);
    login.form.graphicCode = '1234';
    login.verification.onGraphicCodeInput();
    expect(status()).toEqual(['success', '验证成功！']);
    expect(requestsTo('/app/sms/send')).toHaveLength(1);
  });

  // An accepted code belongs to its picture. The empty entry in the loop makes sure that an
  // emptied field does not match the forgotten code and show success.
  it('a new picture forgets the accepted code, also for an emptied field', async () => {
    await sendAccepted('1234');
    login.verification.onGraphicCodeGet('uuid-2');
    expect(login.form.uuid).toBe('uuid-2');
    for (const typed of ['1234', '']) {
      login.form.graphicCode = typed;
      login.verification.onGraphicCodeInput();
      expect(login.verification.status.value).toBe('');
    }
  });

  it('stops the countdown when the page closes', async () => {
    await sendAccepted();
    await closePage();
    await vi.advanceTimersByTimeAsync(5000);
    // The page closed before the first tick, so the value stays at 60; a countdown still running
    // would have reached 55.
    expect(login.verification.countdown.value).toBe(60);
  });
});

describe('error rule of the SMS and login calls', () => {
  // Both calls follow the same rule for these answers, so the tables below run for each of them.
  const refusals = [
    ['SMS', '/app/sms/send'],
    ['login', '/app/login'],
  ] as const;

  // Leaves the page just after the refusal. A login needs an accepted graphic code first, so that
  // path sends an SMS successfully before its own call is refused.
  async function refusedWith(path: string, code: number, msg: string): Promise<void> {
    if (path === '/app/login') {
      await sendAccepted();
      login.form.code = '123456';
      answers['/app/login'] = envelope(code, msg);
      await login.logIn();
    } else {
      atCodes();
      answers['/app/sms/send'] = envelope(code, msg);
      await login.verification.sendSmsCode();
    }
  }

  // Two calls with two codes each make four cases.
  it.each(
    refusals.flatMap(([call, path]) => [
      [call, path, 10004, '图形验证码错误'],
      [call, path, 10005, '图形验证码已失效'],
    ]),
  )('%s answered %i shows the message under the graphic code with a new picture', async (_call, path, code, msg) => {
    await refusedWith(path, code, msg);
    expect(status()).toEqual(['failed', `${msg}！`]);
    // Exactly one new picture is asked for, since the old one can no longer be used.
    expect(refreshes).toBe(1);
    expect(login.busy.value).toBe(false);
  });

  // These answers concern the SMS code only, so the picture and its verdict stay, and the user
  // retypes just the SMS code.
  it.each([
    [10006, '短信验证码错误'],
    [10007, '短信验证码已失效，请重新获取'],
  ])('a login answered %i toasts it and keeps the graphic code accepted; the next code logs in at once', async (code, msg) => {
    await refusedWith('/app/login', code, msg);
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts()).toContain(msg);
    expect(status()).toEqual(['success', '验证成功！']);
    expect(refreshes).toBe(0);
    expect(login.canLogIn.value).toBe(true);
    // No second SMS request is made; the changed code alone is enough for the next login.
    login.form.code = '654321';
    answers['/app/login'] = envelope(200, 'ok', { data: { token: 'tok-2' } });
    await login.logIn();
    await vi.advanceTimersByTimeAsync(0);
    expect(useUserStore().token).toBe('tok-2');
    expect(top().route).toBe('pages/home/index');
  });

  // As after the number check in step 1, registration opens after exactly 1000 ms with the number
  // filled in.
  it.each(refusals)('%s answered 10001 toasts and opens registration 1000 ms later', async (_call, path) => {
    await refusedWith(path, 10001, '该手机号未注册');
    expect(toasts()).toContain('该手机号未注册');
    expect(refreshes).toBe(0);
    await vi.advanceTimersByTimeAsync(999);
    expect(top().route).toBe('pages/login/index');
    await vi.advanceTimersByTimeAsync(1);
    expect(top().route).toBe('pages/login/register');
    expect(safeParse(top().options.query)).toEqual({ mobile: '13800138000' });
  });

  it.each(refusals)('%s answered with another code only toasts', async (_call, path) => {
    await refusedWith(path, 429, '发送过于频繁，请60秒后再试');
    // Waits twice the registration delay, so a page change wrongly scheduled for this code would
    // have happened.
    await vi.advanceTimersByTimeAsync(2000);
    expect(toasts()).toContain('发送过于频繁，请60秒后再试');
    expect(top().route).toBe('pages/login/index');
    expect(refreshes).toBe(0);
  });

  // The SMS path has no scripted answer, so the call fails like a lost connection. One toast in
  // the list means the page adds none of its own, and the verdict stays empty.
  it('leaves a network failure to the API client', async () => {
    atCodes();
    await login.verification.sendSmsCode();
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts()).toEqual(['网络错误，换个网络试试']);
    expect(login.verification.status.value).toBe('');
  });

  // Without the cancelled timer, registration would open on top of the home page a second later.
  it('drops the pending registration when the page closes', async () => {
    await refusedWith('/app/sms/send', 10001, '该手机号未注册');
    await closePage();
    await vi.advanceTimersByTimeAsync(1000);
    expect(top().route).toBe('pages/home/index');
  });
});

describe('login', () => {
  it.each([
    ['everything set', {}, true],
    ['an invalid number', { mobile: '1380013800' }, false],
    ['no SMS code', { code: '' }, false],
  ])('"登录" with %s is enabled: %s', async (_case, change, enabled) => {
    await sendAccepted();
    // The change is spread last, so a row can override the SMS code set just before it.
    Object.assign(login.form, { code: '123456', ...change });
    expect(login.canLogIn.value).toBe(enabled);
  });

  // The graphic code is typed but no SMS request has accepted it; a filled field alone does not
  // enable the button.
  it('"登录" waits for an accepted graphic code', () => {
    atCodes();
    login.form.code = '123456';
    expect(login.canLogIn.value).toBe(false);
  });

  it('stores the user, the token and the automatic login choice, then opens the home page', async () => {
    await sendAccepted();
    login.form.code = '123456';
    login.form.autoLogin = false;
    answers['/app/login'] = envelope(200, 'ok', { data: { phone: '13800138000', token: 'tok-9', shops: [] } });
    await login.logIn();
    // Compares the whole body: the graphic code and picture id went with the SMS request and are
    // not sent again.
    expect(requestsTo('/app/login')[0]!.data).toEqual({ type: 'phone', phonenumber: '13800138000', code: '123456' });
    const user = useUserStore();
    expect(user.token).toBe('tok-9');
    expect(user.userInfo).toMatchObject({ phone: '13800138000' });
    expect(user.autoLogin).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    // The home page is the only entry left, so going back cannot lead to the login form.
    expect(view.fake.nav.entries.map((entry) => entry.route)).toEqual(['pages/home/index']);
  });

  it('sends one login for two taps', async () => {
    await sendAccepted();
    login.form.code = '123456';
    answers['/app/login'] = envelope(200, 'ok', { data: { token: 't' } });
    // Both calls start before any answer arrives, so the first must mark itself as running before
    // it waits, or the second would send too.
    await Promise.all([login.logIn(), login.logIn()]);
    expect(requestsTo('/app/login')).toHaveLength(1);
  });
});
