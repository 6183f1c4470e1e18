/*
 * Mounts the shop popup on a fake host and checks which shop it settles on, what it emits and when
 * it ends the login. A case stores a user, sets `shops` and `refused`, then mounts; the fake
 * backend reads both variables at request time, so a case can change them between two loads. Time
 * stands still until a case advances it, and advancing by zero is enough to run the queued load
 * with its list request and shop switch. Results are read from the recorded requests, the emitted
 * events, the stores and the drawn rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createFakeHost, envelope, type FakeHost } from '@/host/testing';
import type { HttpRequestOptions } from '@/host';
import { pageTable } from '@/pages';
import { resetLoadingState } from '@/core/feedback';
import { useUpdateStore } from '@/core/stores/update';
import { useUserStore, type ShopRecord, type UserInfo } from '@/core/stores/user';
import { wireRequest } from '@/startup';
import ChooseCompany from './choose-company.vue';
import type { ChooseCompanyExpose } from './types';
import { LOGOUT_DELAY_MS, NO_OTHER_SHOP } from './use-choose-company';

const A = { shopId: 1, shopName: 'Tavrin 人民广场店' };
const B = { shopId: 2, shopName: 'Tavrin 静安寺店' };
const C = { shopId: 3, shopName: 'Tavrin 徐家汇店' };

let fake: FakeHost;
let wrapper: VueWrapper;
let shops: ShopRecord[] | 'fail';
/** shop ids the backend refuses in X-Shop-ID */
let refused: number[];

const shopHeader = (request: HttpRequestOptions) => request.header?.['X-Shop-ID'];

beforeEach(async () => {
  vi.useFakeTimers();
  fake = createFakeHost({ pages: pageTable });
  setActivePinia(createPinia());
  resetLoadingState();
  wireRequest();
  shops = [A, B];
  refused = [];
  fake.onRequest = (request) => {
    // `shops` is looked up on each request, not captured at setup, so an assignment after
    // `beforeEach` still takes effect.
    if (request.url.endsWith('/app/shops')) return shops === 'fail' ? envelope(500, '服务异常') : envelope(200, '', { data: shops });
    if (request.url.endsWith('/app/workshop')) {
      // The shop to switch to travels in the header, as text, so it becomes a number before it is
      // compared with `refused` and the shop ids.
      const id = Number(shopHeader(request));
      if (refused.includes(id)) return envelope(403, '无权访问该门店');
      const shop = [A, B, C].find((candidate) => candidate.shopId === id);
      return envelope(200, '', { data: { shopContext: { ...shop, forbidden: false } } });
    }
    return { fail: `unexpected ${request.url}` };
  };
  // Starting on the home page gives the logout case a route that must have gone from the stack
  // afterwards.
  await fake.nav.relaunch('/pages/home/index');
});
afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
});

function logIn(info: UserInfo): void {
  const user = useUserStore();
  user.setToken('tok');
  // The info is stored as given, so a field the case omits, such as `shopContext`, is really
  // absent and takes the branch for a user without a current shop.
  user.userInfo = info;
}

async function mountPopup(): Promise<void> {
  wrapper = mount(ChooseCompany);
  // Mounting only queues the load in a microtask; this advance lets it run through both requests
  // before the case looks at results.
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * `emitted` gives undefined for an event that never fired, hence the empty fallback; each emission
 * is an argument array, of which the option is the first.
 */
const confirmed = () => (wrapper.emitted('confirm') ?? []).map(([option]) => option);
const workshopCalls = () => fake.requests.filter((request) => request.url.endsWith('/app/workshop')).map(shopHeader);
const shopCalls = () => fake.requests.filter((request) => request.url.endsWith('/app/shops')).length;
const currentShop = () => useUserStore().userInfo?.shopContext?.shopId;

describe('loading the shops', () => {
  // The columns are the stored user info, the list the backend answers and the shop expected. In
  // the third row the stored ids are 1 and 2, so id 3 counts as new and the first listed shop wins
  // over current shop 2; C is chosen for its place at the head of the list.
  it.each([
    ['a user without a current shop takes the first', {}, [A, B], A],
    ['the current shop stays, and is switched to again', { shops: [A, B], shopContext: { shopId: 2 } }, [A, B], B],
    ['a shop added since the last load becomes current', { shops: [A, B], shopContext: { shopId: 2 } }, [C, A, B], C],
    ['a forbidden current shop gives way to the first', { shops: [A, B], shopContext: { shopId: 2, forbidden: true } }, [A, B], A],
    ['a current shop no longer listed gives way to the first', { shops: [A, B], shopContext: { shopId: 2 } }, [A], A],
  ] as const)('%s', async (_case, info, list, expected) => {
    logIn(info as UserInfo);
    shops = [...list];
    await mountPopup();
    expect(workshopCalls()).toEqual([String(expected.shopId)]);
    expect(confirmed()).toEqual([{ label: expected.shopName, value: expected.shopId }]);
    expect(currentShop()).toBe(expected.shopId);
    // The switch answer carries no shop list, so this also shows that the list stored before the
    // switch survives it.
    expect(useUserStore().userInfo?.shops).toEqual(list);
  });

  it('the mount and a pulse at the same moment load once; every later pulse loads again', async () => {
    logIn({});
    wrapper = mount(ChooseCompany);
    // The pulse arrives before the microtask queued by the mount has run, finds a load already
    // queued and adds none. Running that microtask clears the mark, which is why the next pulse
    // loads again.
    useUpdateStore().emitUpdate();
    await vi.advanceTimersByTimeAsync(0);
    expect(shopCalls()).toBe(1);
    useUpdateStore().emitUpdate();
    await vi.advanceTimersByTimeAsync(0);
    expect(shopCalls()).toBe(2);
    expect(confirmed()).toHaveLength(2);
  });

  it('a failing list confirms nothing', async () => {
    logIn({ shops: [A], shopContext: { shopId: 1 } });
    shops = 'fail';
    await mountPopup();
    expect(confirmed()).toEqual([]);
    expect(workshopCalls()).toEqual([]);
  });

  it('a refused switch keeps the previous shop and confirms nothing', async () => {
    logIn({ shops: [A], shopContext: { shopId: 1 } });
    // B is unknown to the stored list and comes first, so the load picks it; the refusal then ends
    // the load before it records or confirms a choice.
    shops = [B, A];
    refused = [2];
    await mountPopup();
    expect(currentShop()).toBe(1);
    expect(confirmed()).toEqual([]);
  });
});

describe('no shop left', () => {
  it('confirms at once; a user who lost every shop is logged out a second after the toast', async () => {
    logIn({ shops: [A], shopContext: { shopId: 1, shopName: A.shopName } });
    shops = [];
    await mountPopup();
    // No load has settled a shop yet, so the confirmed option is built from the stored context,
    // including its name.
    expect(confirmed()).toEqual([{ label: A.shopName, value: 1 }]);
    // The logout depends on this flag: the case stores a context without it, and storing the empty
    // list is what sets it.
    expect(useUserStore().userInfo?.shopContext?.forbidden).toBe(true);
    expect(fake.toasts.map((toast) => toast.title)).toEqual(['登录过期，请重新登录']);
    // One millisecond short of the delay the token must still be there; the next one clears it and
    // relaunches to the login page.
    await vi.advanceTimersByTimeAsync(LOGOUT_DELAY_MS - 1);
    expect(useUserStore().token).toBe('tok');
    await vi.advanceTimersByTimeAsync(1);
    expect(useUserStore().token).toBe('');
    expect(fake.nav.entries.map((entry) => entry.route)).toEqual(['pages/login/index']);
  });

  // Each row fails a different logout condition: the first has no earlier shops to lose, the
  // second has no current shop id. The confirm is still emitted for both.
  it.each([
    ['had no shops before either', { shops: [], shopContext: { shopId: 1 } }],
    ['never had a current shop', { shops: [A] }],
  ])('a user who %s stays logged in', async (_case, info) => {
    logIn(info as UserInfo);
    shops = [];
    await mountPopup();
    expect(confirmed()).toHaveLength(1);
    // Waiting twice the delay would expose a logout timer that had been started by mistake.
    await vi.advanceTimersByTimeAsync(LOGOUT_DELAY_MS * 2);
    expect(fake.toasts).toEqual([]);
    expect(useUserStore().token).toBe('tok');
  });
});

describe('opening the picker', () => {
  const expose = () => wrapper.vm as unknown as ChooseCompanyExpose;
  const rows = () => wrapper.findAll('.choose-company__row');

  it('with one shop: the notice instead of the picker', async () => {
    logIn({});
    shops = [A];
    await mountPopup();
    expose().open();
    expect(wrapper.emitted('showModal')).toEqual([[{ content: NO_OTHER_SHOP }]]);
    expect(rows()).toHaveLength(0);
  });

  it('lists the shops with the current one checked; confirming another switches to it', async () => {
    logIn({});
    await mountPopup();
    expose().open();
    await vi.advanceTimersByTimeAsync(0);
    expect(wrapper.find('.m-picker__title').text()).toBe('请选择门店');
    expect(rows().map((row) => [row.text(), row.find('img').attributes('src')])).toEqual([
      [A.shopName, '/static/images/public/checked.png'],
      [B.shopName, '/static/images/public/unchecked.png'],
    ]);
    // A click on a row moves only the check mark; the switch waits for the footer button.
    await rows()[1]!.trigger('click');
    expect(rows()[1]!.find('img').attributes('src')).toBe('/static/images/public/checked.png');
    await wrapper.find('.m-picker__footer .m-button').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    // The first call comes from the load at mount, the second from the confirmed choice.
    expect(workshopCalls()).toEqual(['1', '2']);
    expect(confirmed().at(-1)).toEqual({ label: B.shopName, value: 2 });
    expect(currentShop()).toBe(2);
  });

  it('a switch the backend refuses keeps the shop and the picker', async () => {
    logIn({});
    await mountPopup();
    // Set after the mount, so that the first load can settle on A and only the switch from the
    // picker is refused.
    refused = [2];
    expose().open();
    await vi.advanceTimersByTimeAsync(0);
    await wrapper.findAll('.choose-company__row')[1]!.trigger('click');
    await wrapper.find('.m-picker__footer .m-button').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(currentShop()).toBe(1);
    // The single confirm is the one from the mount. The rows remain because the picker closes only
    // after a successful switch.
    expect(confirmed()).toHaveLength(1);
    expect(rows()).toHaveLength(2);
  });
});
