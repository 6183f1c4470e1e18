/*
 * Tests the button row's layout by mounting it and reading its inline style. The system info must
 * be in the global store before mounting, because the bottom padding depends on the phone's
 * safe-area inset.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createFakeHost } from '@/host/testing';
import { useGlobalStore } from '@/core/stores/global';
import MButtonGroup from './m-button-group.vue';

beforeEach(async () => {
  createFakeHost();
  setActivePinia(createPinia());
  // the fake phone has a 34 px bottom inset
  await useGlobalStore().getSystemInfo();
});

describe('m-button-group', () => {
  // A fixed row leaves the page flow, so a placeholder has to hold its space; a row in the flow
  // takes up its own.
  it.each([
    ['fixed', true],
    ['default', false],
  ] as const)('in position %s keeps a placeholder: %s', (position, placeholder) => {
    const group = mount(MButtonGroup, { props: { position }, slots: { default: '<button>保存</button>' } });
    expect(group.find('.m-button-group__placeholder').exists()).toBe(placeholder);
    expect(group.find('.m-button-group__bar button').text()).toBe('保存');
  });

  it('pads the row at the sides and above the safe-area inset', () => {
    const style = mount(MButtonGroup, { props: { padding: 48 } }).find('.m-button-group__bar').attributes('style') ?? '';
    expect(style).toContain('padding-left: calc(48 * var(--rpx))');
    expect(style).toContain('padding-right: calc(48 * var(--rpx))');
    // The 36 layout units scale with the screen while the 34 px inset does not, so the sum has to
    // stay a `calc`.
    expect(style).toContain('padding-bottom: calc(36 * var(--rpx) + 34px)');
  });
});
