/*
 * Mounts the month picker on a fake host that leaves each request open until the test answers it,
 * so a test decides when and in which order answers arrive. The checks compare three things: the
 * requests sent, the changes reported, and the cells of the carousel's current page. Mounting
 * sends request 0 for the initial month; later selections and the update signal add further ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createFakeHost, envelope, type FakeHost } from '@/host/testing';
import type { HttpRequestOptions } from '@/host';
import { attachInterceptor } from '@/core/request';
import { resetLoadingState } from '@/core/feedback';
import { useUpdateStore } from '@/core/stores/update';
import { useUserStore } from '@/core/stores/user';
import MPicker from '@/components/m-picker';
import LoopCarousel from '../loop-carousel';
import StatisticMonth from './statistic-month.vue';
import type { StatisticMonthChange, StatisticMonthProps } from './types';

let fake: FakeHost;
/**
 * One resolver per request in the order sent, so `pending[i]` answers `fake.requests[i]`; null
 * makes it a failed call.
 */
let pending: Array<(data: Record<string, unknown> | null) => void>;

beforeEach(() => {
  vi.useFakeTimers();
  // Month index 5 is June. The clock has to be set before mounting, because the picker takes the
  // current month once, during setup.
  vi.setSystemTime(new Date(2025, 5, 18, 9, 30));
  fake = createFakeHost();
  pending = [];
  fake.onRequest = () =>
    new Promise((resolve) => {
      pending.push((data) => resolve(data ? envelope(200, '操作成功', { data }) : envelope(500, '查询失败')));
    });
  // A store can be used only once a Pinia is active, so this precedes the user info, whose shop id
  // and uid turn up in the requests.
  setActivePinia(createPinia());
  resetLoadingState();
  attachInterceptor();
  useUserStore().setUserInfo({ shopContext: { shopId: 7 }, emp: { uid: 'E100' } });
});

afterEach(() => {
  vi.useRealTimers();
});

const pathOf = (request: HttpRequestOptions) => new URL(request.url).pathname;
const june = { recordCount: 31, signInCount: 16, signOutCount: 15, details: [{ recordCount: 31, signInCount: 16, signOutCount: 15 }] };

function mountMonths(props: StatisticMonthProps = {}) {
  const changes: StatisticMonthChange[] = [];
  // `onChange` listens to the component's `change` event, collecting the reports in the order they
  // are made.
  const wrapper = mount(StatisticMonth, { props: { ...props, onChange: (change: StatisticMonthChange) => changes.push(change) } });
  return { wrapper, changes };
}

/**
 * The flush lets the waiting fetch go on to its report, so `changes` is up to date when this
 * returns.
 */
async function answer(index: number, data: Record<string, unknown> | null): Promise<void> {
  pending[index]!(data);
  await flushPromises();
}

/**
 * Limited to the current page, because the carousel's neighbouring half-years have month cells
 * too.
 */
function currentCells(wrapper: VueWrapper) {
  return wrapper.findAll('.loop-carousel__page--current .statistic-month__cell');
}

/**
 * Needs a highlighted cell: `text()` throws on a missing element, so tests of hidden highlights
 * use `exists()` instead.
 */
function selectedCell(wrapper: VueWrapper): string | undefined {
  return wrapper.find('.loop-carousel__page--current .statistic-month__cell--selected').text() || undefined;
}

describe('statistic-month', () => {
  it('starts on the current month and reports it with every field of the statistics', async () => {
    const { wrapper, changes } = mountMonths();
    expect(pathOf(fake.requests[0]!)).toBe('/api/app/info/empStatisticMonth');
    expect(fake.requests[0]!.data).toEqual({ shopId: 7, empUid: 'E100', startTime: '2025-06-01', endTime: '2025-06-30' });
    await answer(0, june);
    // The answer's fields are passed on untouched, with the month added as `selectedDate`.
    expect(changes).toEqual([{ selectedDate: '2025-06', ...june }]);
    expect(currentCells(wrapper).map((cell) => cell.text())).toEqual(['1月', '2月', '3月', '4月', '5月', '6月']);
    expect(selectedCell(wrapper)).toBe('6月');
    expect(wrapper.find('.statistic-month__cell--selected').attributes('style')).toContain('background: #2780FF');
    expect(wrapper.find('.period-head__back').exists()).toBe(false);
  });

  // No answer is needed: the path is settled when the request is sent.
  it.each([
    ['a given employee', { memberInfo: { uid: 'E7' } }, '/api/app/info/shopEmpStatisticMonth'],
    ['the shop', { modal: 'shop' }, '/api/app/info/statisticMonth'],
  ])('reads the months of %s', (_case, props, path) => {
    mountMonths(props);
    expect(pathOf(fake.requests[0]!)).toBe(path);
  });

  it('reports the month alone when the call fails', async () => {
    // The day is ignored on reading, so the report below names 2025-03.
    const { changes } = mountMonths({ defaultSelectedDate: '2025-03-15' });
    await answer(0, null);
    expect(changes).toEqual([{ selectedDate: '2025-03' }]);
  });

  it('drops the answer of a month that is no longer selected', async () => {
    const { wrapper, changes } = mountMonths();
    // Index 2 is March on the January to June page. The tap sends request 1 while request 0, for
    // June, is still open.
    await currentCells(wrapper)[2]!.trigger('click');
    expect(fake.requests[1]!.data).toMatchObject({ startTime: '2025-03-01', endTime: '2025-03-31' });
    // June's answer comes first but no longer matches the selection, so only March's is reported.
    await answer(0, june);
    await answer(1, { recordCount: 4 });
    expect(changes).toEqual([{ selectedDate: '2025-03', recordCount: 4 }]);
    expect(selectedCell(wrapper)).toBe('3月');
  });

  it('a swipe forward selects the next half-year\'s first month and hides the highlights until the carousel stops', async () => {
    const { wrapper, changes } = mountMonths({ defaultSelectedDate: '2025-11' });
    // Moving from page 0 to page 1 is a swipe forward; from November it leads to January 2026, not
    // to the same place in the next half-year.
    wrapper.findComponent(LoopCarousel).vm.$emit('change', 1);
    await flushPromises();
    expect(wrapper.find('.statistic-month__cell--selected').exists()).toBe(false);
    // The new month is requested at once, without waiting for the carousel to settle.
    expect(fake.requests[1]!.data).toMatchObject({ startTime: '2026-01-01' });
    wrapper.findComponent(LoopCarousel).vm.$emit('settle');
    await flushPromises();
    expect(selectedCell(wrapper)).toBe('1月');
    expect(wrapper.find('.period-head__year').text()).toBe('2026');
    // An answer without fields yields the month alone, just as a failed call does.
    await answer(1, {});
    expect(changes.at(-1)).toEqual({ selectedDate: '2026-01' });
  });

  it('marks the current month with a dot only in the current year', async () => {
    const { wrapper } = mountMonths();
    expect(wrapper.findAll('.loop-carousel__page--current .statistic-month__dot')).toHaveLength(1);
    await wrapper.find('.period-head__title').trigger('click');
    // The picker also hands over a day, which the selection leaves out.
    wrapper.findComponent(MPicker).vm.$emit('confirm', { year: 2024, month: 4, day: 1 });
    await flushPromises();
    // The page now shows January to June 2024, June included, so the missing dot proves that the
    // year is compared too.
    expect(wrapper.find('.statistic-month__dot').exists()).toBe(false);
    expect(selectedCell(wrapper)).toBe('4月');
    expect(fake.requests.at(-1)!.data).toMatchObject({ startTime: '2024-04-01', endTime: '2024-04-30' });
  });

  it('"回到本月" brings the selection back to the current month', async () => {
    const { wrapper } = mountMonths({ defaultSelectedDate: '2024-09' });
    await wrapper.find('.period-head__back').trigger('click');
    expect(selectedCell(wrapper)).toBe('6月');
    // The button is there only while the selection differs from the current month, so returning
    // removes it.
    expect(wrapper.find('.period-head__back').exists()).toBe(false);
    expect(fake.requests.at(-1)!.data).toMatchObject({ startTime: '2025-06-01' });
  });

  it('fetches the selected month again when the update signal fires', async () => {
    mountMonths();
    useUpdateStore().emitUpdate();
    await flushPromises();
    // One request from mounting and one from the signal, although the selection has not changed.
    expect(fake.requests).toHaveLength(2);
  });
});
