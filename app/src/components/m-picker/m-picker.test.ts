/*
 * Checks the whole picker sheet: opening and closing it, its confirm button, and the body shown
 * for each mode. Tests open the sheet through its exposed methods, let the body report a value,
 * then click the button and read the confirm events. The body reports its default only after 100
 * ms on the fake clock, so whether a test waits that long decides if there is a value to confirm.
 * The clock is set to a fixed day because the date modes end at today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createFakeHost } from '@/host/testing';
import { regionTable } from '@/core/region';
import { genders } from '@/core/tables';
import MPicker from './m-picker.vue';

type Props = InstanceType<typeof MPicker>['$props'];

/**
 * The slot is passed only when given, so that the other tests mount the picker without page
 * content.
 */
function mountPicker(props: Props = {}, slot?: () => ReturnType<typeof h>): VueWrapper<InstanceType<typeof MPicker>> {
  return mount(MPicker, { props, slots: slot ? { default: slot } : {} });
}

/**
 * Opens the sheet and flushes rendering without moving the clock. The body's default is still
 * pending afterwards; tests that need it advance another 100 ms.
 */
async function opened(props: Props = {}, slot?: () => ReturnType<typeof h>) {
  const wrapper = mountPicker(props, slot);
  wrapper.vm.open();
  await vi.advanceTimersByTimeAsync(0);
  return wrapper;
}

async function confirm(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('.m-button').trigger('click');
}

/**
 * Each entry is the argument list of one confirm event. [[x]] is one event with the value x, while
 * [[]] is one event without a value.
 */
function confirmed(wrapper: VueWrapper): unknown[][] {
  return wrapper.emitted('confirm') ?? [];
}

/**
 * Columns count from 0 at the left, so in date mode 0 is the year and 2 the day.
 */
function texts(wrapper: VueWrapper, column: number): string[] {
  return wrapper.findAll('.van-picker-column')[column]!.findAll('.van-picker-column__item').map((item) => item.text());
}

beforeEach(() => {
  vi.useFakeTimers();
  // Date counts months from 0, so 5 is June: today is 18 June 2025 in every test here.
  vi.setSystemTime(new Date(2025, 5, 18, 9, 30));
  createFakeHost();
  setActivePinia(createPinia());
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the sheet', () => {
  // The content is looked up three times because it must be absent, not just hidden, both before
  // the first opening and after closing.
  it('renders nothing while closed, before and after an opening', async () => {
    const wrapper = mountPicker({ title: '选择性别', selectList: genders });
    expect(wrapper.find('.m-picker').exists()).toBe(false);
    wrapper.vm.open();
    await vi.advanceTimersByTimeAsync(0);
    expect(wrapper.find('.m-picker').exists()).toBe(true);
    wrapper.vm.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(wrapper.find('.m-picker').exists()).toBe(false);
  });

  it('sits at stacking level 999 with its title', async () => {
    const wrapper = await opened({ title: '选择性别', selectList: genders });
    // Style values read back as text, hence '999' for the numeric level.
    expect(wrapper.find<HTMLElement>('.m-picker').element.style.zIndex).toBe('999');
    expect(wrapper.find('.m-picker__title').text()).toBe('选择性别');
  });

  it('closes on the close icon and emits cancel', async () => {
    const wrapper = await opened({ selectList: genders });
    await wrapper.find('.m-picker__close').trigger('click');
    expect(wrapper.emitted('cancel')).toHaveLength(1);
    expect(wrapper.find('.m-picker').exists()).toBe(false);
  });

  // Only the close icon or a call to close ends the sheet, so a stray tap on the overlay does not
  // lose the choice.
  it('stays open after a tap outside it', async () => {
    const wrapper = await opened({ selectList: genders });
    await wrapper.find('.van-overlay').trigger('click');
    expect(wrapper.find('.m-picker').exists()).toBe(true);
  });

  it.each([
    ['', '确定'],
    ['保存', '保存'],
  ])('labels the confirm button %j as %s', async (confirmText, label) => {
    // Custom mode has no wheels, which leaves the button as the only thing under test. An empty
    // text gives the default label.
    const wrapper = await opened({ mode: 'custom', confirmText });
    expect(wrapper.find('.m-button').text()).toBe(label);
  });

  it('emits nothing from a disabled confirm button', async () => {
    const wrapper = await opened({ mode: 'custom', disabled: true });
    await confirm(wrapper);
    expect(confirmed(wrapper)).toEqual([]);
  });
});

describe('confirm', () => {
  // Confirming does not close the sheet; the page has to do that. The second confirm hands over
  // the newer choice, so the value follows the wheel between clicks.
  it('hands over the last value and leaves the sheet open', async () => {
    const wrapper = await opened({ selectList: genders, defaultValue: ['2'] });
    await vi.advanceTimersByTimeAsync(100);
    await confirm(wrapper);
    await wrapper.findAll('.van-picker-column__item')[0]!.trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    await confirm(wrapper);
    expect(confirmed(wrapper)).toEqual([[genders[1]], [genders[0]]]);
    expect(wrapper.find('.m-picker').exists()).toBe(true);
  });

  // The click comes before the 100 ms have passed, so no default has been reported yet. The event
  // is still emitted, with no argument.
  it('emits no value when the body never reported one', async () => {
    const wrapper = await opened({ selectList: genders });
    await confirm(wrapper);
    expect(confirmed(wrapper)).toEqual([[]]);
  });

  it('does not hand over a value of an earlier opening', async () => {
    const wrapper = await opened({ selectList: genders, defaultValue: ['2'] });
    await vi.advanceTimersByTimeAsync(100);
    // Close and open follow each other without an await, so Vue cannot render in between. The
    // value reported before must still be gone: only 0 ms pass after reopening, so the new default
    // is not due yet.
    wrapper.vm.close();
    wrapper.vm.open();
    await vi.advanceTimersByTimeAsync(0);
    await confirm(wrapper);
    expect(confirmed(wrapper)).toEqual([[]]);
  });
});

describe('modes', () => {
  // Even after the 100 ms nothing is reported, because the content belongs to the page; confirm
  // then only signals the click.
  it('shows the page content in custom mode and reports no value', async () => {
    const wrapper = await opened({ mode: 'custom' }, () => h('input', { class: 'own-field' }));
    await vi.advanceTimersByTimeAsync(100);
    expect(wrapper.find('.own-field').exists()).toBe(true);
    expect(wrapper.find('.van-picker').exists()).toBe(false);
    await confirm(wrapper);
    expect(confirmed(wrapper)).toEqual([[]]);
  });

  // The default may be a text or a list holding one, with dashes or slashes. An empty list starts
  // at today, 18 June 2025.
  it.each([
    ['a text', '2000-01-01', { year: 2000, month: 1, day: 1 }],
    ['a list', ['1999/12/31'], { year: 1999, month: 12, day: 31 }],
    ['an empty list', [], { year: 2025, month: 6, day: 18 }],
  ])('picks a date up to today, starting from %s', async (_case, defaultValue, expected) => {
    const wrapper = await opened({ mode: 'date', defaultValue });
    await vi.advanceTimersByTimeAsync(100);
    // The last year on the wheel is the current one. The default of endYear in the date view's
    // props would be ten years later, 2035.
    expect(texts(wrapper, 0).at(-1)).toBe('2025年');
    await confirm(wrapper);
    expect(confirmed(wrapper)).toEqual([[expected]]);
  });

  it('cannot pick a day after today', async () => {
    // June has 30 days, but the wheel ends at 18 because the chosen month is the current one.
    const wrapper = await opened({ mode: 'date', defaultValue: '2025-06-01' });
    await vi.advanceTimersByTimeAsync(100);
    expect(texts(wrapper, 2).at(-1)).toBe('18日');
  });

  // The month wheel is cut only in the current year: 2024 offers all months up to 12月, 2025 stops
  // at 6月.
  it.each([
    ['a month of last year', '2024-03', { year: 2024, month: 3 }, '12月'],
    ['nothing, up to this month', '', { year: 2025, month: 6 }, '6月'],
  ])('picks a year and month without a day wheel, starting from %s', async (_case, defaultValue, expected, lastMonth) => {
    const wrapper = await opened({ mode: 'year-month', defaultValue });
    await vi.advanceTimersByTimeAsync(100);
    expect(wrapper.findAll('.van-picker-column')).toHaveLength(2);
    expect(texts(wrapper, 1).at(-1)).toBe(lastMonth);
    await confirm(wrapper);
    // Only year and month are compared; the value may carry further fields.
    expect(confirmed(wrapper)).toEqual([[expect.objectContaining(expected)]]);
  });

  it('picks a region', async () => {
    const regions = regionTable();
    const wrapper = await opened({ mode: 'region', defaultValue: [1, 0, 2] });
    await vi.advanceTimersByTimeAsync(100);
    await confirm(wrapper);
    expect(confirmed(wrapper)).toEqual([
      [{ province: regions.provinces[1], city: regions.cities[1]![0], area: regions.areas[1]![0]![2], value: [1, 0, 2] }],
    ]);
  });

  // No 100 ms wait is needed, as the value comes from the click. In the result the outer list
  // holds the events, the next the arguments, and the innermost [1] the wheel positions.
  it('falls back to the list wheel for an unknown mode, reporting positions', async () => {
    const wrapper = await opened({ mode: 'wheel', selectList: genders });
    await wrapper.findAll('.van-picker-column__item')[1]!.trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    await confirm(wrapper);
    expect(confirmed(wrapper)).toEqual([[[1]]]);
  });

  // A plain '2' has to give the same item as the list ['2'].
  it('takes a text default as the selector code', async () => {
    const wrapper = await opened({ selectList: genders, defaultValue: '2' });
    await vi.advanceTimersByTimeAsync(100);
    await confirm(wrapper);
    expect(confirmed(wrapper)).toEqual([[genders[1]]]);
  });
});

describe('wheel height', () => {
  // the fake window is 375 px wide: a layout unit is half a pixel
  it.each([
    [{ height: 420 }, '210px'],
    [{ height: '420' }, '210px'],
    [{ height: '' }, '250px'],
    [{}, '250px'],
  ])('%o gives a wheel area of %s', async (style, height) => {
    // At half a pixel per unit, 420 units give 210px, as a number or as text. Empty or missing
    // heights use the default of 500 units, which is 250px.
    const wrapper = await opened({ mode: 'region', style });
    expect(wrapper.find<HTMLElement>('.van-picker__columns').element.style.height).toBe(height);
  });
});
