/*
 * Drives the search list through a mounted host page: `beforeEach` opens a screen holding one row,
 * and the events the component emits are collected in `events` in the order they arrive. The first
 * test types, searches, picks the row and cancels; the table below it calls `shownField` directly
 * for the masking edge cases.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mountPages, type PageTest } from '@/host/testing';
import MSearch from './m-search.vue';
import { shownField } from './mask';

let view: PageTest;
/**
 * Shared with the screen's handlers, so it is emptied in place before a test rather than replaced.
 */
const events: Array<[string, unknown?]> = [];

beforeEach(async () => {
  // Fake timers go in before the page is mounted, so timers started while mounting are under the
  // test's control too.
  vi.useFakeTimers();
  events.length = 0;
  const Screen = defineComponent({
    setup() {
      const rows = ref([{ phonenumber: '13800000004', name: '周婷' }]);
      return () =>
        h('div', [
          h(MSearch, {
            list: rows.value,
            titleKey: 'phonenumber',
            descKey: 'name',
            desensitizeConfig: { phonenumber: { enable: true, start: 3, end: 7 }, name: { enable: false } },
            onSearch: (text: string) => events.push(['search', text]),
            onCancel: () => events.push(['cancel']),
            onConfirm: (row: unknown) => events.push(['confirm', row]),
          }),
        ]);
    },
  });
  view = await mountPages({ loaders: { 'pages/hr/join': async () => ({ default: Screen }) } });
  await view.open('/pages/hr/join');
});
afterEach(() => {
  view.unmount();
  vi.useRealTimers();
});

it('shows rows masked as configured with the typed text marked, and tells what the user does', async () => {
  const input = view.top().find('.m-search input');
  expect(input.attributes('placeholder')).toBe('请输入');
  await input.setValue('0004');
  // Key code 13 is Enter, which submits the typed text as a search.
  await input.trigger('keypress', { keyCode: 13 });
  const row = view.top().find('.m-search__row');
  // Start 3 and end 7 hide the characters at indexes 3 to 6, so 13800000004 becomes 138****0004;
  // the name rule is disabled and the name stays readable.
  expect(row.text()).toBe('138****0004周婷');
  expect(row.find('.m-highlight').html()).toContain('0004');
  await row.trigger('click');
  await view.top().find('.m-search__cancel').trigger('click');
  // The confirm event carries the row with its full number: masking affects only what is
  // displayed.
  expect(events).toEqual([['search', '0004'], ['confirm', { phonenumber: '13800000004', name: '周婷' }], ['cancel']]);
  // Cancelling also empties the input.
  expect((input.element as HTMLInputElement).value).toBe('');
});

// An end of -1 masks through the last character, and a one-character name has nothing left to mask
// from index 1. A number is turned into text, and a missing field gives an empty string.
it.each([
  [{ name: '周婷' }, { name: { enable: true, start: 1, end: -1 } }, '周*'],
  [{ name: '周' }, { name: { enable: true, start: 1, end: -1 } }, '周'],
  [{ name: 7 }, {}, '7'],
  [{}, {}, ''],
])('shows field %j under %j as %j', (row, config, expected) => {
  expect(shownField(row, 'name', config)).toBe(expected);
});
