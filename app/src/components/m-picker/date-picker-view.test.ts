/*
 * Drives the date picker by clicking wheel entries and checks both what the wheels list and which
 * dates are reported. The component reports its default 100 ms after mounting, so most tests pass
 * that time first and then pick. A single pick may report several dates, the last being the
 * settled one, which is why many checks look at the last change alone. The clock is frozen, so
 * "today" is a known date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createFakeHost } from '@/host/testing';
import DatePickerView from './date-picker-view.vue';

type Props = InstanceType<typeof DatePickerView>['$props'];

function mountView(props: Props): VueWrapper {
  return mount(DatePickerView, { props });
}

/**
 * `column` counts the wheels on display, from 0: year, month, day when none is hidden.
 */
function texts(wrapper: VueWrapper, column: number): string[] {
  return wrapper.findAll('.van-picker-column')[column]!.findAll('.van-picker-column__item').map((item) => item.text());
}

function selected(wrapper: VueWrapper): string[] {
  return wrapper.findAll('.van-picker-column__item--selected').map((item) => item.text());
}

/**
 * Throws when the wheel lacks the text, so a wrongly limited wheel fails with the name of the
 * option. Advancing by 0 ms lets the change be reported before the caller reads it.
 */
async function pick(wrapper: VueWrapper, column: number, text: string): Promise<void> {
  const item = wrapper.findAll('.van-picker-column')[column]!.findAll('.van-picker-column__item').find((option) => option.text() === text);
  if (!item) throw new Error(`no option ${text}`);
  await item.trigger('click');
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * The first argument of each change, oldest first; an empty list when nothing was emitted.
 */
function changes(wrapper: VueWrapper): unknown[] {
  return (wrapper.emitted('change') ?? []).map(([value]) => value);
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0 here, so 5 is June: today is 18 June 2025.
  vi.setSystemTime(new Date(2025, 5, 18, 9, 30));
  createFakeHost();
  setActivePinia(createPinia());
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the default', () => {
  // 'soon' cannot be read as a date, so it ends up like an empty default: today.
  it.each([
    ['a default date', { defaultDate: '2000-01-01' }, { year: 2000, month: 1, day: 1 }],
    ['today when empty', {}, { year: 2025, month: 6, day: 18 }],
    ['today when unreadable', { defaultDate: 'soon' }, { year: 2025, month: 6, day: 18 }],
  ])('reports %s 100 ms after mounting', async (_case, props, expected) => {
    const wrapper = mountView(props);
    await vi.advanceTimersByTimeAsync(99);
    expect(changes(wrapper)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(changes(wrapper)).toEqual([expected]);
  });

  // 2030 falls back to 2025, the last year; month 9 then falls to 6 and day 20 to 18, each being
  // the last entry of its wheel.
  it('moves each wheel of a default after the maximum to its nearest entry', async () => {
    const wrapper = mountView({ defaultDate: '2030-09-20', maxDate: '2025/06/18' });
    await vi.advanceTimersByTimeAsync(100);
    expect(changes(wrapper).at(-1)).toEqual({ year: 2025, month: 6, day: 18 });
    expect(selected(wrapper)).toEqual(['2025年', '6月', '18日']);
  });
});

describe('wheel changes', () => {
  // February 2023 has no day 31, so the day wheel shrinks to 28 entries and the selection moves to
  // the last of them.
  it('opened on 31 March and moved to February of a plain year shows 28 days and ends on 28 February', async () => {
    const wrapper = mountView({ defaultDate: '2023-03-31' });
    await vi.advanceTimersByTimeAsync(100);
    await pick(wrapper, 1, '2月');
    expect(texts(wrapper, 2)).toHaveLength(28);
    expect(changes(wrapper).at(-1)).toEqual({ year: 2023, month: 2, day: 28 });
    expect(selected(wrapper)).toEqual(['2023年', '2月', '28日']);
  });

  it('shortens February when 29 February moves to a plain year', async () => {
    const wrapper = mountView({ defaultDate: '2024-02-29' });
    await vi.advanceTimersByTimeAsync(100);
    expect(texts(wrapper, 2)).toHaveLength(29);
    await pick(wrapper, 0, '2023年');
    // `slice(1)` drops the report of the default. The pick then reports two dates: first the one
    // as taken, 29 February 2023, which does not exist, then the settled 28 February. A listener
    // has to expect the passing one.
    expect(changes(wrapper).slice(1)).toEqual([
      { year: 2023, month: 2, day: 29 },
      { year: 2023, month: 2, day: 28 },
    ]);
  });

  // Day 5 is on the March wheel, so nothing needs to move and one date is reported.
  it('takes a day change as it is', async () => {
    const wrapper = mountView({ defaultDate: '2023-03-31' });
    await vi.advanceTimersByTimeAsync(100);
    await pick(wrapper, 2, '5日');
    expect(changes(wrapper).slice(1)).toEqual([{ year: 2023, month: 3, day: 5 }]);
  });

  // The two picks build on each other. From 15 June to May, day 15 lies before the first entry and
  // becomes 20; from 20 May to August, day 20 lies after the last entry and becomes 10.
  it('lists months 5 to 8 between 20 May and 10 August, days from 20 in May and to 10 in August', async () => {
    const wrapper = mountView({ minDate: '2024-05-20', maxDate: '2024-08-10', defaultDate: '2024-06-15' });
    await vi.advanceTimersByTimeAsync(100);
    expect(texts(wrapper, 0)).toEqual(['2024年']);
    expect(texts(wrapper, 1)).toEqual(['5月', '6月', '7月', '8月']);

    await pick(wrapper, 1, '5月');
    expect(texts(wrapper, 2)[0]).toBe('20日');
    expect(changes(wrapper).at(-1)).toEqual({ year: 2024, month: 5, day: 20 });

    await pick(wrapper, 1, '8月');
    expect(texts(wrapper, 2).at(-1)).toBe('10日');
    expect(texts(wrapper, 2)).toHaveLength(10);
    expect(changes(wrapper).at(-1)).toEqual({ year: 2024, month: 8, day: 10 });
  });

  // Month 11 is not on the 2025 wheel and becomes 6; only then does the maximum day apply, and 30
  // becomes 18.
  it('limits the months of the last year to the maximum', async () => {
    const wrapper = mountView({ maxDate: '2025/06/18', defaultDate: '2024-11-30' });
    await vi.advanceTimersByTimeAsync(100);
    expect(texts(wrapper, 0).at(-1)).toBe('2025年');
    await pick(wrapper, 0, '2025年');
    expect(texts(wrapper, 1)).toHaveLength(6);
    expect(changes(wrapper).at(-1)).toEqual({ year: 2025, month: 6, day: 18 });
  });

  it('runs from startYear to endYear without date bounds', () => {
    const wrapper = mountView({ startYear: 1990, endYear: 2030, defaultDate: '2000-01-01' });
    const years = texts(wrapper, 0);
    // Both ends are included: 2030 - 1990 + 1 = 41 years.
    expect([years[0], years.at(-1), years.length]).toEqual(['1990年', '2030年', 41]);
  });
});

describe('hidden columns', () => {
  // Hiding the day wheel does not switch off its rule: 31 March moved to April still settles on
  // day 30. The month wheel keeps index 1, since the year is still shown before it.
  it('shows only the wheels asked for and still reports the whole date', async () => {
    const wrapper = mountView({ defaultDate: '2023-03-31', dayColumnShow: false });
    await vi.advanceTimersByTimeAsync(100);
    expect(wrapper.findAll('.van-picker-column')).toHaveLength(2);
    await pick(wrapper, 1, '4月');
    expect(changes(wrapper).at(-1)).toEqual({ year: 2023, month: 4, day: 30 });
  });
});
