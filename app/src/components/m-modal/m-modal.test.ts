/*
 * Drives the modal through its exposed open method and checks its options, its callbacks and its
 * behaviour while a confirm operation is pending. Each test mounts a new modal on a new host and
 * store, opens it, flushes, taps a button and then looks at the DOM. Many cases turn on order: an
 * open call can arrive while an earlier one is still closing or waiting, and the newer dialog has
 * to survive. The last tests hold the modal back with flags in the update store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createFakeHost } from '@/host/testing';
import { useUpdateStore } from '@/core/stores/update';
import MModal from './m-modal.vue';
import type { ModalExpose } from './types';

let wrapper: VueWrapper;
/**
 * The exposed methods of the mounted modal, renewed together with the wrapper before each test.
 */
let modal: ModalExpose;

beforeEach(() => {
  createFakeHost();
  setActivePinia(createPinia());
  wrapper = mount(MModal);
  modal = wrapper.vm as unknown as ModalExpose;
});

afterEach(() => {
  wrapper.unmount();
});

/**
 * False in both ways the modal can be out of sight: not rendered at all, or rendered with display
 * none.
 */
function shown(): boolean {
  const box = wrapper.find('.m-modal');
  return box.exists() && (box.element as HTMLElement).style.display !== 'none';
}
/**
 * These helpers search again on each call, because a new open may change the number of buttons and
 * their labels.
 */
const buttons = () => wrapper.findAll('.m-modal__buttons button');
const labels = () => buttons().map((button) => button.text());
/**
 * One entry per button in display order, as the strings 'true' or 'false'.
 */
const disabled = () => buttons().map((button) => button.attributes('aria-disabled'));
const confirmButton = () => wrapper.find('.m-modal__confirm');
const cancelButton = () => wrapper.find('.m-modal__cancel');

/** a pending operation the test settles by hand */
function deferred() {
  // The promise constructor runs its function at once, so both variables are set before the helper
  // returns; the exclamation marks tell the compiler so.
  let resolve!: () => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('m-modal options', () => {
  it('opens with the defaults: content over a single "确定"', async () => {
    modal.open({ content: '当前无法支付\n请联系客服处理' });
    await flushPromises();
    expect(shown()).toBe(true);
    expect(wrapper.find('.m-modal__content').text()).toBe('当前无法支付\n请联系客服处理');
    expect(labels()).toEqual(['确定']);
    expect(wrapper.find('.m-modal__icon').exists()).toBe(false);
  });

  it('starts every open from the defaults, not from the previous options', async () => {
    modal.open({ mode: 'primary', title: '您未完成实名认证！', content: '部分功能受限！', showCancel: true, cancelText: '我再想想', confirmText: '前往认证' });
    await flushPromises();
    expect(labels()).toEqual(['我再想想', '前往认证']);
    expect(wrapper.find('.m-modal__title').text()).toBe('您未完成实名认证！');

    // Opened without closing the first dialog. The title, the cancel button and both labels from
    // before must not carry over.
    modal.open({ content: '是否给该人员办理退工？' });
    await flushPromises();
    expect(labels()).toEqual(['确定']);
    expect(wrapper.find('.m-modal__title').exists()).toBe(false);
    expect(wrapper.find('.m-modal__content').text()).toBe('是否给该人员办理退工？');
  });

  it('shows the face-recognition icon with its warning mark in primary mode', async () => {
    modal.open({ mode: 'primary', title: '您未完成实名认证！' });
    await flushPromises();
    expect(wrapper.find('.m-modal__icon').attributes('src')).toBe('/static/images/modal/face_recognition.png');
    expect(wrapper.find('.m-modal__mark').exists()).toBe(true);

    // An icon of the page's own replaces the default one, and the warning mark goes away with it.
    modal.open({ mode: 'primary', icon: '/static/images/home/tip-icon.png' });
    await flushPromises();
    expect(wrapper.find('.m-modal__icon').attributes('src')).toBe('/static/images/home/tip-icon.png');
    expect(wrapper.find('.m-modal__mark').exists()).toBe(false);
  });
});

describe('m-modal buttons', () => {
  it('calls the confirm callback once and closes at once', async () => {
    // This callback returns nothing, so there is no operation to wait for and the modal closes
    // right after the tap.
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    modal.open({ showCancel: true }, onConfirm, onCancel);
    await flushPromises();
    await confirmButton().trigger('click');
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(shown()).toBe(false);
  });

  it('calls the cancel callback and closes', async () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    modal.open({ showCancel: true }, onConfirm, onCancel);
    await flushPromises();
    await cancelButton().trigger('click');
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(shown()).toBe(false);
  });

  it('closes on either button without callbacks', async () => {
    modal.open({ showCancel: true });
    await flushPromises();
    await cancelButton().trigger('click');
    expect(shown()).toBe(false);
    // Called without any argument, so the options are optional as well as the callbacks.
    modal.open();
    await flushPromises();
    await confirmButton().trigger('click');
    expect(shown()).toBe(false);
  });
});

describe('m-modal pending confirm', () => {
  it.each(['resolve', 'reject'] as const)(
    'stays open with both buttons disabled until the operation settles (%s), then closes',
    async (outcome) => {
      const operation = deferred();
      // Returning a promise is what keeps the modal open; the test settles it further down.
      const onConfirm = vi.fn(() => operation.promise);
      const onCancel = vi.fn();
      modal.open({ showCancel: true }, onConfirm, onCancel);
      await flushPromises();

      await confirmButton().trigger('click');
      expect(shown()).toBe(true);
      expect(disabled()).toEqual(['true', 'true']);
      // Taps during the wait must do nothing: confirm has still run once and cancel not at all.
      await confirmButton().trigger('click');
      await cancelButton().trigger('click');
      expect(onConfirm).toHaveBeenCalledTimes(1);
      expect(onCancel).not.toHaveBeenCalled();

      // A failed operation closes the modal just as a successful one does, so showing the error is
      // left to others.
      if (outcome === 'resolve') operation.resolve();
      else operation.reject({ code: 500, msg: '操作失败' });
      await flushPromises();
      expect(shown()).toBe(false);
    },
  );

  it('a second open while an operation is pending has enabled buttons and defaults, and the late settle leaves it open', async () => {
    const operation = deferred();
    modal.open({ showCancel: true, confirmText: '办理' }, () => operation.promise);
    await flushPromises();
    await confirmButton().trigger('click');
    expect(disabled()).toEqual(['true', 'true']);

    // Replaces the dialog whose operation is still running. The new one must not inherit the
    // disabled buttons.
    modal.open({ content: '办理成功' });
    await flushPromises();
    expect(labels()).toEqual(['确定']);
    expect(disabled()).toEqual(['false']);

    // The first operation ends only now. Its closing step belongs to a dialog that has already
    // been replaced, so it must not hide the current one.
    operation.resolve();
    await flushPromises();
    expect(shown()).toBe(true);
    expect(wrapper.find('.m-modal__content').text()).toBe('办理成功');
  });

  it('keeps a dialog that the operation opens when it finishes', async () => {
    // The new dialog opens inside the operation, just before the returned promise settles. The
    // close that follows the settling therefore comes after the second open and has to leave it
    // alone.
    modal.open({ content: '是否发起退工申请' }, () =>
      Promise.resolve().then(() => modal.open({ content: '退工申请失败' })),
    );
    await flushPromises();
    await confirmButton().trigger('click');
    await flushPromises();
    expect(shown()).toBe(true);
    expect(wrapper.find('.m-modal__content').text()).toBe('退工申请失败');
    expect(disabled()).toEqual(['false']);
  });

  it('keeps a dialog that a callback opens at once', async () => {
    // The cancel callback opens the next dialog during the tap itself. Hiding the modal after the
    // callback without regard to the new open would make that dialog vanish at once.
    modal.open({ content: '是否取消签退并返回签到页', showCancel: true }, undefined, () => modal.open({ content: '已返回' }));
    await flushPromises();
    await cancelButton().trigger('click');
    await flushPromises();
    expect(shown()).toBe(true);
    expect(wrapper.find('.m-modal__content').text()).toBe('已返回');
  });
});

describe('m-modal while another popup occupies the screen', () => {
  // Either flag alone is enough to hold the modal back.
  it.each(['setPopupOccupation', 'setPopupOccupationForPackageTip'] as const)(
    'renders nothing while %s is set, and appears once it is cleared',
    async (setter) => {
      const update = useUpdateStore();
      update[setter](true);
      modal.open({ content: '您未完成实名认证！' });
      await flushPromises();
      // The modal and its overlay must be missing from the DOM, not merely hidden, while the other
      // popup is up.
      expect(wrapper.find('.m-modal').exists()).toBe(false);
      expect(wrapper.find('.van-overlay').exists()).toBe(false);

      // The earlier open was kept and not dropped: clearing the flag brings the dialog up without
      // a second call.
      update[setter](false);
      await flushPromises();
      expect(shown()).toBe(true);
    },
  );
});
