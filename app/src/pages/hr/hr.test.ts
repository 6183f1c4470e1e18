/*
 * Drives the personnel pages through a faked host: a test mounts them with canned answers per API
 * path, opens one, acts by clicks or emitted component events, then checks rendered text, toasts,
 * routes and recorded requests. The mounted result lives in one module variable that `mount` fills
 * and the small helpers read, so `mount` has to run before any of them. Timers are fake, so
 * loading delays and the delayed return after filing pass when a test calls `view.settle`. Where a
 * tap starts a navigation, the test also waits for the target page's dynamic import before it
 * settles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequestOptions } from '@/host';
import { apiPath, envelope, mountPages, type PageTest } from '@/host/testing';
import { useUserStore } from '@/core/stores/user';

/**
 * Replaced by each `mount` call and unmounted after each test, so no page or recorded request
 * carries over into the next one.
 */
let view: PageTest;

/**
 * The full set of permission codes these tests use. A test that wants something hidden passes a
 * shorter list instead, as the one with just 'app:hr:manage' does.
 */
const ALL_CODES = ['app:hr:manage', 'app:shop:updateEntryType', 'app:shop:leaveManage', 'app:shop:joinManage', 'app:shop:joinApprove', 'app:shop:leaveApprove'];

/**
 * Employee 1 alone holds the post 其他 with its own words, so the first card shows the joined form
 * and the other cards a plain post.
 */
const employee = (n: number) => ({
  uid: `E${n}`,
  name: `员工${n}`,
  phonenumber: '13800000005',
  registrationTypeName: '专职',
  roleName: n === 1 ? '其他' : '厨师',
  specificPost: n === 1 ? '面点师' : '',
  entryTime: '2025-02-10 09:00:00',
});

/** the list call answers page `pageNum` of `total` employees */
function employeeList(total: number) {
  // Returns a function rather than a fixed envelope, because the answer depends on the page number
  // and size in each request.
  return (request: HttpRequestOptions) => {
    // The second argument is a base that lets a relative request address parse; an absolute
    // address ignores it.
    const query = new URL(request.url, 'http://app.test').searchParams;
    const pageNum = Number(query.get('pageNum'));
    const pageSize = Number(query.get('pageSize'));
    const from = (pageNum - 1) * pageSize;
    // With a total of 12 and pages of 5, page 3 starts at 10 and gets min(5, 2) = 2 rows, E11 and
    // E12. Page 4 would start at 15 and give -3, which the outer max turns into an empty page
    // instead of an invalid array length.
    const rows = Array.from({ length: Math.max(0, Math.min(pageSize, total - from)) }, (_, i) => employee(from + i + 1));
    return envelope(200, '', { rows, total });
  };
}

/**
 * `answers` is spread after the defaults, so a test can add a path or replace a default one, while
 * the other defaults stay in place.
 */
async function mount(codes: string[], answers: PageTest['answers'] = {}): Promise<void> {
  view = await mountPages({
    loaders: {
      'pages/hr/index': () => import('./index.vue'),
      'pages/hr/approve': () => import('./approve.vue'),
      'pages/hr/join': () => import('./join.vue'),
      'pages/hr/record': () => import('./record.vue'),
    },
    answers: {
      '/app/staff/shop/getShopEntryType': envelope(200, '', { data: { entryType: 1 } }),
      '/app/staff/shop/listEmp': employeeList(12),
      '/app/staff/shop/updateShopEntryType': envelope(200),
      ...answers,
    },
  });
  // The store belongs to the pinia that `mountPages` creates, so the codes can be set only after
  // mounting. Tests open a page after this, so its first render already sees the permissions.
  useUserStore(view.pinia).setUserInfo({ shopContext: { shopId: 1, permissions: codes } });
}

/**
 * A function, not a stored wrapper: after a navigation the top page is a different one, and each
 * call looks it up again.
 */
const page = () => view.top();
/**
 * Compares the whole text, so 驳回 or 办理退工 does not match a button whose label merely contains it.
 */
const button = (text: string) => page().findAll('.m-button').filter((b) => b.text() === text);
/**
 * The page numbers of the list calls in the order they were sent, which shows paging and reloads
 * in one array: ['1', '1'] means a reload from the start.
 */
const listed = () => view.fake.requests.filter((request) => apiPath(request) === '/app/staff/shop/listEmp').map((request) => new URL(request.url).searchParams.get('pageNum'));

// Installed before the test body mounts anything, so timers the pages start are fake from the
// beginning.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes before the real timers return, so cleanup such as `clearTimeout` still meets
  // the fake timers it belongs to.
  view.unmount();
  vi.useRealTimers();
});

describe('人员管理', () => {
  it('shows what the codes allow: tiles, the switch and the resignation button', async () => {
    await mount(ALL_CODES);
    await view.open('/pages/hr/index');
    await view.settle(1000);
    expect(page().findAll('.hr__tile').map((tile) => tile.text())).toEqual(['代理备案', '在册申请核批', '退工审批']);
    // The mocked entry type is 1, while the page starts out from automatic, so this text proves
    // the answer was applied.
    expect(page().find('.hr__mode').text()).toContain('在册信息核批模式：手动核批');
    expect(page().find('.hr__switch').exists()).toBe(true);
    // Five buttons for twelve employees: just the first page of five has been loaded at this
    // point.
    expect(button('办理退工')).toHaveLength(5);
    expect(page().find('.info-card').text()).toContain('其他 -面点师');
    // The raw time '2025-02-10 09:00:00' is shown as a date without its time of day.
    expect(page().find('.info-card').text()).toContain('2025年02月10日');

    await page().findAll('.hr__tile')[1]!.trigger('click');
    // The target page arrives through `import()`, which advancing the fake clock does not
    // complete, so it is awaited separately.
    await vi.dynamicImportSettled();
    await view.settle(100);
    // Both approval tiles lead to the same route; the `type` option is what tells the join queue
    // from the leave queue.
    expect(view.fake.nav.entries.at(-1)).toMatchObject({ route: 'pages/hr/approve', options: { type: 'join' } });
  });

  it('without the codes: the mode only, no tiles, no switch, no resignation', async () => {
    // This code unlocks none of the tiles or actions, so what remains is the part of the page that
    // needs no code of its own.
    await mount(['app:hr:manage']);
    await view.open('/pages/hr/index');
    await view.settle(1000);
    expect(page().find('.hr__tiles').exists()).toBe(false);
    expect(page().find('.hr__switch').exists()).toBe(false);
    expect(button('办理退工')).toHaveLength(0);
  });

  it('loads 12 employees in pages of 5, 5 and 2, then asks no more', async () => {
    await mount(ALL_CODES);
    await view.open('/pages/hr/index');
    await view.settle(1000);
    const scroll = page().findComponent({ name: 'm-scroll-view' });
    // Two scrolls are enough to reach page 3. The other two check that reaching the end again
    // sends no request for a page 4.
    for (let i = 0; i < 4; i += 1) {
      // Emits the component's own event, as there is no real scrolling or layout in the test
      // environment.
      scroll.vm.$emit('scrolltolower');
      await view.settle(1000);
    }
    expect(listed()).toEqual(['1', '2', '3']);
    expect(page().findAll('.info-card')).toHaveLength(12);
    expect(page().find('.list-footer').text()).toBe('我是有底线的');
  });

  it('switches the mode, and makes no call for the mode already set', async () => {
    await mount(ALL_CODES);
    await view.open('/pages/hr/index');
    await view.settle(1000);
    // Queried anew on each use, because the menu is closed and opened again between the two
    // choices.
    const options = () => page().findAll('.hr__mode-option');
    await page().find('.hr__switch-control').trigger('click');
    // Option 1 is manual, the mode the mocked shop already has: the menu closes at once and no
    // request is sent. Option 0 further down is the real change.
    await options()[1]!.trigger('click');
    expect(page().find('.hr__mode-menu').exists()).toBe(false);
    await page().find('.hr__switch-control').trigger('click');
    await options()[0]!.trigger('click');
    await view.settle(1000);
    // Two choices were made but one request counts, so the choice of the current mode sent
    // nothing.
    expect(view.requested().filter((path) => path === '/app/staff/shop/updateShopEntryType')).toHaveLength(1);
    // The new type travels in the address as a query parameter, not in the request body.
    expect(view.fake.requests.find((request) => apiPath(request) === '/app/staff/shop/updateShopEntryType')!.url).toContain('entryType=0');
    expect(page().find('.hr__mode').text()).toContain('自动核批');
  });

  it('resigns an employee after the confirmation and reloads the list from page 1', async () => {
    // The employee's uid is part of the path, so the answer is registered for E1, the row whose
    // button is tapped first.
    await mount(ALL_CODES, { '/app/staff/shop/staffResignEmpProcess/E1': envelope(200) });
    await view.open('/pages/hr/index');
    await view.settle(1000);
    await button('办理退工')[0]!.trigger('click');
    expect(page().find('.m-modal__content').text()).toBe('是否给该人员办理退工？');
    await page().find('.m-modal__confirm').trigger('click');
    await view.settle(1000);
    expect(view.toasts()).toEqual(['操作成功']);
    // The first '1' is the load on opening, the second the reload after the resignation.
    expect(listed()).toEqual(['1', '1']);
  });
});

describe('在册申请核批 and 退工审批', () => {
  const request = (id: number, name: string) => ({ id, empUid: `E${id}`, empName: name, phonenumber: '13800000006', registrationTypeName: '专职', roleName: '其他', specificPost: '', entryTime: '2025-07-15 09:00:00' });

  it('opens the join queue without a type; a decision refreshes it, one at a time', async () => {
    // Both variables are shared with the mocked answers: the list answer reads `queue` at each
    // call, and deciding removes its first entry, so the refresh gets a shorter list.
    let queue = [request(1, '孙丽'), request(2, '周婷')];
    let answerDecision: (() => void) | undefined;
    await mount(ALL_CODES, {
      '/app/staff/shop/hrEmpAuditEntryProcess': () => envelope(200, '', { data: queue }),
      '/app/staff/shop/updateEmpAuditResult': () =>
        new Promise((resolve) => {
          // Keeps the decision pending until the test calls this, which holds the page in its busy
          // state long enough to tap a second button and inspect the classes.
          answerDecision = () => {
            queue = queue.slice(1);
            resolve(envelope(200));
          };
        }),
    });
    await view.open('/pages/hr/approve');
    await view.settle(1000);
    // The page is opened without a `type` option, so this also covers the fallback to the join
    // kind.
    expect(page().find('.m-header__title').text()).toBe('在册申请核批');
    expect(page().find('.approve__bar').exists()).toBe(false);
    expect(page().find('.info-card').text()).not.toContain('备案时间');
    expect(page().find('.info-card').text()).toContain('在册岗位：其他');

    await button('核批通过')[0]!.trigger('click');
    // Aimed at the other request while the first decision is still pending. It has to be dropped,
    // since the lock covers the whole queue and not a single row.
    await button('驳回')[1]!.trigger('click');
    await view.settle(0);
    const decisions = view.fake.requests.filter((r) => apiPath(r) === '/app/staff/shop/updateEmpAuditResult');
    // Just the approval of request 1 went out, with '1' as the approving result.
    expect(decisions.map((r) => r.data)).toEqual([{ id: 1, result: '1', empUid: 'E1' }]);
    // The buttons of both rows are disabled, not just those of the row being decided.
    expect(button('驳回').every((b) => b.classes().includes('m-button--disabled'))).toBe(true);
    answerDecision!();
    await view.settle(1000);
    // 孙丽 was decided and is gone; 周婷 comes from the refreshed list, and her buttons work again.
    expect(page().findAll('.info-card').map((c) => c.find('.approve__name').text())).toEqual(['周婷']);
    expect(button('驳回')[0]!.classes()).not.toContain('m-button--disabled');
  });

  it('the leave kind shows the filing date, the records bar and "暂无内容" once empty', async () => {
    await mount(ALL_CODES, { '/app/staff/shop/hrEmpAuditResignProcessList': envelope(200, '', { data: [] }) });
    await view.open('/pages/hr/approve?type=leave');
    await view.settle(1000);
    expect(page().find('.m-header__title').text()).toBe('退工审批');
    expect(page().find('.van-empty__description').text()).toBe('暂无内容');
    await page().find('.approve__bar').trigger('click');
    await vi.dynamicImportSettled();
    await view.settle(100);
    expect(view.routes().at(-1)).toBe('pages/hr/record');
  });
});

describe('代理备案', () => {
  // Employee 1 has a one-character name and the rest two characters, which covers both outcomes of
  // the name mask. The padding keeps numbers at 11 digits: n = 7 gives 13800000007.
  const found = (n: number) => ({ uid: `E${n}`, phonenumber: `138000000${String(n).padStart(2, '0')}`, name: n === 1 ? '周' : '周婷' });

  // Opens the filing page on top of the personnel page, so that going back after a successful
  // filing has somewhere to land.
  async function openFiling(answers: PageTest['answers'] = {}): Promise<void> {
    await mount(ALL_CODES, {
      '/app/staff/shop/getEmpRoleByStaffRole': envelope(200, '', { data: [{ roleId: 5, roleName: '厨师' }, { roleId: 7, roleName: '其他' }] }),
      '/app/staff/shop/getEmpByPhone': (request: HttpRequestOptions) => {
        const pageNum = Number(new URL(request.url).searchParams.get('pageNum'));
        // Pages 1 and 2 hold ten rows and page 3 five, which adds up to the total of 25. Page 3
        // starts with employee 21.
        const rows = Array.from({ length: pageNum < 3 ? 10 : 5 }, (_, i) => found((pageNum - 1) * 10 + i + 1));
        return envelope(200, '', { rows, total: 25 });
      },
      '/app/staff/shop/empSaveShop': envelope(200),
      ...answers,
    });
    await view.open('/pages/hr/index');
    await view.fake.nav.push('/pages/hr/join');
    await view.settle(1000);
  }

  // Finds a form field by its exact label. Despite the `!`, the result is undefined when the field
  // is not rendered, and a later check relies on that.
  const field = (label: string) => page().findAll('.van-field').find((f) => f.find('.van-field__label').text() === label)!;

  it('searches by number in pages of 10, masked, and fills the form with the chosen row', async () => {
    await openFiling();
    await field('手机号码').trigger('click');
    const search = page().findComponent({ name: 'mSearch' });
    expect(page().find('.van-empty__description').text()).toBe('等待检索');
    // An empty text is answered with a toast, and the sheet stays as it was.
    search.vm.$emit('search', '');
    expect(view.toasts()).toEqual(['请输入手机号码进行搜索']);
    await page().find('.m-search input').setValue('0000');
    search.vm.$emit('search', '0000');
    await view.settle(1000);
    // The first two scrolls fetch pages 2 and 3. The third finds 3 * 10 >= 25 and sends nothing,
    // so the row count stays at 25.
    for (let i = 0; i < 3; i += 1) {
      search.vm.$emit('scrollToLower');
      await view.settle(1000);
    }
    const rows = page().findAll('.m-search__row');
    expect(rows).toHaveLength(25);
    // A one-character name has nothing left to mask after its first character, whereas 周婷 in the
    // next row becomes 周*.
    expect(rows[0]!.text()).toBe('138****0001周');
    expect(rows[1]!.text()).toBe('138****0002周*');
    await rows[1]!.trigger('click');
    // Masking affects the display alone: the chosen row fills the form with the full number and
    // name.
    expect(field('手机号码').find('input').element.value).toBe('13800000002');
    expect(field('人员名称').find('input').element.value).toBe('周婷');
  });

  it('asks before filing; cancelling asks again on the next tap; success goes back after a second', async () => {
    await openFiling();
    const filing = page().findComponent({ name: 'm-picker' });
    await field('手机号码').trigger('click');
    page().findComponent({ name: 'mSearch' }).vm.$emit('search', '0001');
    await view.settle(1000);
    await page().findAll('.m-search__row')[0]!.trigger('click');
    await field('任职类型').trigger('click');
    // A picked value goes to whichever field opened the shared picker last, so the tap on the
    // field must come before each emitted `confirm`. The value 0 is a real choice here.
    filing.vm.$emit('confirm', { label: '专职', value: 0 });
    await field('在册岗位').trigger('click');
    filing.vm.$emit('confirm', { label: '其他', value: 7 });
    await view.settle(0);
    const submit = () => button('办理备案')[0]!;
    // All other values are present; the missing words for 其他 alone keep the button disabled.
    expect(submit().classes()).toContain('m-button--disabled');
    await field('具体岗位').find('input').setValue('Chef');
    // The format hint appears on leaving the field, not while typing.
    await field('具体岗位').find('input').trigger('blur');
    expect(view.toasts().at(-1)).toBe('请输入具体岗位，2-6个中文字符');
    await field('具体岗位').find('input').setValue('面点师');
    // another post hides the words but keeps them
    await field('在册岗位').trigger('click');
    filing.vm.$emit('confirm', { label: '厨师', value: 5 });
    await view.settle(0);
    // The field is gone from the page, but its words are still in the form, as the request checked
    // below shows.
    expect(field('具体岗位')).toBeUndefined();

    await submit().trigger('click');
    expect(page().find('.m-modal__content').text()).toBe('是否给该人员办理动态管控备案？');
    // Cancelling must release the lock taken by the first tap, otherwise the second tap would open
    // no confirmation.
    await page().find('.m-modal__cancel').trigger('click');
    await submit().trigger('click');
    await page().find('.m-modal__confirm').trigger('click');
    // Half of the one-second delay: the toast is out, but the filing page is still on top. The
    // second half completes the delay and brings the return.
    await view.settle(500);
    const sent = view.fake.requests.filter((r) => apiPath(r) === '/app/staff/shop/empSaveShop');
    // One request in spite of two taps on the button. It carries role 5 together with the words
    // kept from the earlier choice of 其他.
    expect(sent.map((r) => r.data)).toEqual([{ empUid: 'E1', registrationType: 0, roleId: 5, specificPost: '面点师' }]);
    expect(view.toasts().at(-1)).toBe('办理成功');
    expect(view.routes()).toEqual(['pages/hr/index', 'pages/hr/join']);
    await view.settle(500);
    expect(view.routes()).toEqual(['pages/hr/index']);
  });

  it('answers an empty post list with a toast', async () => {
    await openFiling({ '/app/staff/shop/getEmpRoleByStaffRole': envelope(200, '', { data: [] }) });
    await field('在册岗位').trigger('click');
    expect(view.toasts()).toEqual(['门店暂无在册岗位']);
  });
});

describe('退工记录', () => {
  it('lists the shop\'s resignations with the words of 其他, or "暂无记录"', async () => {
    // The empty `updateTime` checks that a missing time leaves its row in place with the label
    // alone.
    const record = { shopName: 'Tavrin 人民广场店', empName: '孙丽', registrationTypeName: '兼职', roleName: '其他', specificPost: '面点师', entryTime: '2024-07-01 09:00:00', updateTime: '', uidName: '王建国' };
    await mount(ALL_CODES, { '/app/staff/shop/hrEmpAuditResign': envelope(200, '', { data: [record] }) });
    view.fake.nav.push('/pages/hr/record');
    await vi.dynamicImportSettled();
    await view.settle(1000);
    expect(page().findAll('.info-card__row').map((row) => row.text())).toEqual([
      '门店名称Tavrin 人民广场店',
      '人员名称孙丽',
      '任职类型兼职',
      '在册岗位其他-面点师',
      '备案时间2024年07月01日',
      '退工时间',
      '操作人员王建国',
    ]);
    // Swaps the answer on the mounted page, so the refresh below gets an empty list where the
    // first load had one record.
    view.answers['/app/staff/shop/hrEmpAuditResign'] = envelope(200, '', { data: [] });
    page().findComponent({ name: 'm-scroll-view' }).vm.$emit('refresh');
    await view.settle(1000);
    expect(page().find('.van-empty__description').text()).toBe('暂无记录');
  });
});
