/*
 * Mounts the payment management page in a test host and checks which entries, tabs and cards each
 * configured mode leads to. The hooks give each test a freshly mounted page with a token set and
 * fake timers, and the text helpers read from the shared `view`. A page test has to store its
 * answer for the pay-template path before it opens the page, because the mode is read on opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, mountPages, type PageTest } from '@/host/testing';
import { useUserStore } from '@/core/stores/user';
import { entriesForMode } from './use-manage';

let view: PageTest;

beforeEach(async () => {
  vi.useFakeTimers();
  view = await mountPages({ loaders: { 'pages/pay/manage': () => import('./manage.vue') } });
  useUserStore().setToken('tok');
});
afterEach(() => {
  view.unmount();
  vi.useRealTimers();
});

const titles = () => view.top().findAll('.mode-card__title').map((title) => title.text());
const tabs = () => view.top().findAll('.pay-tabs__tab').map((tab) => tab.text());

describe('payment management', () => {
  it.each([
    [4, ['门店缴费', '从业人员缴费']],
    [0, ['门店缴费']],
    [1, ['从业人员缴费']],
    [null, []],
  ])('mode %s offers %o', (mode, titlesOf) => {
    // Order counts in this comparison: mode 4 must put the shop entry before the employee entry.
    // Null has to give an empty list, not an error.
    expect(entriesForMode(mode).map((entry) => entry.title)).toEqual(titlesOf);
  });

  it('shows both tabs for mode 4 with "门店缴费" chosen, its allocation card and its own card', async () => {
    view.answers['/app/global-config/pay-template'] = envelope(200, '', { data: { mode: 4 } });
    await view.open('/pages/pay/manage');
    // The employee tab has a shorter text than the title of the card under it, so the two can't be
    // compared with the same string.
    expect(tabs()).toEqual(['门店缴费', '从业缴费']);
    expect(view.top().find('.pay-tabs__tab--active').text()).toBe('门店缴费');
    expect(titles()).toEqual(['套餐分配', '门店缴费']);
    expect(view.top().find('.mode-card__button').text()).toBe('立即缴费');
    await view.top().findAll('.pay-tabs__tab')[1].trigger('click');
    expect(titles()).toEqual(['从业人员缴费']);
    expect(view.top().find('.mode-card__button').text()).toBe('查看详情');
  });

  it('shows only the employee card for mode 1, without tabs', async () => {
    view.answers['/app/global-config/pay-template'] = envelope(200, '', { data: { mode: 1 } });
    await view.open('/pages/pay/manage');
    expect(tabs()).toEqual([]);
    expect(titles()).toEqual(['从业人员缴费']);
    expect(view.top().find('.mode-card__desc').text()).toBe('由您门店的从业人员根据配置的缴费模板，自行缴费');
  });

  it('tells that no mode is configured, and reads it again on a pull', async () => {
    view.answers['/app/global-config/pay-template'] = envelope(200, '', { data: { mode: null } });
    await view.open('/pages/pay/manage');
    expect(view.top().find('.manage-empty__text').text()).toBe('该门店未配置缴费模式 请联系门店配置');
    view.answers['/app/global-config/pay-template'] = envelope(200, '', { data: { mode: 0 } });
    // The pull is triggered by emitting the component's event, not by a touch gesture. The new
    // answer must be in place before it, and settling lets the second read finish before the
    // titles are compared.
    view.wrapper.findAllComponents({ name: 'van-pull-refresh' }).at(-1)!.vm.$emit('refresh');
    await view.settle(0);
    expect(titles()).toEqual(['套餐分配', '门店缴费']);
  });
});
