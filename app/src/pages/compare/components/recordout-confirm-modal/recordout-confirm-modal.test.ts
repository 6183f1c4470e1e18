/*
 * Drives the voice check-out dialog from opening to its outcome against a fake host. Each test
 * mounts the dialog with a recording and opens it through its exposed method, then clicks the
 * footer buttons and reads the result from the emitted events, the toasts and the host's lists of
 * uploads and check-outs. A submission uploads the recording before it sends the check-out, so a
 * failed upload leaves no check-out behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { PopupControls } from '../compare-popup';
import { isShown, RECORD, toastTitles, useCheckOutHost } from '../compare-testing';
import RecordoutConfirmModal from './recordout-confirm-modal.vue';

const VOICE = 'fake://recording/7.mp3';
const host = useCheckOutHost();

async function openListening() {
  const wrapper = mount(RecordoutConfirmModal, { props: { info: RECORD, voicePath: VOICE } });
  (wrapper.vm as unknown as PopupControls).open();
  await flushPromises();
  // Runs the timers as well as the promises, so a submission has run to its end when this
  // resolves.
  const submit = async () => {
    await wrapper.find('.recordout-confirm-modal__submit').trigger('click');
    await vi.runAllTimersAsync();
  };
  // Reads the attribute as text in button order, back first and submit second.
  const disabled = () => wrapper.findAll('.compare-popup__footer button').map((button) => button.attributes('aria-disabled'));
  return { wrapper, submit, disabled };
}

describe('recordout-confirm-modal', () => {
  it('shows the player for the recording, the shop, the date and the time', async () => {
    const { wrapper } = await openListening();
    expect(wrapper.find('.compare-popup__title').text()).toBe('请确认语音签退');
    expect(wrapper.find('.play-audio').exists()).toBe(true);
    expect(wrapper.findAll('.record-lines > div').map((line) => line.text())).toEqual(['人民广场店', '2025/06/18', '18:05:09']);
    expect(wrapper.findAll('.compare-popup__footer button').map((button) => button.text())).toEqual(['返回', '签退']);
  });

  // The last column counts check-out calls: 0 when the upload fails first, 1 when the server has
  // refused, in which case its own message is the toast.
  it.each([
    ['the upload fails', () => host.failUploads(true), ['上传失败'], 0],
    ['the check-out is refused', () => host.answerSignOut(500, '不在可签退时间内'), ['不在可签退时间内'], 1],
  ])('stays open for another try when %s', async (_case, fail, toasts, calls) => {
    const { wrapper, submit, disabled } = await openListening();
    fail();
    await submit();
    expect(toastTitles(host.fake)).toEqual(toasts);
    expect(host.signOuts()).toHaveLength(calls);
    expect(wrapper.emitted('confirm')).toBeUndefined();
    expect(isShown(wrapper, '.recordout-confirm-modal')).toBe(true);
    expect(disabled()).toEqual(['false', 'false']);
    expect(host.fake.loading.visible).toBe(false);

    // Both answers are set back, since each case broke only one of them; the single confirm
    // counted below therefore belongs to the second try.
    host.failUploads(false);
    host.answerSignOut(200, '操作成功');
    await submit();
    expect(wrapper.emitted('confirm')).toHaveLength(1);
    expect(isShown(wrapper, '.recordout-success-modal')).toBe(true);
  });

  it('sends one check-out for taps during a submission, with both buttons disabled meanwhile', async () => {
    let answer!: () => void;
    // The request stays pending until the test calls answer, which is assigned only once the
    // request is made; this holds the submission open for the second tap.
    host.fake.onRequest = () => new Promise((resolve) => (answer = () => resolve({ statusCode: 200, data: { code: 200, msg: '' }, header: {} })));
    const { wrapper, disabled } = await openListening();
    await wrapper.find('.recordout-confirm-modal__submit').trigger('click');
    // Only promises are flushed here, as the submission must still be waiting for its answer when
    // the buttons are read.
    await flushPromises();
    expect(disabled()).toEqual(['true', 'true']);
    await wrapper.find('.recordout-confirm-modal__submit').trigger('click');
    await flushPromises();
    answer();
    await vi.runAllTimersAsync();
    expect(host.uploads()).toHaveLength(1);
    expect(host.signOuts()).toHaveLength(1);
    expect(wrapper.emitted('confirm')).toHaveLength(1);
  });

  it('on a confirmed "返回" stops the playback, closes and emits cancel', async () => {
    const { wrapper } = await openListening();
    await wrapper.find('.play-audio').trigger('click');
    await flushPromises();
    expect(host.fake.media.players[0]!.playing).toBe(true);

    await wrapper.find('.recordout-confirm-modal__back').trigger('click');
    // The question is handed to the parent as an event whose second argument is the callback for a
    // yes; until that runs, the dialog has to stay open.
    const [[, onConfirm]] = wrapper.emitted('showModal') as [[object, () => void]];
    expect(isShown(wrapper, '.recordout-confirm-modal')).toBe(true);
    onConfirm();
    await flushPromises();
    expect(host.fake.media.players[0]!.playing).toBe(false);
    expect(isShown(wrapper, '.recordout-confirm-modal')).toBe(false);
    expect(wrapper.emitted('cancel')).toHaveLength(1);
  });
});
