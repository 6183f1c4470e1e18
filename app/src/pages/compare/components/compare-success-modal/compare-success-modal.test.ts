/*
 * Checks that the success modal takes its title from the record's direction, shows the shop and
 * moment, and closes itself on its button.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { PopupControls } from '../compare-popup';
import { isShown, RECORD, useCheckOutHost } from '../compare-testing';
import CompareSuccessModal from './compare-success-modal.vue';

useCheckOutHost();

describe('compare-success-modal', () => {
  it.each([
    [0, '信息比对（签到）成功'],
    [1, '信息比对（签退）成功'],
  ] as const)('names compare status %i in its title, and closes on "确定"', async (compareStatus, title) => {
    // The shared record is a check-out (1), so each row overrides `compareStatus` on a copy; this
    // leaves `RECORD` unchanged for the other tests.
    const wrapper = mount(CompareSuccessModal, { props: { info: { ...RECORD, compareStatus } } });
    (wrapper.vm as unknown as PopupControls).open();
    await flushPromises();
    expect(wrapper.find('.compare-popup__title').text()).toBe(title);
    expect(wrapper.find('.record-lines').text()).toBe('人民广场店2025/06/18 18:05:09');
    await wrapper.find('.compare-success-modal__confirm').trigger('click');
    expect(isShown(wrapper, '.compare-success-modal')).toBe(false);
  });
});
