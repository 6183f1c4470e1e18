/*
 * Checks the wheel view by mounting it, clicking wheel items and reading its change events and
 * rendered columns. Time is faked, so a test moves the clock itself: the default is reported 100
 * ms after mounting, and a click is reported once pending work is flushed. Region tests look up
 * their provinces in the real region table by number of cities, and expected values come from that
 * same table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createFakeHost } from '@/host/testing';
import { regionTable } from '@/core/region';
import { genders, nations, type PickerItem } from '@/core/tables';
import MPickerView from './m-picker-view.vue';

type Props = InstanceType<typeof MPickerView>['$props'];

/**
 * Mounting starts the 100 ms wait for the default, so a test must advance the clock before it
 * expects a first change.
 */
function mountView(props: Props): VueWrapper {
  return mount(MPickerView, { props });
}

function column(wrapper: VueWrapper, index: number) {
  return wrapper.findAll('.van-picker-column')[index]!;
}

function selected(wrapper: VueWrapper): string[] {
  return wrapper.findAll('.van-picker-column__item--selected').map((item) => item.text());
}

/**
 * Clicks the item at a zero-based position. Advancing by 0 ms moves no clock time but lets
 * zero-delay timers and promise callbacks run, so the change has been emitted when this resolves.
 */
async function pick(wrapper: VueWrapper, columnIndex: number, position: number): Promise<void> {
  await column(wrapper, columnIndex).findAll('.van-picker-column__item')[position]!.trigger('click');
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * Takes the first argument of each change event, in order of emission. Without any event the
 * result is an empty list, so tests can compare with [] directly.
 */
function changes(wrapper: VueWrapper): unknown[] {
  return (wrapper.emitted('change') ?? []).map(([value]) => value);
}

const regions = regionTable();
/** a province with more cities than another one */
const wide = regions.provinces.findIndex((_, index) => regions.cities[index]!.length >= 10);
/**
 * With at most 3 cities here and at least 10 in the wide province, positions such as 8 exist in
 * one list and not in the other.
 */
const narrow = regions.provinces.findIndex((_, index) => regions.cities[index]!.length <= 3);

// The fake clock has to be in place before a test mounts the view, or the timer for the default
// would run in real time. Each test also gets its own host and store.
beforeEach(() => {
  vi.useFakeTimers();
  createFakeHost();
  setActivePinia(createPinia());
});

afterEach(() => {
  vi.useRealTimers();
});

describe('selector', () => {
  // The code is compared across types, so '2' and 2 both give the second gender. An unmatched or
  // absent code gives the first item, and that fallback is reported too.
  it.each<[string, Array<string | number>, PickerItem]>([
    ['a matching code', ['2'], genders[1]!],
    ['a code given as a number', [2], genders[1]!],
    ['a code that matches nothing', ['9'], genders[0]!],
    ['no default', [], genders[0]!],
  ])('reports the default 100 ms after mounting: %s', async (_case, defaultValue, expected) => {
    const wrapper = mountView({ selectList: genders, defaultValue });
    // Stopping at 99 ms and then adding 1 ms pins the delay exactly: a report that came earlier or
    // later would fail one of the two checks.
    await vi.advanceTimersByTimeAsync(99);
    expect(changes(wrapper)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(changes(wrapper)).toEqual([expected]);
    expect(selected(wrapper)).toEqual([expected.label]);
  });

  it('reports the chosen item on every change', async () => {
    const wrapper = mountView({ selectList: nations, defaultValue: [1] });
    await vi.advanceTimersByTimeAsync(100);
    await pick(wrapper, 0, 3);
    // The first entry is the default (code 1) reported at 100 ms, the second the clicked item at
    // position 3.
    expect(changes(wrapper)).toEqual([nations[0], nations[3]]);
  });

  it.each([
    ['an empty list', []],
    ['a missing list', null],
  ])('reports nothing for %s', async (_case, selectList) => {
    // The cast lets null past the prop type. Vue fills in a prop's default only for undefined, so
    // null does reach the view.
    const wrapper = mountView({ selectList: selectList as unknown as PickerItem[], defaultValue: ['1'] });
    await vi.advanceTimersByTimeAsync(100);
    expect(changes(wrapper)).toEqual([]);
    expect(wrapper.findAll('.van-picker-column__item')).toEqual([]);
  });

  // The wait must end with the component; otherwise a change would still be reported 100 ms later
  // by a view that is gone.
  it('stops the default timer when unmounted first', async () => {
    const wrapper = mountView({ selectList: genders, defaultValue: ['2'] });
    wrapper.unmount();
    await vi.advanceTimersByTimeAsync(100);
    expect(changes(wrapper)).toEqual([]);
  });
});

describe('another mode', () => {
  it('shows the list, applies no default and reports the positions', async () => {
    // Any mode name other than the known ones will do here. The default '2' would select the
    // second gender in selector mode, but in this mode it has no effect.
    const wrapper = mountView({ mode: 'wheel', selectList: genders, defaultValue: ['2'] });
    await vi.advanceTimersByTimeAsync(100);
    expect(changes(wrapper)).toEqual([]);
    await pick(wrapper, 0, 1);
    // The outer list holds the events, the inner [1] is one event's value: one position per wheel,
    // here a single wheel.
    expect(changes(wrapper)).toEqual([[1]]);
  });
});

describe('region', () => {
  // No time is advanced, so these columns are what the view renders at once, before any default is
  // applied.
  it('loads the provinces with the cities and areas of the first ones', () => {
    const wrapper = mountView({ mode: 'region' });
    const counts = [0, 1, 2].map((index) => column(wrapper, index).findAll('.van-picker-column__item').length);
    expect(counts).toEqual([regions.provinces.length, regions.cities[0]!.length, regions.areas[0]![0]!.length]);
  });

  // Each row gives the default and the positions expected back. In the last row city 50 does not
  // exist in a province with at most 3 cities, so the city becomes 0 instead of the last one.
  it.each<[string, unknown[], [number, number, number]]>([
    ['the positions given', [wide, 2, 1], [wide, 2, 1]],
    ['missing positions as 0', [wide], [wide, 0, 0]],
    ['positions given as texts', [String(wide), '1'], [wide, 1, 0]],
    ['a position beyond its list', [narrow, 50, 0], [narrow, 0, 0]],
  ])('reports the default after 100 ms: %s', async (_case, defaultValue, value) => {
    const wrapper = mountView({ mode: 'region', defaultValue: defaultValue as number[] });
    await vi.advanceTimersByTimeAsync(100);
    const [province, city, area] = value;
    expect(changes(wrapper)).toEqual([
      {
        province: regions.provinces[province],
        city: regions.cities[province]![city],
        area: regions.areas[province]![city]![area],
        value,
      },
    ]);
  });

  it('resets the city and area wheels to the new province, its first city for a position beyond the shorter list', async () => {
    // City 8 exists in the wide province, which has at least 10, but not in the narrow one.
    // Changing province therefore has to move the city wheel to 0 and reload the areas of that
    // city.
    const wrapper = mountView({ mode: 'region', defaultValue: [wide, 8, 0] });
    await vi.advanceTimersByTimeAsync(100);
    await pick(wrapper, 0, narrow);

    const cities = regions.cities[narrow]!;
    const areas = regions.areas[narrow]![0]!;
    // The last event is the one caused by the click; the default was reported before it.
    expect(changes(wrapper).at(-1)).toEqual({ province: regions.provinces[narrow], city: cities[0], area: areas[0], value: [narrow, 0, 0] });
    expect(column(wrapper, 1).findAll('.van-picker-column__item').map((item) => item.text())).toEqual(cities.map((city) => city.label));
    expect(column(wrapper, 2).findAll('.van-picker-column__item').map((item) => item.text())).toEqual(areas.map((area) => area.label));
    expect(selected(wrapper)).toEqual([regions.provinces[narrow]!.label, cities[0]!.label, areas[0]!.label]);
  });

  it('keeps a city position the new province also has', async () => {
    // More than 2 cities guarantees that position 2 exists in the other province, so the position
    // can stay while the city it stands for changes.
    const other = regions.provinces.findIndex((_, index) => index !== wide && regions.cities[index]!.length > 2);
    const wrapper = mountView({ mode: 'region', defaultValue: [wide, 2, 0] });
    await vi.advanceTimersByTimeAsync(100);
    await pick(wrapper, 0, other);
    expect(changes(wrapper).at(-1)).toMatchObject({ city: regions.cities[other]![2], value: [other, 2, 0] });
  });

  it('gives the areas of the chosen city', async () => {
    const wrapper = mountView({ mode: 'region', defaultValue: [wide, 0, 0] });
    await vi.advanceTimersByTimeAsync(100);
    // Only the city wheel moves, from 0 to 1. The province stays, the area wheel gets the list of
    // the new city, and its position is 0.
    await pick(wrapper, 1, 1);
    const areas = regions.areas[wide]![1]!;
    expect(changes(wrapper).at(-1)).toEqual({
      province: regions.provinces[wide],
      city: regions.cities[wide]![1],
      area: areas[0],
      value: [wide, 1, 0],
    });
    expect(column(wrapper, 2).findAll('.van-picker-column__item').length).toBe(areas.length);
  });
});
