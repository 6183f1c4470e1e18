/*
 * Tests the button's tap event and its look. A native click goes in; the component either emits
 * `tap` or swallows the click, and the styles are read from the rendered element. Each test starts
 * with a new fake host and Pinia.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createFakeHost } from '@/host/testing';
import MButton from './m-button.vue';

beforeEach(() => {
  createFakeHost();
  setActivePinia(createPinia());
});

describe('m-button', () => {
  it('emits tap once per tap', async () => {
    const button = mount(MButton, { slots: { default: '提交审核' } });
    await button.trigger('click');
    expect(button.emitted('tap')).toHaveLength(1);
    expect(button.text()).toBe('提交审核');
  });

  // Loading blocks taps just as disabled does, which keeps a second tap from submitting again
  // while the first is running.
  it.each([
    [{ disabled: true }],
    [{ loading: true }],
    [{ disabled: true, loading: true }],
  ])('with %j does not emit tap', async (props) => {
    const button = mount(MButton, { props });
    await button.trigger('click');
    expect(button.emitted('tap')).toBeUndefined();
    expect(button.attributes('aria-disabled')).toBe('true');
  });

  // The click must stop at the button even when it is disabled; otherwise a tap on a dimmed button
  // would trigger the row around it.
  it.each([false, true])('keeps the tap from the elements around it (disabled: %s)', async (disabled) => {
    const around: string[] = [];
    const wrapper = mount(
      defineComponent(() => () => h('div', { onClick: () => around.push('row') }, [h(MButton, { disabled })])),
    );
    await wrapper.find('button').trigger('click');
    expect(around).toEqual([]);
  });

  it('shows a spinner while loading', () => {
    expect(mount(MButton, { props: { loading: true } }).find('.van-loading').exists()).toBe(true);
    expect(mount(MButton).find('.van-loading').exists()).toBe(false);
  });

  it('applies its sizes in layout units and its own colours', () => {
    // The height is given as the string '72' and the width as a number, and both must count as
    // layout units. `opacity: 1` has to win over the dimmed look of the disabled state.
    const button = mount(MButton, {
      props: { width: 240, height: '72', color: '#2780ff', backgroundColor: '#1E1E21', opacity: 1, disabled: true },
    });
    const style = button.attributes('style') ?? '';
    expect(style).toContain('width: calc(240 * var(--rpx))');
    expect(style).toContain('height: calc(72 * var(--rpx))');
    expect(style).toContain('opacity: 1');
    expect(style).toContain('background: #1E1E21');
    expect(button.classes()).toEqual(expect.arrayContaining(['m-button--primary', 'm-button--large', 'm-button--disabled']));
  });
});
