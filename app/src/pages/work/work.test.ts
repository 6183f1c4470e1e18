/*
 * Drives the three work pages, applying to a shop, resigning from one and reading the resignation
 * records, against faked answers. `mount` sets up the pages with default answers that a test can
 * replace, and the small finders below it look fields and buttons up by their visible text. The
 * application tests go through the form in the order it demands, shop, post, superior, and then
 * check what is kept, cleared and sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequestOptions } from '@/host';
import { apiPath, envelope, mountPages, type PageTest } from '@/host/testing';
import { useUserStore } from '@/core/stores/user';

let view: PageTest;

/**
 * The two shops differ on purpose: shop 1 has an address and, through the answer in `mount`, two
 * posts, while shop 3 has neither.
 */
const shops = [
  { shopId: 1, shopName: 'Tavrin 人民广场店', address: '上海市黄浦区九江路 518 号' },
  { shopId: 3, shopName: '无地址店', address: '' },
];

/**
 * A test's own answers are spread last, so they replace the defaults for the same path. The posts
 * answer reads `shopId` from the request's address and gives posts 4 and 7 to shop 1 and an empty
 * list to any other.
 */
async function mount(answers: PageTest['answers'] = {}): Promise<void> {
  view = await mountPages({
    loaders: {
      'pages/work/join': () => import('./join.vue'),
      'pages/work/leave': () => import('./leave.vue'),
      'pages/work/record': () => import('./record.vue'),
    },
    answers: {
      '/app/emp/shop/getShopListByName': envelope(200, '', { data: shops }),
      '/app/emp/shop/getShopEmpRolesByShopId': (request: HttpRequestOptions) =>
        envelope(200, '', { data: new URL(request.url).searchParams.get('shopId') === '1' ? [{ roleId: 4, roleName: '服务员' }, { roleId: 7, roleName: '其他' }] : [] }),
      '/app/emp/shop/getSuperiorStaff': envelope(200, '', { data: [{ id: 1, nickname: '王建国', phonenumber: '13800000001' }] }),
      '/app/emp/shop/empEntryShop': envelope(200),
      ...answers,
    },
  });
  useUserStore(view.pinia).setUserInfo({ shopContext: { shopId: 2 } });
}

const page = () => view.top();
const field = (label: string) => page().findAll('.van-field').find((f) => f.find('.van-field__label').text() === label);
/**
 * Some fields are drawn with a textarea instead of an input, so the value is read from whichever
 * the field has.
 */
const value = (label: string) => (field(label)!.find('input').exists() ? field(label)!.find('input') : field(label)!.find('textarea')).element.value;
const button = (text: string) => page().findAll('.m-button').find((b) => b.text() === text);

// This outer hook runs before the one inside the first `describe`, so the pages there are mounted
// with fake timers already in place.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  view.unmount();
  vi.useRealTimers();
});

describe('动态管控', () => {
  // `index` is the position in `shops`, not the shop's id: 0 picks shop 1 and 1 picks shop 3. The
  // search event is emitted directly, without typing into the search box.
  async function chooseShop(index: number): Promise<void> {
    await field('门店名称')!.trigger('click');
    page().findComponent({ name: 'mSearch' }).vm.$emit('search', '店');
    await view.settle(1000);
    await page().findAll('.m-search__row')[index]!.trigger('click');
    await view.settle(0);
  }
  const picker = () => page().findComponent({ name: 'm-picker' });
  // The click must come first, as it sets the field that the emitted item is written to. The item
  // is not looked up in the picker's list, so its label and value have to match the faked answers
  // by hand.
  async function choose(label: string, item: { label: string; value: number }): Promise<void> {
    await field(label)!.trigger('click');
    picker().vm.$emit('confirm', item);
    await view.settle(0);
  }

  beforeEach(async () => {
    await mount();
    await view.open('/pages/work/join');
    await view.settle(1000);
  });

  it('asks in order: a shop before a post, a post before a superior', async () => {
    await field('在册岗位')!.trigger('click');
    await field('上级人员')!.trigger('click');
    expect(view.toasts()).toEqual(['请先选择备案门店', '请先选择在册岗位']);
    // Shop 3 answers with an empty list of posts, so the shop check now passes and the next one
    // stops the picker.
    await chooseShop(1);
    await field('在册岗位')!.trigger('click');
    expect(view.toasts().at(-1)).toBe('门店暂无在册岗位');
  });

  it('keeps the choices for the same shop and clears them for another', async () => {
    await chooseShop(0);
    expect(value('门店地址')).toBe('上海市黄浦区九江路 518 号');
    await choose('任职类型', { label: '专职', value: 0 });
    await choose('在册岗位', { label: '服务员', value: 4 });
    // Gives the superiors' answer time to arrive. With an empty list the picker would stop with a
    // toast, `pickerField` would stay on the post, and the superior's item would be taken for a
    // new post.
    await view.settle(100);
    await choose('上级人员', { label: '王建国,138****0001', value: 1 });
    expect(value('上级人员')).toBe('王建国,138****0001');
    // the same post again keeps the superior
    await choose('在册岗位', { label: '服务员', value: 4 });
    expect(value('上级人员')).toBe('王建国,138****0001');
    await chooseShop(0);
    expect([value('任职类型'), value('在册岗位'), value('上级人员')]).toEqual(['专职', '服务员', '王建国,138****0001']);
    // The shop id goes from 1 to 3, so even the employment type is cleared, although its list is
    // the same for every shop.
    await chooseShop(1);
    expect([value('门店名称'), value('任职类型'), value('在册岗位'), value('上级人员')]).toEqual(['无地址店', '', '', '']);
    // a shop without address cannot be applied for
    expect(button('提交申请')!.classes()).toContain('m-button--disabled');
  });

  it('a new post clears the superior and the words, and sends what the form holds', async () => {
    await chooseShop(0);
    await choose('任职类型', { label: '兼职', value: 1 });
    await choose('在册岗位', { label: '其他', value: 7 });
    await field('具体岗位')!.find('input').setValue('咖啡师');
    await view.settle(100);
    await choose('上级人员', { label: '王建国,138****0001', value: 1 });
    // Going from post 7 to 4 and back to 7 counts as two changes, so the earlier words must not
    // reappear with the same post.
    await choose('在册岗位', { label: '服务员', value: 4 });
    expect(value('上级人员')).toBe('');
    await choose('在册岗位', { label: '其他', value: 7 });
    expect(value('具体岗位')).toBe('');
    await field('具体岗位')!.find('input').setValue('面点师');
    await button('提交申请')!.trigger('click');
    // 500 ms stays short of `BACK_DELAY`, so the checks run before the page goes back.
    await view.settle(500);
    const sent = view.fake.requests.filter((r) => apiPath(r) === '/app/emp/shop/empEntryShop');
    // The last change of post cleared the superior, and the application is still sent, with an
    // empty `superiorId`.
    expect(sent.map((r) => r.data)).toEqual([{ shopId: 1, registrationType: 1, roleId: 7, specificPost: '面点师', superiorId: '' }]);
    expect(view.toasts()).toEqual(['申请成功']);
  });
});

describe('退工 and its records', () => {
  // The empty employment type brings out the card's "无", and the two post fields its joined form
  // "其他-面点师".
  const filed = (shopId: number, resignType: number) => ({
    shopId,
    shopName: `门店${shopId}`,
    address: '上海市',
    registrationTypeName: '',
    roleName: '其他',
    specificPost: '面点师',
    entryTime: '2025-04-01 09:00:00',
    resignType,
  });

  it('offers 退工 only where no request waits, and refreshes after one', async () => {
    // The list's answer is a function that reads this variable on each request, so the refresh
    // after the resignation sees shop 1 waiting as well.
    let list = [filed(1, 0), filed(2, 1)];
    await mount({
      '/app/emp/shop/empShopList': () => envelope(200, '', { data: list }),
      '/app/emp/shop/empResignShop/1': () => {
        list = [filed(1, 1), filed(2, 1)];
        return envelope(200);
      },
    });
    await view.open('/pages/work/leave');
    await view.settle(1000);
    const cards = () => page().findAll('.info-card');
    expect(cards()[0]!.text()).toContain('任职类型无');
    expect(cards()[0]!.text()).toContain('其他-面点师');
    expect(cards()[1]!.find('.m-button').text()).toBe('审批中');
    expect(cards()[1]!.find('.m-button').classes()).toContain('m-button--disabled');
    await cards()[0]!.find('.m-button').trigger('click');
    expect(page().find('.m-modal__content').text()).toBe('是否发起退工申请');
    await page().find('.m-modal__confirm').trigger('click');
    await view.settle(1000);
    expect(view.toasts()).toEqual(['退工申请成功']);
    expect(cards().map((card) => card.find('.m-button').text())).toEqual(['审批中', '审批中']);
  });

  // The last two columns are the rows the card ends with and whether it shows a leaving date. The
  // operator is the initiator while `auditResult` is "0" and the handler afterwards. For a request
  // the shop started `resignationResult` gives null, so the operator's row comes last.
  it.each([
    ['under approval', { auditResult: '0', result: '', initiatorType: '3' }, ['操作人员赵磊', '退工结果审批中'], false],
    ['agreed', { auditResult: '1', result: '1', initiatorType: '3' }, ['操作人员王建国', '退工结果同意'], true],
    ['rejected', { auditResult: '1', result: '0', initiatorType: '3' }, ['操作人员王建国', '退工结果驳回'], true],
    ['carried out by the shop', { auditResult: '1', result: '1', initiatorType: '1' }, ['操作人员王建国'], true],
  ])('a record %s', async (_label, state, lastRows, dated) => {
    const record = { shopName: '门店1', address: '上海市', registrationTypeName: '专职', roleName: '服务员', specificPost: '', entryTime: '2025-04-01 09:00:00', updateTime: '2026-12-23 10:00:00', initiatorName: '赵磊', uidName: '王建国', ...state };
    await mount({ '/app/emp/shop/empResignList': envelope(200, '', { data: [record] }) });
    await view.open('/pages/work/record');
    await view.settle(1000);
    const rows = page().findAll('.info-card__row').map((row) => row.text());
    expect(rows.slice(-lastRows.length)).toEqual(lastRows);
    // Every record carries an `updateTime`, yet the date row appears only once the request is
    // decided.
    expect(rows.includes('退工时间2026年12月23日')).toBe(dated);
  });

  it('shows "暂无记录" without records', async () => {
    await mount({ '/app/emp/shop/empResignList': envelope(200, '', { data: [] }) });
    await view.open('/pages/work/record');
    await view.settle(1000);
    expect(page().find('.van-empty__description').text()).toBe('暂无记录');
  });
});
