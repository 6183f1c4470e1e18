/*
 * Drives the registration page end to end against a fake host: fields are typed into, pickers
 * opened and buttons tapped, and the toasts, requests and routes that result are checked. Each
 * test starts from a freshly mounted page on a fake clock, with the login page at the bottom of
 * the history. Tests script the backend by writing to `answers`, which the fake host reads at the
 * moment a request arrives, so an answer may change halfway through a test. The helpers build on
 * one another: `pick` and `leave` serve `fillIdentity`, which `atCodes` uses to reach step 2, and
 * `readyToRegister` goes on from there until the registration can be sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DOMWrapper, VueWrapper } from '@vue/test-utils';
import { apiPath, envelope, mountPages, type FakeHost, type PageTest, type ScriptedAnswer } from '@/host/testing';
import type { HttpRequestOptions } from '@/host';

/**
 * Reassigned before each test; the helpers below read these variables when called, so they must
 * not be captured earlier.
 */
let view: PageTest;
let fake: FakeHost;
let wrapper: VueWrapper;
/** answers by path; everything else succeeds */
let answers: Record<string, ScriptedAnswer>;
/** graphic code pictures served so far */
let pictures: number;

const routes = () => view.routes();
const toasts = () => view.toasts();
/**
 * Requests stay in the order they were sent, so index 1 is the second call to that path.
 */
const calls = (path: string): HttpRequestOptions[] => fake.requests.filter((request) => apiPath(request) === path);
/**
 * Values come out as strings, and a key given twice keeps its last value.
 */
const queryOf = (request: HttpRequestOptions) => Object.fromEntries(new URL(request.url).searchParams);

beforeEach(async () => {
  // The fake clock has to be in place before the page mounts, so that timers the page starts are
  // driven by the tests rather than by real time.
  vi.useFakeTimers();
  // Months count from 0 here, so 5 is June; the time is local.
  vi.setSystemTime(new Date(2025, 5, 18, 9, 30));
  answers = {};
  pictures = 0;
  view = await mountPages({ loaders: { 'pages/login/register': () => import('./register.vue') } });
  ({ fake, wrapper } = view);
  // The picture path is answered before `answers` is looked at, so a scripted answer for it has no
  // effect.
  fake.onRequest = (request) => {
    const path = apiPath(request);
    // The counter rises before it is used: the first picture is uuid-1, and `pictures` equals the
    // number in the latest id.
    if (path === '/captchaImage') return envelope(200, '操作成功', { img: 'R0lG', uuid: `uuid-${++pictures}` });
    return answers[path] ?? envelope(200, '操作成功');
  };
  // Puts the login page underneath, which gives the back button somewhere to return to and
  // explains the first entry in the route assertions.
  await fake.nav.relaunch('/pages/login/index');
});

// Unmounting comes first so that the page's cleanup, such as stopping the SMS countdown, still
// runs on the fake clock.
afterEach(() => {
  view.unmount();
  vi.useRealTimers();
});

/**
 * `query` includes its leading "?". Advancing by 0 ms moves no time but lets pending promises and
 * zero-delay timers finish, so the page is ready on return.
 */
async function openRegister(query = ''): Promise<void> {
  await fake.nav.push(`/pages/login/register${query}`);
  await vi.advanceTimersByTimeAsync(0);
}

const input = (placeholder: string) => wrapper.find<HTMLInputElement>(`[placeholder="${placeholder}"]`);
/**
 * The label must match exactly, because "现住地址" is also the start of "现住地址区域". The `!` checks
 * nothing at run time: an unknown label gives undefined and fails at the caller's next access.
 */
const row = (label: string) => wrapper.findAll('.van-field').find((field) => field.find('.van-field__label').text() === label)!;
/**
 * A row shows its choice as the value of an input, which `text()` would not return.
 */
const rowValue = (label: string) => row(label).find<HTMLInputElement>('input').element.value;
const button = (label: string) => wrapper.findAll('.m-button').find((found) => found.text() === label)!;
/**
 * A button without the attribute counts as not enabled, since undefined differs from "false".
 */
const isEnabled = (found: DOMWrapper<Element>) => found.attributes('aria-disabled') === 'false';
const sms = () => wrapper.find('.register__sms');
const graphicCodeTip = () => wrapper.find('.m-graphic-code__tip');
/**
 * The tip element may be absent when there is no verdict; that reads as an empty string instead of
 * throwing.
 */
const graphicCodeTipText = () => (graphicCodeTip().exists() ? graphicCodeTip().text() : '');
/** the verdict shown under the graphic code: "success", "failed" or "" */
const graphicCodeStatus = () =>
  graphicCodeTip().exists() ? (/--(success|failed)/.exec(graphicCodeTip().classes().join(' '))?.[1] ?? '') : '';
/**
 * The modal can be in the document yet hidden by its inline display style, so existence alone does
 * not prove that it is shown.
 */
const modalShown = () => {
  const box = wrapper.find<HTMLElement>('.m-modal');
  return box.exists() && box.element.style.display !== 'none';
};

/**
 * Setting the value fires no blur, and the field messages appear on leaving, so the blur is
 * triggered separately.
 */
async function leave(placeholder: string, value: string): Promise<void> {
  await input(placeholder).setValue(value);
  await input(placeholder).trigger('blur');
}

/** opens the picker of a row, moves each listed wheel to the option of that text, confirms */
async function pick(label: string, ...options: string[]): Promise<void> {
  // With no options the loop is skipped and the picker is confirmed where it opened. The wait
  // gives the popup time to open before its wheels are looked up.
  await row(label).trigger('click');
  await vi.advanceTimersByTimeAsync(100);
  // The position of an option is the index of its wheel, and wheels without an option keep their
  // place: "1990年" alone on a birthday opened at 2000-01-01 gives 1990-01-01.
  for (const [column, text] of options.entries()) {
    const item = wrapper
      .findAll('.m-picker .van-picker-column')
      [column]!.findAll('.van-picker-column__item')
      .find((option) => option.text() === text)!;
    // Flushed after each click, so that the next pass looks up the wheels as they are after this
    // change.
    await item.trigger('click');
    await vi.advanceTimersByTimeAsync(0);
  }
  await wrapper.find('.m-picker__footer .m-button').trigger('click');
  await vi.advanceTimersByTimeAsync(0);
}

async function tap(label: string): Promise<void> {
  await button(label).trigger('click');
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Nationality and document type are picked before the number is left, so the blur already applies
 * the resident card pattern. 11010120010203122X splits into area 110101, date 2001 02 03, sequence
 * 122 and check character X, and fits.
 */
async function fillIdentity(): Promise<void> {
  await leave('请输入姓名', '张三');
  await pick('性别', '女');
  await pick('国籍');
  await pick('证件类型');
  await leave('请输入证件号', '11010120010203122X');
  await pick('出生日期', '2001年', '2月', '3日');
  await pick('民族', '回族');
  await pick('户籍');
  await pick('现住地址区域');
  await input('请输入具体地址').setValue('南京东路1号');
  // `find` takes the first match, which is the agreement box of step 1.
  await wrapper.find('.register__agreement .m-radio').trigger('click');
}

/** step 2, reached with a checked identity, for the number given on opening */
async function atCodes(mobile = '13800138000'): Promise<void> {
  // The number travels as JSON inside a parameter itself named `query`. It is not checked on
  // opening, so a test can start step 2 with an invalid one.
  await openRegister(`?query={"mobile":"${mobile}"}`);
  await fillIdentity();
  await tap('下一步');
  await vi.advanceTimersByTimeAsync(300);
}

async function typeGraphicCode(code: string): Promise<void> {
  await wrapper.find('.m-graphic-code__input').setValue(code);
  await vi.advanceTimersByTimeAsync(0);
}

async function sendSms(): Promise<void> {
  await sms().trigger('click');
  await vi.advanceTimersByTimeAsync(0);
}

/** step 2 with an SMS code sent for graphic code 1234 and typed in */
async function readyToRegister(): Promise<void> {
  // The order matters: sending needs a typed graphic code, and the accepted send is what marks
  // that code as accepted, without which "注册" stays disabled.
  await atCodes();
  await typeGraphicCode('1234');
  await sendSms();
  await input('请输入短信验证码').setValue('123456');
  // The last match is the box of step 2, whether or not the box of step 1 is still in the
  // document.
  await wrapper.findAll('.register__agreement .m-radio').at(-1)!.trigger('click');
}

describe('step 1', () => {
  it('warns that the data stays, and waits for every field', async () => {
    await openRegister();
    expect(wrapper.find('.register__heading').text()).toBe('欢迎注册');
    expect(wrapper.find('.m-warn').text()).toBe('温馨提示：请填写实名认证信息，请确保信息正确性！信息注册后不可修改！');
    expect(wrapper.findAll('.van-field__label').map((label) => label.text())).toEqual([
      '姓名', '性别', '国籍', '证件类型', '证件号', '出生日期', '民族', '户籍', '现住地址区域', '现住地址',
    ]);
    expect(isEnabled(button('下一步'))).toBe(false);
  });

  // An undefined message means no toast. "张" is one character short of the minimum of two, "张a"
  // holds a character outside the Chinese range, and an empty field stays silent when left.
  it.each([
    ['请输入姓名', '张', '仅支持2-6位中文'],
    ['请输入姓名', '张a', '仅支持2-6位中文'],
    ['请输入姓名', '', undefined],
    ['请输入姓名', '张三', undefined],
    ['请输入证件号', '', undefined],
  ])('leaving %s filled with %j toasts %s', async (placeholder, value, message) => {
    await openRegister();
    await leave(placeholder, value);
    expect(toasts()).toEqual(message ? [message] : []);
  });

  // In 110101199013071234 the date part is 1990 13 07, and month 13 breaks the pattern. Until both
  // pickers are set, a number that is not empty is enough, so the first blur is silent and the
  // same value is refused on the second.
  it('checks a resident identity card once nationality and document type say so', async () => {
    await openRegister();
    await leave('请输入证件号', '110101199013071234');
    expect(toasts()).toEqual([]);
    await pick('国籍');
    await pick('证件类型');
    await input('请输入证件号').trigger('blur');
    expect(toasts()).toEqual(['请正确输入证件号']);
  });

  it('fills every row from its picker and sends the identity for checking', async () => {
    await openRegister();
    await fillIdentity();
    // Month and day are padded to two digits in the label, and region labels are joined by commas.
    // Rows confirmed without an option show the entry their picker opened on.
    expect(['性别', '国籍', '证件类型', '出生日期', '民族', '户籍', '现住地址区域'].map(rowValue)).toEqual([
      '女', '中国', '居民身份证', '2001年02月03日', '回族', '北京市,北京市,东城区', '北京市,北京市,东城区',
    ]);
    expect(isEnabled(button('下一步'))).toBe(true);

    await tap('下一步');
    expect(calls('/app/checkRegister')).toHaveLength(1);
    // Codes are sent as strings except `ethnicity`, which the form keeps as a number.
    expect(calls('/app/checkRegister')[0]).toMatchObject({
      method: 'POST',
      data: {
        name: '张三',
        idType: '1',
        idCard: '11010120010203122X',
        nationality: '1',
        ethnicity: 3,
        registeredProvince: '110000',
        registeredCity: '110100',
        registeredDistrict: '110101',
        gender: '2',
        dateOfBirth: '2001-02-03',
        currentProvince: '110000',
        currentCity: '110100',
        currentDistrict: '110101',
        currentAddress: '南京东路1号',
      },
    });
    expect(input('请输入您的手机号码').exists()).toBe(true);
  });

  // Picking again overwrites the Chinese choices. "WP 778" would fail the resident card pattern,
  // but that pattern no longer applies once the nationality is another one.
  it('a foreign national may give any document number', async () => {
    await openRegister();
    await fillIdentity();
    await pick('国籍', '其他');
    await pick('证件类型', '外国人工作许可证');
    await leave('请输入证件号', 'WP 778');
    expect(toasts()).toEqual([]);
    expect(isEnabled(button('下一步'))).toBe(true);
  });

  // The date part reads 2001 13 03. The other fields are still complete, so the number alone is
  // what disables the button.
  it('a resident identity card of month 13 keeps "下一步" disabled', async () => {
    await openRegister();
    await fillIdentity();
    await leave('请输入证件号', '110101200113031221');
    expect(toasts()).toEqual(['请正确输入证件号']);
    expect(isEnabled(button('下一步'))).toBe(false);
  });

  // Only the year wheel is moved, so the month and day expected on reopening are those of the
  // default birthday, 2000-01-01.
  it('starts each picker on the current choice', async () => {
    await openRegister();
    await pick('性别', '女');
    await pick('出生日期', '1990年');
    await row('性别').trigger('click');
    await vi.advanceTimersByTimeAsync(100);
    expect(wrapper.find('.m-picker__title').text()).toBe('选择性别');
    expect(wrapper.find('.m-picker .van-picker-column__item--selected').text()).toBe('女');
    await wrapper.find('.m-picker__close').trigger('click');
    await row('出生日期').trigger('click');
    await vi.advanceTimersByTimeAsync(100);
    expect(wrapper.findAll('.m-picker .van-picker-column__item--selected').map((item) => item.text())).toEqual([
      '1990年', '1月', '1日',
    ]);
  });

  // The form is kept after the refusal, so the button is enabled again without any retyping.
  it('a refused identity stays in step 1, ready for another try', async () => {
    answers['/app/checkRegister'] = envelope(400, '出生日期与证件号不一致');
    await openRegister();
    await fillIdentity();
    await tap('下一步');
    expect(toasts()).toEqual(['出生日期与证件号不一致']);
    expect(input('请输入姓名').exists()).toBe(true);
    expect(isEnabled(button('下一步'))).toBe(true);
  });

  // The title sits within the agreement row, so a tap on it must open the document without also
  // toggling the box.
  it('opens an agreement from its title without ticking the box', async () => {
    await openRegister();
    await wrapper.findAll('.register-agreement__link')[1]!.trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.nav.entries.at(-1)).toMatchObject({
      route: 'pages/agreement/detail',
      options: { query: '{"portFlag":"APP_USER_PRIVACY_AGREEMENT"}' },
    });
    expect(wrapper.find('.register-agreement').attributes('aria-checked')).toBe('false');
  });

  it('back leaves the page', async () => {
    await openRegister();
    await wrapper.find('.m-header__back').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(routes()).toEqual(['pages/login/index']);
  });
});

describe('step 2', () => {
  // Back in step 2 only changes the step: the form keeps its values and the history still holds
  // both pages.
  it('shows the number the login page handed over, and back returns to step 1 intact', async () => {
    await atCodes('13912345678');
    expect(input('请输入您的手机号码').element.value).toBe('13912345678');
    await wrapper.find('.m-header__back').trigger('click');
    expect(input('请输入姓名').element.value).toBe('张三');
    expect(rowValue('出生日期')).toBe('2001年02月03日');
    expect(routes()).toEqual(['pages/login/index', 'pages/login/register']);
  });

  // 12800138000 has eleven digits yet is refused, while an empty number gives no message on
  // leaving.
  it.each([
    ['12800138000', ['请正确输入手机号']],
    ['', []],
    ['13800138000', []],
  ])('leaving the number %j toasts %o', async (mobile, expected) => {
    await atCodes();
    await leave('请输入您的手机号码', mobile);
    expect(toasts()).toEqual(expected);
  });

  // The number has ten digits, one short, and is checked first. Only once it is valid does the
  // missing graphic code show, as a verdict under the field, and neither attempt reaches the
  // backend.
  it('asks for a valid number, then for the graphic code, before sending anything', async () => {
    await atCodes('1380013800');
    await sendSms();
    expect(toasts()).toEqual(['请正确输入手机号']);
    await input('请输入您的手机号码').setValue('13800138000');
    await sendSms();
    expect(graphicCodeStatus()).toBe('failed');
    expect(graphicCodeTipText()).toBe('请填写图形验证码！');
    expect(calls('/app/sms/sendRegister')).toEqual([]);
  });

  // The tap at 59s sends nothing, so the count stays at one request. 1000 ms plus 59,000 ms make
  // the full 60 seconds, after which the label returns.
  it('sends the SMS code quietly and counts down 60 seconds, ignoring taps meanwhile', async () => {
    await atCodes();
    await typeGraphicCode('1234');
    await sendSms();
    expect(calls('/app/sms/sendRegister').map((request) => [request.method, queryOf(request)])).toEqual([
      ['GET', { phonenumber: '13800138000', uuid: 'uuid-1', code: '1234' }],
    ]);
    expect(graphicCodeStatus()).toBe('success');
    expect(graphicCodeTipText()).toBe('验证成功！');
    expect(sms().text()).toBe('60s');
    await vi.advanceTimersByTimeAsync(1000);
    expect(sms().text()).toBe('59s');
    await sendSms();
    expect(calls('/app/sms/sendRegister')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(sms().text()).toBe('获取验证码');
  });

  // The accepted code is remembered while the field is edited, so typing 1234 again restores the
  // verdict by comparison, without a second request.
  it('editing the accepted graphic code clears the verdict; typing it again restores it', async () => {
    await atCodes();
    await typeGraphicCode('1234');
    await sendSms();
    await typeGraphicCode('123');
    expect(graphicCodeStatus()).toBe('');
    expect(graphicCodeTipText()).toBe('');
    await typeGraphicCode('1234');
    expect(graphicCodeStatus()).toBe('success');
    expect(calls('/app/sms/sendRegister')).toHaveLength(1);
  });

  // The last three columns are the verdict, the text under the field and the toasts. Refusals of
  // the graphic code itself go under the field, with "！" added to the backend's message; 429 is
  // toasted and leaves no verdict.
  it.each([
    [10004, '图形验证码错误', 'failed', '图形验证码错误！', []],
    [10005, '图形验证码已失效', 'failed', '图形验证码已失效！', []],
    [429, '发送过于频繁，请60秒后再试', '', '', ['发送过于频繁，请60秒后再试']],
  ])('a send refused with %i shows its message and a new picture', async (code, msg, status, tip, shown) => {
    answers['/app/sms/sendRegister'] = envelope(code, msg);
    await atCodes();
    await typeGraphicCode('1234');
    await sendSms();
    await vi.advanceTimersByTimeAsync(0);
    expect(graphicCodeStatus()).toBe(status);
    expect(graphicCodeTipText()).toBe(tip);
    expect(toasts()).toEqual(shown);
    // A refused send starts no countdown, so the next send goes out at once, carrying the id of
    // the second picture.
    expect(sms().text()).toBe('获取验证码');
    await typeGraphicCode('5678');
    await sendSms();
    expect(queryOf(calls('/app/sms/sendRegister')[1]!)).toMatchObject({ uuid: 'uuid-2', code: '5678' });
  });

  // The modal has two ways out: confirming closes it and stays in step 2, cancelling goes to the
  // login page.
  it('a number already registered offers the login page or another number', async () => {
    answers['/app/sms/sendRegister'] = envelope(501, '该手机号已被注册');
    await atCodes();
    await typeGraphicCode('1234');
    await sendSms();
    expect(wrapper.find('.m-modal__content').text()).toBe('该手机号已被注册\n请选择登录或重新填写');
    expect(toasts()).toEqual([]);

    await wrapper.find('.m-modal__confirm').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(modalShown()).toBe(false);
    expect(input('请输入您的手机号码').exists()).toBe(true);

    // The 501 answer is still scripted for this second send.
    await sendSms();
    await wrapper.find('.m-modal__cancel').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(routes()).toEqual(['pages/login/index']);
  });

  it('registers quietly, toasts the success and relaunches the login page 1000 ms later', async () => {
    await readyToRegister();
    expect(isEnabled(button('注册'))).toBe(true);
    await tap('注册');
    expect(calls('/app/register')[0]!.data).toMatchObject({
      name: '张三',
      idCard: '11010120010203122X',
      phonenumber: '13800138000',
      registerCode: '123456',
    });
    // Read from the host directly, because icon and duration matter here as well as the title.
    expect(fake.toasts).toEqual([{ title: '注册成功', icon: 'success', duration: 2000 }]);
    // The button stays disabled while the success toast shows, so a second tap cannot register
    // again before the page is left.
    expect(isEnabled(button('注册'))).toBe(false);
    // Stopping at 999 ms and then adding 1 ms pins the delay to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(routes()).toEqual(['pages/login/index', 'pages/login/register']);
    await vi.advanceTimersByTimeAsync(1);
    expect(routes()).toEqual(['pages/login/index']);
  });

  it('an identity already registered returns to step 1 from its modal', async () => {
    answers['/app/register'] = envelope(502, '该证件号已被注册');
    await readyToRegister();
    await tap('注册');
    // The text is the page's own: it differs from the backend's message scripted above.
    expect(wrapper.find('.m-modal__content').text()).toBe('该身份证已被注册\n请重新填写');
    expect(wrapper.find('.m-modal__cancel').exists()).toBe(false);
    await wrapper.find('.m-modal__confirm').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(input('请输入姓名').element.value).toBe('张三');
  });

  // The new picture voids the accepted code, so the button is disabled although the SMS code and
  // the agreement are still filled in.
  it('a refused graphic code shows its message under the field with a new picture', async () => {
    answers['/app/register'] = envelope(10005, '图形验证码已失效');
    await readyToRegister();
    await tap('注册');
    expect(graphicCodeTipText()).toBe('图形验证码已失效！');
    expect(pictures).toBe(2);
    expect(toasts()).toEqual([]);
    expect(isEnabled(button('注册'))).toBe(false);
  });

  // The picture must not change here: a new one would void the graphic code and force another SMS,
  // when only the SMS code needs correcting.
  it.each([
    [10006, '短信验证码错误'],
    [10007, '短信验证码已失效，请重新获取'],
  ])('an SMS code refused with %i is toasted; the graphic code stays accepted for the next try', async (code, msg) => {
    answers['/app/register'] = envelope(code, msg);
    await readyToRegister();
    await tap('注册');
    expect(toasts()).toEqual([msg]);
    expect(graphicCodeStatus()).toBe('success');
    expect(pictures).toBe(1);
    await input('请输入短信验证码').setValue('654321');
    expect(isEnabled(button('注册'))).toBe(true);
    // Replacing the answer between the taps lets the second try succeed; toasts accumulate, so
    // both outcomes appear in order.
    answers['/app/register'] = envelope(200, '操作成功');
    await tap('注册');
    expect(calls('/app/register').map((request) => (request.data as { registerCode: string }).registerCode)).toEqual(['123456', '654321']);
    expect(toasts()).toEqual([msg, '注册成功']);
  });

  // Unlike a wrong SMS code, this refusal brings a new picture, so retyping 1234 does not earn the
  // verdict back.
  it('another refusal of the registration toasts its message and clears the verdict', async () => {
    answers['/app/register'] = envelope(400, '请正确选择户籍');
    await readyToRegister();
    await tap('注册');
    expect(toasts()).toEqual(['请正确选择户籍']);
    expect(graphicCodeStatus()).toBe('');
    expect(calls('/app/register')).toHaveLength(1);
    await typeGraphicCode('1234');
    // a new picture: the code accepted for the old one no longer counts
    expect(graphicCodeStatus()).toBe('');
    expect(isEnabled(button('注册'))).toBe(false);
  });

  it('a lost connection keeps everything for another try', async () => {
    // This fails the request itself instead of answering with an envelope, so no refusal code
    // arrives and the accepted graphic code is kept.
    answers['/app/register'] = { fail: 'request:fail timeout' };
    await readyToRegister();
    await tap('注册');
    expect(toasts()).toEqual(['网络错误，换个网络试试']);
    expect(graphicCodeStatus()).toBe('success');
    expect(isEnabled(button('注册'))).toBe(true);
  });
});
