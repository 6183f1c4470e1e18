/*
 * Drives the mounted edit page with clicks, typing and fake time, then checks the requests sent,
 * the toasts, the routes and the text on screen. Apart from the direct check of
 * residenceFromPicker, a test scripts the backend's answers by path and calls openEdit, which
 * signs a user in and puts the edit page on top of the information page, so that going back has
 * somewhere to land. The first group covers fields saved one at a time. The second covers the
 * mobile number, where the check of the old number has to pass before the new one can be bound.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequestOptions } from '@/host';
import { apiPath, envelope, mountPages, type PageTest, type ScriptedAnswer } from '@/host/testing';
import { useUserStore, type UserInfo } from '@/core/stores/user';
import { regionTable } from '@/core/region';
import { residenceFromPicker } from './edit-fields';

/**
 * The nickname differs from the employee name on purpose: key 'name' has to open with the staff
 * nickname. Both profiles hold the same number, so this user cannot show which of them the mobile
 * change starts from.
 */
const EMPLOYEE: UserInfo = {
  phone: '13800000003',
  emp: {
    uid: 'E000003',
    name: '陈志强',
    englishName: '',
    phonenumber: '13800000003',
    idCard: '320508198803251532',
    currentProvince: '310000',
    currentCity: '310100',
    currentDistrict: '310106',
    currentDistrictName: '上海市,上海市,静安区',
    currentAddress: '武定路 1020 号',
  },
  staffProfile: { uid: 'S000002', nickname: '老陈', phonenumber: '13800000003' },
};
/**
 * Without an emp part, the old number can only come from the staff profile, and it differs from
 * the employee's number.
 */
const STAFF: UserInfo = { phone: '13800000001', staffProfile: { uid: 'S000001', nickname: '王建国', phonenumber: '13800000001' } };

let view: PageTest;

beforeEach(async () => {
  // The clock is faked before mounting, so the 60 s countdown and the 1000 ms back timer run on it
  // and view.settle(ms) can step through them exactly.
  vi.useFakeTimers();
  view = await mountPages({
    loaders: {
      'pages/mine/information': () => import('./information.vue'),
      'pages/mine/edit': () => import('./edit.vue'),
    },
  });
});

afterEach(() => {
  // The page unmounts while the clock is still fake, because its unmount hook clears a back timer
  // that was created on that clock.
  view.unmount();
  vi.useRealTimers();
});

/** the edit page of `key` over the personal information, for the user `info` */
async function openEdit(query: Record<string, unknown>, info: UserInfo = EMPLOYEE): Promise<void> {
  // The store has to be filled before the edit page opens: the page copies the stored values into
  // its form once, on load. The profile answer carries the same user, so a reload by the
  // information page changes nothing.
  useUserStore().setToken('token');
  useUserStore().setUserInfo(info);
  view.answers['/app/user/profile'] = envelope(200, '', { data: info });
  await view.open('/pages/mine/information');
  await view.fake.nav.push(`/pages/mine/edit?query=${JSON.stringify(query)}`);
  // The page component comes from a dynamic import; without this wait the lookups that follow
  // could run before it is rendered.
  await vi.dynamicImportSettled();
  await view.settle();
}

/** what each request after the page opened asked for: path, query and body */
function calls(): Array<[string, Record<string, string>, unknown]> {
  // The profile and navbar requests are dropped, so the exact lists expected below hold just what
  // the edit page sent. Query values come out decoded and as strings. A GET shows its fields in
  // the second place with an undefined body; a POST shows {} there and its fields last.
  return view.fake.requests
    .filter((request) => apiPath(request) !== '/app/user/profile' && apiPath(request) !== '/app/layout/navbar')
    .map((request) => [apiPath(request), Object.fromEntries(new URL(request.url).searchParams), request.data]);
}

/**
 * These helpers are functions, not stored wrappers, so each use searches the page as it is now,
 * which matters when step 2 replaces the inputs of step 1.
 */
const top = () => view.top();
const title = () => top().find('.m-header__title').text();
const saveButton = () => top().find('.edit-save');
/**
 * The address is edited in a textarea and the other fields in an input, hence both selectors.
 */
const input = () => top().find('.edit-card input, .edit-card textarea');
const button = (text: string) => top().findAll('.m-button').find((item) => item.text() === text)!;
const smsControl = () => top().find('.edit-sms');
const answerAll = (answer: ScriptedAnswer | ((request: HttpRequestOptions) => ScriptedAnswer), ...paths: string[]) =>
  paths.forEach((path) => (view.answers[path] = answer));

/**
 * The default field is looked up at each call. setValue replaces the whole content, so successive
 * calls do not add up.
 */
async function type(text: string, field = input()): Promise<void> {
  await field.setValue(text);
  await view.settle();
}

describe('single fields', () => {
  it.each([
    [{ key: 'name', maxLength: 10 }, '修改姓名', '老陈'],
    [{ key: 'englishName' }, '修改英文名', ''],
    [{ key: 'address' }, '修改现住地址', '武定路 1020 号'],
    [{ key: 'residence' }, '修改现住地址区域', '上海市,上海市,静安区'],
  ])('%o: title %s, starting from the stored value', async (query, heading, value) => {
    await openEdit(query);
    expect(title()).toBe(heading);
    expect((input().element as HTMLInputElement).value).toBe(value);
    // Saving depends on the field being filled, not on its being changed: an untouched stored
    // value is already active, while the empty English name is not.
    expect(saveButton().classes().includes('edit-save--active')).toBe(value !== '');
  });

  it('the nickname takes at most 10 characters, counted as it is typed', async () => {
    await openEdit({ key: 'name', maxLength: 10 });
    // Twelve characters go in and ten stay. The second entry replaces them, so the counter reads
    // 3/10.
    await type('王小明王小明王小明王小明');
    expect((input().element as HTMLInputElement).value).toBe('王小明王小明王小明王');
    await type('王小明');
    expect(top().find('.van-field__word-limit').text()).toBe('3/10');
  });

  it('the nickname saves as the profile name: success toasts, goes back after 1000 ms and saves nothing more', async () => {
    answerAll(envelope(200, '操作成功'), '/app/user/updateProfile');
    await openEdit({ key: 'name', maxLength: 10 });
    await type('王小明');
    await saveButton().trigger('click');
    await view.settle();
    expect(calls()).toEqual([['/app/user/updateProfile', {}, { name: '王小明' }]]);
    expect(view.fake.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'success' });
    expect(saveButton().classes()).not.toContain('edit-save--active');
    // After a success `saving` stays true, so this second click returns early in save() and the
    // request count is still 1 at the end.
    await saveButton().trigger('click');
    // 999 ms stops one short of BACK_DELAY_MS, and the single millisecond after it triggers the
    // move back.
    await view.settle(999);
    expect(view.routes()).toEqual(['pages/mine/information', 'pages/mine/edit']);
    await view.settle(1);
    expect(view.routes()).toEqual(['pages/mine/information']);
    expect(calls()).toHaveLength(1);
  });

  it('an empty or blank field saves nothing; a refused save may be tried again', async () => {
    answerAll(envelope(500, '昵称不能超过10个字'), '/app/user/updateProfile');
    await openEdit({ key: 'name', maxLength: 10 });
    // Three spaces count as unfilled, just like the empty text.
    for (const text of ['', '   ']) {
      await type(text);
      await saveButton().trigger('click');
      await view.settle();
    }
    expect(calls()).toEqual([]);
    await type('新名字');
    await saveButton().trigger('click');
    await view.settle();
    expect(view.toasts()).toContain('昵称不能超过10个字');
    // The refusal makes the request throw, and save() then sets `saving` back to false. The second
    // click therefore sends again, and a full second later the page is still there because a
    // refused save starts no back timer.
    expect(saveButton().classes()).toContain('edit-save--active');
    await saveButton().trigger('click');
    await view.settle(1000);
    expect(calls()).toHaveLength(2);
    expect(view.routes()).toEqual(['pages/mine/information', 'pages/mine/edit']);
  });

  // Space, &, +, = and % all have a meaning in a query string. calls() decodes once, so a bare &
  // would cut the second name short, and encoding twice would leave percent codes in the result.
  it.each(['Mary Ann', 'Tom & Jerry', 'O\'Brien+Smith=1%'])('the English name %s arrives as typed, encoded once', async (name) => {
    answerAll(envelope(200, '操作成功'), '/app/user/updateEnglishName');
    await openEdit({ key: 'englishName' });
    await type(name);
    await saveButton().trigger('click');
    await view.settle();
    expect(calls()).toEqual([['/app/user/updateEnglishName', { englishName: name }, undefined]]);
  });

  it('the address saves as currentAddress, at most 255 characters', async () => {
    answerAll(envelope(200, '操作成功'), '/app/user/updateProfile');
    await openEdit({ key: 'address' });
    expect(input().attributes('placeholder')).toBe('请输入具体地址');
    // The query gives no maxLength here, so the limit of 255 does not come from the caller.
    await type('路'.repeat(300));
    expect((input().element as HTMLTextAreaElement).value).toHaveLength(255);
    await type('常德路 85 号');
    await saveButton().trigger('click');
    await view.settle();
    expect(calls()).toEqual([['/app/user/updateProfile', {}, { currentAddress: '常德路 85 号' }]]);
  });

  it('the region picker starts at the stored region; a choice shows its labels and saves three numeric codes', async () => {
    answerAll(envelope(200, '操作成功'), '/app/user/updateProfile');
    await openEdit({ key: 'residence' });
    const picker = top().findComponent({ name: 'm-picker' });
    const { provinces, cities, areas } = regionTable();
    // The picker works with indexes, not codes: provinces[p], cities[p][c], areas[p][c][a]. City 0
    // is fixed because the stored city is the first of its province.
    const [p, c] = [provinces.findIndex((item) => item.value === '310000'), 0];
    const a = areas[p]![c]!.findIndex((item) => item.value === '310106');
    expect(picker.props('defaultValue')).toEqual([p, c, a]);
    expect(picker.props('title')).toBe('选择现住地址区域');

    const beijing = provinces.findIndex((item) => item.value === '110000');
    // Emitting confirm stands for the user's choice. The labels are joined with commas for
    // display, while the string codes of the table are sent as numbers, '110000' as 110000.
    picker.vm.$emit('confirm', { province: provinces[beijing], city: cities[beijing]![0], area: areas[beijing]![0]![4], value: [beijing, 0, 4] });
    await view.settle();
    expect((input().element as HTMLInputElement).value).toBe(`北京市,北京市,${areas[beijing]![0]![4]!.label}`);
    await saveButton().trigger('click');
    await view.settle();
    expect(calls()).toEqual([
      ['/app/user/updateProfile', {}, { currentProvince: 110000, currentCity: 110100, currentDistrict: Number(areas[beijing]![0]![4]!.value) }],
    ]);
  });

  it('a region without a city or area is not taken', () => {
    const province = { label: '台湾省', value: '710000' };
    // On null, onRegionConfirm returns before it touches the form or closes the picker, so the
    // stored region stays.
    expect(residenceFromPicker({ province, city: null, area: null, value: [0, 0, 0] })).toBeNull();
    expect(residenceFromPicker(undefined)).toBeNull();
  });

  it('the ID number is shown whole, with nothing to save', async () => {
    await openEdit({ key: 'idNumber' });
    // The title is the bare label, without the 修改 that the editable fields put in front.
    expect(title()).toBe('身份证号码');
    expect(top().find('.edit-row').text()).toBe('证件号码320508198803251532');
    expect(saveButton().exists()).toBe(false);
  });
});

describe('mobile number', () => {
  // The paths follow the order of the flow: a code to the old number, its check, a code to the new
  // number, the binding.
  const OLD_CODE = '/app/sms/checkResetPhone';
  const CHECK = '/app/user/checkUpdatePhoneNum';
  const NEW_CODE = '/app/sms/resetPhone';
  const BIND = '/app/user/updatePhoneNum';

  // This runs after the outer hook has created `view`. A test that needs a refusal overrides a
  // single path afterwards.
  beforeEach(() => answerAll(envelope(200, '操作成功'), OLD_CODE, CHECK, NEW_CODE, BIND));

  // The user gets to step 2 only if CHECK answers with success; with a refusal scripted, the same
  // clicks end on step 1.
  async function toStep2(info: UserInfo = EMPLOYEE): Promise<void> {
    await openEdit({ key: 'mobile' }, info);
    await smsControl().trigger('click');
    await view.settle();
    await type('246810', top().find('input'));
    await button('下一步').trigger('click');
    await view.settle();
  }

  it('step 1 shows the old number masked and asks a code for it; the countdown runs 60 s', async () => {
    await openEdit({ key: 'mobile' });
    expect(title()).toBe('修改手机号');
    expect(top().find('.edit-row').text()).toBe('原手机号码138****0003');
    expect(button('下一步').classes()).toContain('m-button--disabled');
    await smsControl().trigger('click');
    await view.settle();
    expect(calls()).toEqual([[OLD_CODE, { phonenumber: '13800000003' }, undefined]]);
    expect(smsControl().text()).toBe('60s');
    // A click during the countdown is ignored, which is why one request is still the total when
    // the label returns.
    await smsControl().trigger('click');
    await view.settle(59_000);
    expect(smsControl().text()).toBe('1s');
    await view.settle(1000);
    expect(smsControl().text()).toBe('获取验证码');
    expect(calls()).toHaveLength(1);
  });

  it('a refused code request starts no countdown', async () => {
    view.answers[OLD_CODE] = envelope(429, '发送过于频繁，请30秒后再试');
    await openEdit({ key: 'mobile' });
    await smsControl().trigger('click');
    await view.settle();
    expect(view.toasts()).toContain('发送过于频繁，请30秒后再试');
    expect(smsControl().text()).toBe('获取验证码');
  });

  it('a staff-only user starts from the staff profile\'s number', async () => {
    await openEdit({ key: 'mobile' }, STAFF);
    await smsControl().trigger('click');
    await view.settle();
    expect(calls()).toEqual([[OLD_CODE, { phonenumber: '13800000001' }, undefined]]);
  });

  it('"下一步" with a wrong code stays on step 1 with the backend\'s message', async () => {
    view.answers[CHECK] = envelope(10006, '短信验证码错误');
    await toStep2();
    // This endpoint names its parameter phonenum, unlike the code requests, which use phonenumber.
    expect(calls().at(-1)).toEqual([CHECK, { phonenum: '13800000003', code: '246810' }, undefined]);
    expect(view.toasts()).toContain('短信验证码错误');
    expect(top().find('.edit-row').text()).toContain('原手机号码');
  });

  it('step 2 may ask for a code at once, but only for a valid new number', async () => {
    await toStep2();
    expect(top().findAll('input').map((item) => item.attributes('placeholder'))).toEqual(['请输入您本人的新手机号码', '请输入验证码']);
    // No time has passed since the code of step 1, so the label is free only because checkOldCode
    // resets the countdown.
    expect(smsControl().text()).toBe('获取验证码');
    // The first has eleven digits but is still refused, so length alone does not decide; the
    // second is one digit short.
    for (const invalid of ['12912345678', '1391234567', '']) {
      await type(invalid, top().findAll('input')[0]);
      await smsControl().trigger('click');
      await view.settle();
      expect(view.toasts().at(-1)).toBe('请正确输入手机号');
    }
    expect(calls().filter(([path]) => path === NEW_CODE)).toEqual([]);
    await type('13912345678', top().findAll('input')[0]);
    await smsControl().trigger('click');
    await view.settle();
    expect(calls().at(-1)).toEqual([NEW_CODE, { phonenumber: '13912345678' }, undefined]);
    expect(smsControl().text()).toBe('60s');
  });

  it('"绑定" sends the old number, the new one and its code; success toasts and goes back', async () => {
    await toStep2();
    await type('13912345678', top().findAll('input')[0]);
    // The button waits for the new code, so a filled number alone leaves it disabled.
    expect(button('绑定').classes()).toContain('m-button--disabled');
    await type('135790', top().findAll('input')[1]);
    await button('绑定').trigger('click');
    await view.settle();
    expect(calls().at(-1)).toEqual([BIND, { oldPhoneNum: '13800000003', phonenumber: '13912345678', code: '135790' }, undefined]);
    expect(view.fake.toasts.at(-1)).toMatchObject({ title: '绑定成功', icon: 'success' });
    await view.settle(1000);
    expect(view.routes()).toEqual(['pages/mine/information']);
  });

  it('inputs keep digits only, at most 11 for the number and 6 for a code', async () => {
    await toStep2();
    const [mobile, code] = top().findAll('input');
    // Non-digits go first and the cut comes after. Cutting 139-1234-5678-9 to 11 characters first
    // would leave nine digits; this way the twelve digits become eleven. Likewise 12a34567 becomes
    // 1234567, then 123456.
    await type('139-1234-5678-9', mobile);
    await type('12a34567', code);
    expect((mobile!.element as HTMLInputElement).value).toBe('13912345678');
    expect((code!.element as HTMLInputElement).value).toBe('123456');
  });
});
