/*
 * Checks that the tip shows its content and goes away when its close mark is tapped.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import MTopTip from './m-top-tip.vue';

describe('m-top-tip', () => {
  it('shows the content until its close mark is tapped', async () => {
    const tip = mount(MTopTip, { props: { content: '若需要修改请联系渠道商！' } });
    expect(tip.find('.m-top-tip__content').text()).toBe('若需要修改请联系渠道商！');
    await tip.find('.m-top-tip__close').trigger('click');
    expect(tip.find('.m-top-tip').exists()).toBe(false);
    // Closing is final for the mounted tip: new content does not bring it back.
    await tip.setProps({ content: '新的提示' });
    expect(tip.find('.m-top-tip').exists()).toBe(false);
  });
});
