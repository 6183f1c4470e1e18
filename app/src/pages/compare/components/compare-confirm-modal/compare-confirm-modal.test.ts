/*
 * Mounts the confirmation modal with the shared record and drives it through its exposed controls
 * and its two buttons. The cases separate two ways of ending: confirming just emits and leaves
 * closing to the owner, while cancelling emits and hides the modal by itself.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { PopupControls } from '../compare-popup';
import { isShown, RECORD, useCheckOutHost } from '../compare-testing';
import CompareConfirmModal from './compare-confirm-modal.vue';

// Called at module level so that its hooks wrap every test below with a fresh fake host and fake
// timers.
useCheckOutHost();

async function openModal() {
  const wrapper = mount(CompareConfirmModal, { props: { info: RECORD } });
  // The cast is needed because the type of `wrapper.vm` does not carry the exposed methods.
  (wrapper.vm as unknown as PopupControls).open();
  await flushPromises();
  return wrapper;
}

describe('compare-confirm-modal', () => {
  it('asks with the shop and the moment of the record', async () => {
    const wrapper = await openModal();
    expect(wrapper.find('.compare-popup__title').text()).toBe('请确认是否进行比对');
    // `text()` joins neighbouring elements without a separator, hence no space between shop name
    // and date.
    expect(wrapper.find('.record-lines').text()).toBe('人民广场店2025/06/18 18:05:09');
    expect(wrapper.findAll('button').map((button) => button.text())).toEqual(['取消', '确定']);
  });

  it('emits confirm and stays open until the page closes it', async () => {
    const wrapper = await openModal();
    await wrapper.find('.compare-confirm-modal__confirm').trigger('click');
    expect(wrapper.emitted('confirm')).toHaveLength(1);
    expect(isShown(wrapper, '.compare-confirm-modal')).toBe(true);
    (wrapper.vm as unknown as PopupControls).close();
    await flushPromises();
    expect(isShown(wrapper, '.compare-confirm-modal')).toBe(false);
  });

  it('closes on "取消" and emits cancel', async () => {
    const wrapper = await openModal();
    await wrapper.find('.compare-confirm-modal__cancel').trigger('click');
    expect(wrapper.emitted('cancel')).toHaveLength(1);
    expect(wrapper.emitted('confirm')).toBeUndefined();
    expect(isShown(wrapper, '.compare-confirm-modal')).toBe(false);
  });
});
