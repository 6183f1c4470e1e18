/*
 * Mounts the tip, opens it with renewal info as the purchase page would, and checks the rendered
 * texts and what its two buttons do.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { Popup } from 'vant';
import { createFakeHost } from '@/host/testing';
import RepeatPurchaseTip from './repeat-purchase-tip.vue';

// A new host and store for each test keep state from passing between them.
beforeEach(() => {
  createFakeHost();
  setActivePinia(createPinia());
});

/**
 * `open` changes state at once, but the DOM follows on the next tick, so tests must await this
 * before they query it.
 */
async function opened(info: Record<string, unknown>) {
  const wrapper = mount(RepeatPurchaseTip);
  wrapper.vm.open(info);
  await wrapper.vm.$nextTick();
  return wrapper;
}

const button = (wrapper: Awaited<ReturnType<typeof opened>>, text: string) => wrapper.findAll('.m-button').find((node) => node.text() === text)!;

describe('repeatPurchaseTip', () => {
  it('shows what a type 1 purchase adds, at stacking level 999', async () => {
    const wrapper = await opened({ type: 1, dayPlus: 30, countPlus: 100, startDate: '2025-06-01', endDate: '2025-06-30', remainingUsage: 12 });
    expect(wrapper.find('.repeat-purchase-tip__title').text()).toBe('您已拥有该套餐');
    // Styles are read back as strings, hence '999' for the numeric constant.
    expect(wrapper.find<HTMLElement>('.repeat-purchase-tip').element.style.zIndex).toBe('999');
    expect(wrapper.findAll('.repeat-purchase-tip__value--added').map((node) => node.text())).toEqual(['增加30天', '增加100次']);
    expect(wrapper.findAll('.repeat-purchase-tip__value--total').map((node) => node.text())).toEqual(['2025/06/01 至 2025/07/30', '12+100次']);
  });

  it('tells a type 2 purchase becomes a separate package', async () => {
    const wrapper = await opened({ type: 2, endDate: '2025-06-30', dayPlus: 30 });
    expect(wrapper.find('.repeat-purchase-tip__notice').text()).toBe('新购买的套餐将作为独立套餐\n在当前套餐到期后自动激活');
    expect(wrapper.find('.repeat-purchase-tip__line--centred').text()).toBe('当前套餐到期时间：2025/06/30');
    // `dayPlus` is given here, yet a separate package adds nothing to the current one.
    expect(wrapper.find('.repeat-purchase-tip__value--added').exists()).toBe(false);
  });

  // Both buttons close the tip, but only "确定" emits. Closing is read from the `show` prop of
  // vant's Popup, and `?? []` covers an event that was never emitted.
  it.each([
    ['取消', 0],
    ['确定', 1],
  ])('"%s" closes it, emitting confirm %i times', async (text, confirms) => {
    const wrapper = await opened({ type: 2, endDate: '2025-06-30' });
    await button(wrapper, text).trigger('click');
    expect(wrapper.emitted('confirm') ?? []).toHaveLength(confirms);
    expect(wrapper.findComponent(Popup).props('show')).toBe(false);
  });
});
