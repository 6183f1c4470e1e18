/*
 * Opens the modal through its exposed controls, checks the title, picture and footer, then closes
 * it with its button.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { PopupControls } from '../compare-popup';
import { isShown, useCheckOutHost } from '../compare-testing';
import SignoutSuccessModal from './signout-success-modal.vue';

const PICTURE = 'http://app.test/files/seed/handwritten-check-out.jpg';
useCheckOutHost('/pages/compare/detail');

describe('signout-success-modal', () => {
  it('shows the signed picture under its title, and "关闭" closes it', async () => {
    const wrapper = mount(SignoutSuccessModal, { props: { signatureImage: PICTURE } });
    // The modal is opened by a call on the instance, not by a prop; the flush lets the DOM catch
    // up before it is read.
    (wrapper.vm as unknown as PopupControls).open();
    await flushPromises();
    expect(isShown(wrapper, '.signout-success-modal')).toBe(true);
    expect(wrapper.find('.compare-popup__title').text()).toBe('信息比对（签退）成功');
    expect(wrapper.find('.signout-success-modal__image').attributes('src')).toBe(PICTURE);
    // Comparing the whole list also fails if a second button appears.
    expect(wrapper.findAll('.compare-popup__footer button').map((button) => button.text())).toEqual(['关闭']);

    await wrapper.find('.signout-success-modal__close').trigger('click');
    expect(isShown(wrapper, '.signout-success-modal')).toBe(false);
  });
});
