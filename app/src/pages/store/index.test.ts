/*
 * Opens the store details page on a faked shop answer and reads the card as text, for a full
 * answer, a sparse one and a refused one. Each test puts its answer in place before opening the
 * page, since the page asks for the shop as it loads and not again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, mountPages, type PageTest } from '@/host/testing';
import { useUserStore } from '@/core/stores/user';

let view: PageTest;

beforeEach(async () => {
  vi.useFakeTimers();
  view = await mountPages({ loaders: { 'pages/store/index': () => import('./index.vue') } });
  useUserStore().setToken('tok');
});
afterEach(() => {
  view.unmount();
  vi.useRealTimers();
});

const rowTexts = () => view.top().findAll('.store-card__row').map((row) => row.text());

describe('store details', () => {
  it('shows every field, with the roles as tags in their colours', async () => {
    view.answers['/app/shop/getShopDetail'] = envelope(200, '', {
      data: {
        shopName: 'Tavrin 静安寺店',
        regionName: '上海市静安区',
        shopCode: 'TV-SH-0002',
        locationCode: 'JA-2024-000527',
        address: '上海市静安区常德路 85 号',
        dailySettlementTime: '05:00',
        shopRoles: [{ roleId: 1, roleName: '店长' }],
        shopEmpRoles: [{ roleId: 3, roleName: '收银员' }, { roleId: 4, roleName: '服务员' }],
      },
    });
    await view.open('/pages/store/index');
    expect(view.top().find('.m-top-tip').text()).toContain('若需要修改请联系渠道商！');
    expect(view.top().find('.store-card__name').text()).toBe('Tavrin 静安寺店');
    // A row's text joins its label and values without a separator, so two role tags read as one
    // word here. The tag checks below tell them apart.
    expect(rowTexts()).toEqual([
      '门店名称：Tavrin 静安寺店',
      '归属区域：上海市静安区',
      '门店编号：TV-SH-0002',
      '场所备案号：JA-2024-000527',
      '门店地址：上海市静安区常德路 85 号',
      '每日结算时间：05:00',
      '门店角色：店长',
      '从业角色：收银员服务员',
    ]);
    expect(view.top().findAll('.m-tag--org').map((tag) => tag.text())).toEqual(['店长']);
    expect(view.top().findAll('.m-tag--blue').map((tag) => tag.text())).toEqual(['收银员', '服务员']);
  });

  it('a shop without roles, or with missing fields, shows the labels alone', async () => {
    // The null matters: spread over the defaults it would replace the empty list, so the page
    // turns anything but an array into one. Fields left out fall back to empty strings.
    view.answers['/app/shop/getShopDetail'] = envelope(200, '', { data: { shopName: 'A', shopRoles: null } });
    await view.open('/pages/store/index');
    // slice(1) drops the shop name row, the one text field this answer fills.
    expect(rowTexts().slice(1)).toEqual(['归属区域：', '门店编号：', '场所备案号：', '门店地址：', '每日结算时间：', '门店角色：', '从业角色：']);
    expect(view.top().findAll('.m-tag')).toHaveLength(0);
  });

  it('a failed call leaves the empty card and the client\'s toast', async () => {
    view.answers['/app/shop/getShopDetail'] = envelope(403, '您没有该功能的权限');
    await view.open('/pages/store/index');
    await view.settle(0);
    expect(view.toasts()).toEqual(['您没有该功能的权限']);
    // The failure is swallowed after the toast, so the empty starting detail is still what the
    // card shows.
    expect(view.top().find('.store-card__name').text()).toBe('');
  });
});
