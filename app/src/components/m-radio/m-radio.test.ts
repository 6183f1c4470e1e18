/*
 * Checks that the radio acts as a bound on/off switch and that its sizes are written in layout
 * units.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import MRadio from './m-radio.vue';

describe('m-radio', () => {
  // The parent owns the value: each tap emits the opposite one, the parent stores it and renders
  // again. The second tap lands on the label, so the content switches the radio as well as the
  // icon. The picture exists only while checked; an empty icon replaces it.
  it('flips a bound value on every tap and reports each new value', async () => {
    const agree = ref(false);
    const taps: boolean[] = [];
    const wrapper = mount(
      defineComponent(() => () =>
        h(MRadio, {
          modelValue: agree.value,
          'onUpdate:modelValue': (value: boolean) => (agree.value = value),
          onTap: (value: boolean) => taps.push(value),
        }, () => '我已同意'),
      ),
    );
    const radio = wrapper.find('.m-radio');
    await radio.trigger('click');
    expect(agree.value).toBe(true);
    expect(radio.find('img').attributes('src')).toBe('/static/images/public/checked.png');
    await radio.find('.m-radio__label').trigger('click');
    expect(agree.value).toBe(false);
    expect(radio.find('img').exists()).toBe(false);
    expect(radio.find('.m-radio__icon--empty').exists()).toBe(true);
    expect(taps).toEqual([true, false]);
  });

  it('sizes the tick and the gap in layout units', () => {
    // The conversion to pixels is left to CSS through the --rpx variable, so the test looks for
    // the calc expressions, not for pixel values.
    const style = mount(MRadio, { props: { modelValue: true, width: 40, marginRight: 10 } }).find('img').attributes('style');
    expect(style).toContain('width: calc(40 * var(--rpx))');
    expect(style).toContain('height: calc(40 * var(--rpx))');
    expect(style).toContain('margin-right: calc(10 * var(--rpx))');
  });
});
