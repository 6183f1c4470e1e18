/*
 * Mounts the whole calendar on a fake host with a fake clock and checks what it shows, which calls
 * it makes and what it reports through its change event. Requests stay open until a test answers
 * them, so loading, failure and late answers can be staged in a chosen order. Swipes are sent as
 * change events of the carousel; the tests then advance 300 ms for the page turn and another 200
 * ms for the report. The same clock decides which day is today, so dates and ranges are fixed.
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
import LoopCarousel from '../loop-carousel';
import RecordCalendar from './record-calendar.vue';
import type { CalendarChange, DayRecord, RecordCalendarProps } from './types';

let fake: FakeHost;
/** the answers of the calls in order; a call without one waits until `answer` is called */
let pending: Array<(records: DayRecord[] | null) => void>;

beforeEach(() => {
  // Fake timers come before mounting, so that the calendar's timers run on this clock and it takes
  // 18 June as today.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 5, 18, 9, 30)); // Wednesday 18 June 2025
  fake = createFakeHost();
  pending = [];
  fake.onRequest = () =>
    new Promise((resolve) => {
      // A null answer becomes an envelope of code 500 with a message, which is how the tests stage
      // a failed call.
      pending.push((records) => resolve(records ? envelope(200, '操作成功', { data: records }) : envelope(500, '查询失败')));
    });
  // A store needs an active Pinia, so this precedes useUserStore(); a fresh one keeps user and
  // update state from reaching the next test.
  setActivePinia(createPinia());
  resetLoadingState();
  attachInterceptor();
  // shopId 7 and uid E100 are the values the request bodies below are compared with.
  useUserStore().setUserInfo({ shopContext: { shopId: 7, shopName: '人民广场店' }, emp: { uid: 'E100', name: '李晓梅' } });
});

afterEach(() => {
  vi.useRealTimers();
});

function pathOf(request: HttpRequestOptions): string {
  return new URL(request.url).pathname;
}

/**
 * The index counts calls from 0 in the order they were made, whatever order they are answered in.
 * The flush lets the answer pass through the request code and the rendering before the test goes
 * on.
 */
async function answer(index: number, records: DayRecord[] | null): Promise<void> {
  pending[index]!(records);
  await flushPromises();
}

function mountCalendar(props: RecordCalendarProps = {}) {
  const changes: CalendarChange[] = [];
  // The listener is attached with the mount, so changes[0] is the report made while mounting,
  // before any answer.
  const wrapper = mount(RecordCalendar, { props: { ...props, onChange: (change: CalendarChange) => changes.push(change) } });
  return { wrapper, changes };
}

function carousel(wrapper: VueWrapper) {
  return wrapper.findComponent(LoopCarousel);
}

/**
 * Sends the carousel's change event without a drag. The three pages form a ring: from page 0,
 * going to 1 is forward and going to 2 is backward; from page 2, going to 1 is backward.
 */
async function swipe(wrapper: VueWrapper, to: number): Promise<void> {
  carousel(wrapper).vm.$emit('change', to);
  await flushPromises();
}

/**
 * Limited to the current page, because the other two pages of the carousel can hold day cells as
 * well.
 */
function currentDays(wrapper: VueWrapper): string[] {
  return wrapper.findAll('.loop-carousel__page--current .record-day').map((day) => day.attributes('aria-label')!);
}

function selectedDay(wrapper: VueWrapper): string | undefined {
  return wrapper.find('.loop-carousel__page--current .record-day--selected').attributes('aria-label');
}

/**
 * One check-in and no check-out, which dayDots turns into a blue and an orange dot.
 */
const june3 = {
  submissionTime: '2025-06-03',
  count: 1,
  signInCount: 1,
  signOutCount: 0,
  noCheckCount: 0,
  details: [{ comparisonType: 0, createTime: '2025-06-03 08:58:00', shopName: '人民广场店' }],
};

describe('record-calendar: start and records', () => {
  it('reports the selected day at once, then again with its records once the grid is marked', async () => {
    const { wrapper, changes } = mountCalendar({ defaultSelectedDate: '2025-06-03' });
    expect(changes).toEqual([
      expect.objectContaining({ selectedDate: '2025-06-03', year: 2025, month: 6, day: 3, flag: undefined, details: [] }),
    ]);
    await answer(0, [june3]);
    // The exact comparison also shows that the record's submissionTime is left out of the report,
    // while its counts are passed on.
    expect(changes[1]).toEqual({
      selectedDate: '2025-06-03',
      year: 2025,
      month: 6,
      day: 3,
      flag: true,
      details: june3.details,
      count: 1,
      signInCount: 1,
      signOutCount: 0,
      noCheckCount: 0,
    });
    const dots = wrapper.findAll('.record-day--selected .record-day__dot');
    expect(dots.map((dot) => dot.attributes('style'))).toEqual(['background: #2780ff;', 'background: #ffbe00;']);
  });

  it('asks for the whole grid, the neighbouring months\' days included, with the loading indicator', async () => {
    mountCalendar();
    expect(fake.requests).toHaveLength(1);
    expect(fake.requests[0]).toMatchObject({ method: 'POST' });
    // The range is that of the 42 cells of June's grid, from its six leading May days to its six
    // trailing July days.
    expect(fake.requests[0]!.data).toEqual({ shopId: 7, empUid: 'E100', startTime: '2025-05-26', endTime: '2025-07-06' });
    await vi.advanceTimersByTimeAsync(300);
    expect(fake.loading.visible).toBe(true);
    await answer(0, []);
    await vi.advanceTimersByTimeAsync(300);
    expect(fake.loading.visible).toBe(false);
  });

  // modal and memberInfo choose the endpoint together. Shop scope leaves memberInfo aside, and
  // since the body is compared exactly, an empUid sent there would fail the case.
  it.each([
    ['member scope, own records', { modal: 'member' }, '/api/app/info/empStatistic', { empUid: 'E100' }],
    ['member scope, a given employee', { modal: 'member', memberInfo: { uid: 'E7', name: '张伟' } }, '/api/app/info/shopEmpStatistic', { empUid: 'E7' }],
    ['shop scope', { modal: 'shop', memberInfo: { uid: 'E7' } }, '/api/app/info/statistic', {}],
  ])('%s calls %s', (_case, props, path, extra) => {
    mountCalendar(props);
    expect(pathOf(fake.requests[0]!)).toBe(path);
    expect(fake.requests[0]!.data).toEqual({ shopId: 7, startTime: '2025-05-26', endTime: '2025-07-06', ...extra });
  });

  it('keeps its cells and reports nothing when the call fails', async () => {
    const { wrapper, changes } = mountCalendar();
    await answer(0, [june3]);
    useUpdateStore().emitUpdate();
    await flushPromises();
    await answer(1, null);
    await vi.advanceTimersByTimeAsync(0);
    // Two reports are the one at mounting and the one after the first answer; the failed second
    // call adds none, and the two dots of 3 June stay.
    expect(changes).toHaveLength(2);
    expect(wrapper.findAll('.record-day__dots i')).toHaveLength(2);
    expect(fake.toasts.at(-1)?.title).toBe('查询失败');
  });

  it('fetches the current grid again, in the scope of now, each time the update signal fires', async () => {
    const { wrapper } = mountCalendar();
    await answer(0, []);
    // Changing the scope makes no call by itself: the exact list of two paths below would
    // otherwise have a third entry.
    await wrapper.setProps({ modal: 'shop' });
    useUpdateStore().emitUpdate();
    await flushPromises();
    expect(fake.requests.map(pathOf)).toEqual(['/api/app/info/empStatistic', '/api/app/info/statistic']);
  });

  it('drops an answer for a grid that is no longer the current one', async () => {
    const { wrapper, changes } = mountCalendar();
    await swipe(wrapper, 1);
    await vi.advanceTimersByTimeAsync(300);
    expect(fake.requests[1]!.data).toMatchObject({ startTime: '2025-06-30', endTime: '2025-08-03' });
    await answer(1, [{ submissionTime: '2025-07-01', signInCount: 1, signOutCount: 1, details: [] }]);
    const reported = changes.length;
    // This answer belongs to June while July is shown. Applying it would clear July's cells first
    // and so remove the two dots of 1 July.
    await answer(0, [june3]);
    expect(changes).toHaveLength(reported);
    expect(wrapper.findAll('.loop-carousel__page--current .record-day__dots i')).toHaveLength(2);
  });

  it('keeps the later answer when two answers for the same grid arrive out of order', async () => {
    const { wrapper } = mountCalendar({ defaultSelectedDate: '2025-06-03' });
    // The signal starts a second call for the same June grid while the first is still open.
    // Comparing grids cannot tell the two answers apart, so the order of the calls has to decide:
    // the empty answer of the older call must not clear the dots.
    useUpdateStore().emitUpdate();
    await flushPromises();
    await answer(1, [june3]);
    await answer(0, []);
    expect(wrapper.find('.record-day--selected .record-day__dots i').exists()).toBe(true);
  });
});

describe('record-calendar: the month view', () => {
  // February has no 31st: with changeSetDefault the first day is selected, without it the day is
  // cut to the month's last, 28.
  it.each([
    [true, '2月1日'],
    [false, '2月28日'],
  ])('a swipe from 31 January (changeSetDefault %s) selects %s', async (changeSetDefault, day) => {
    const { wrapper, changes } = mountCalendar({ defaultSelectedDate: '2025-01-31', changeSetDefault });
    await swipe(wrapper, 1);
    await vi.advanceTimersByTimeAsync(300);
    expect(selectedDay(wrapper)).toBe(day);
    // 1 February 2025 is a Saturday, so five January days lead, and 5 + 28 = 33 cells need two
    // March days to fill five rows.
    expect(currentDays(wrapper)).toHaveLength(35);
    // The selection has moved after 300 ms, but the last report still names the old day until 200
    // ms more have passed.
    expect(changes.at(-1)?.selectedDate).toBe('2025-01-31');
    await vi.advanceTimersByTimeAsync(200);
    expect(changes.at(-1)?.selectedDate).toBe(day === '2月1日' ? '2025-02-01' : '2025-02-28');
  });

  it('reports after a quiet time of duration + 200 ms, each further swipe restarting the wait', async () => {
    // The wait is 400 + 200 = 600 ms. The second swipe comes at 500 ms, after the first page turn
    // has ended, and restarts it; a wait that was not restarted would report 100 ms later. July is
    // passed through without a report.
    const { wrapper, changes } = mountCalendar({ duration: 400 });
    await swipe(wrapper, 1);
    await vi.advanceTimersByTimeAsync(500);
    await swipe(wrapper, 2);
    await vi.advanceTimersByTimeAsync(599);
    expect(changes.map((change) => change.selectedDate)).toEqual(['2025-06-18']);
    await vi.advanceTimersByTimeAsync(1);
    expect(changes.map((change) => change.selectedDate)).toEqual(['2025-06-18', '2025-08-01']);
  });

  it('takes no swipe while the last one settles', async () => {
    const { wrapper } = mountCalendar();
    await swipe(wrapper, 1);
    // Sent before the 300 ms of the first swipe have passed, so it is dropped and the calendar
    // ends on July instead of August.
    await swipe(wrapper, 2);
    await vi.advanceTimersByTimeAsync(300);
    expect(selectedDay(wrapper)).toBe('7月1日');
  });

  it('selects a tapped day of the month at once and ignores a tap on the selected day', async () => {
    const { wrapper, changes } = mountCalendar();
    await wrapper.find('[aria-label="6月5日"]').trigger('click');
    // The clock is not advanced here: a tap within the month reports at once, unlike a swipe,
    // which waits for the quiet time.
    expect(changes.map((change) => change.selectedDate)).toEqual(['2025-06-18', '2025-06-05']);
    await wrapper.find('[aria-label="6月5日"]').trigger('click');
    expect(changes).toHaveLength(2);
    expect(selectedDay(wrapper)).toBe('6月5日');
  });

  it('turns to the month of a tapped neighbouring day and selects that day', async () => {
    const { wrapper, changes } = mountCalendar();
    await wrapper.find('.loop-carousel__page--current [aria-label="5月28日"]').trigger('click');
    // The previous month lies on page 2 when page 0 is current, so the tap turns the carousel
    // backward as a swipe would.
    expect(carousel(wrapper).props('current')).toBe(2);
    await vi.advanceTimersByTimeAsync(300);
    expect(selectedDay(wrapper)).toBe('5月28日');
    // May's grid: 1 May 2025 is a Thursday, so three April days lead and one June day closes the
    // fifth row.
    expect(fake.requests[1]!.data).toMatchObject({ startTime: '2025-04-28', endTime: '2025-06-01' });
    await vi.advanceTimersByTimeAsync(200);
    expect(changes.at(-1)?.selectedDate).toBe('2025-05-28');
  });

  it('offers "回到今天" away from today\'s month, and it brings the selection back', async () => {
    const { wrapper, changes } = mountCalendar({ defaultSelectedDate: '2025-03-09' });
    expect(wrapper.find('.period-head__main').text()).toBe('03.09');
    expect(wrapper.find('.period-head__year').text()).toBe('2025');
    await wrapper.find('.period-head__back').trigger('click');
    expect(wrapper.find('.period-head__back').exists()).toBe(false);
    // The jump shows today without the clock moving on, whereas its report is read after 500 ms,
    // the duration of 300 plus 200.
    expect(selectedDay(wrapper)).toBe('6月18日');
    expect(fake.requests.at(-1)!.data).toMatchObject({ startTime: '2025-05-26' });
    await vi.advanceTimersByTimeAsync(500);
    expect(changes.at(-1)?.selectedDate).toBe('2025-06-18');
  });
});

describe('record-calendar: the week view', () => {
  const folded = { mode: 'close', cellHeight: 90, sundayIndex: 6 } as const;

  it('opens folded on the week of the selected day, as high as one row', () => {
    const { wrapper } = mountCalendar(folded);
    expect(currentDays(wrapper)).toEqual(['6月16日', '6月17日', '6月18日', '6月19日', '6月20日', '6月21日', '6月22日']);
    // One row takes 110: the cellHeight of 90 and 20 more. June's six rows therefore make the 660
    // of the unfolded grid.
    expect(wrapper.find<HTMLElement>('.record-calendar__body').element.style.height).toBe('calc(110 * var(--rpx))');
  });

  it('a swipe forward from the last row of March (ending with April days) selects the first day of April\'s second row', async () => {
    // 31 March 2025 is a Monday, so its week, up to 6 April, is both the last row of March and the
    // first row of April. Going to April's first row would show the same week again, so the swipe
    // lands on 7 April.
    const { wrapper, changes } = mountCalendar({ ...folded, defaultSelectedDate: '2025-03-31' });
    await swipe(wrapper, 1);
    expect(changes.at(-1)?.selectedDate).toBe('2025-03-31');
    await vi.advanceTimersByTimeAsync(300);
    expect(currentDays(wrapper)[0]).toBe('4月7日');
    expect(selectedDay(wrapper)).toBe('4月7日');
    expect(fake.requests.at(-1)!.data).toMatchObject({ startTime: '2025-03-31', endTime: '2025-05-04' });
    await vi.advanceTimersByTimeAsync(200);
    expect(changes.at(-1)?.selectedDate).toBe('2025-04-07');
  });

  it('a swipe backward within the month selects the first day of the week before, without a call', async () => {
    const { wrapper } = mountCalendar(folded);
    await swipe(wrapper, 2);
    await vi.advanceTimersByTimeAsync(300);
    expect(selectedDay(wrapper)).toBe('6月9日');
    // 9 June is in the grid already loaded, so the single request is still the one made at
    // mounting.
    expect(fake.requests).toHaveLength(1);
  });

  it('a swipe backward onto a first row that begins in May moves to May and shows that week once', async () => {
    // 4 June is in the second row of June's grid. The row before it begins on 26 May and is also
    // the last row of May, so the calendar moves to May there. The next swipe backward must reach
    // 19 May and not stop at 26 May a second time.
    const { wrapper } = mountCalendar({ ...folded, defaultSelectedDate: '2025-06-04' });
    await swipe(wrapper, 2);
    await vi.advanceTimersByTimeAsync(300);
    expect(currentDays(wrapper)[0]).toBe('5月26日');
    expect(selectedDay(wrapper)).toBe('5月26日');
    await swipe(wrapper, 1);
    await vi.advanceTimersByTimeAsync(300);
    expect(selectedDay(wrapper)).toBe('5月19日');
  });

  it('a tap on a day of the neighbouring month keeps the week and selects that day in its own month', async () => {
    // 30 May and 1 June share one week, so the row stays the same while its month changes: it is
    // now the last row of May's grid, whose range is then requested.
    const { wrapper } = mountCalendar({ ...folded, defaultSelectedDate: '2025-06-01' });
    await wrapper.find('.loop-carousel__page--current [aria-label="5月30日"]').trigger('click');
    await vi.advanceTimersByTimeAsync(300);
    expect(currentDays(wrapper)[0]).toBe('5月26日');
    expect(selectedDay(wrapper)).toBe('5月30日');
    expect(fake.requests.at(-1)!.data).toMatchObject({ startTime: '2025-04-28', endTime: '2025-06-01' });
  });

  it('the fold toggle switches between the month grid and the week', async () => {
    const { wrapper } = mountCalendar(folded);
    await wrapper.find('.record-calendar__fold').trigger('click');
    // June 2025 needs 42 cells in six rows; folding again leaves the seven cells of one week.
    expect(currentDays(wrapper)).toHaveLength(42);
    expect(wrapper.find<HTMLElement>('.record-calendar__body').element.style.height).toBe('calc(660 * var(--rpx))');
    await wrapper.find('.record-calendar__fold').trigger('click');
    expect(currentDays(wrapper)).toHaveLength(7);
  });
});
