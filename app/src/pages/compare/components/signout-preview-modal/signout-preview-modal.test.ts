/*
 * Mounts the modal on a fake host and follows an opening from the drawn canvas, through the
 * delayed render and the export, to the upload and the check-out call. The delay runs on fake
 * timers, so a test has to advance them after opening before anything is sent. The outcome is read
 * from the title word, the overlay, the buttons' disabled state, the toasts and the `confirm`
 * event.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { mediaFailure } from '@/host';
import { isShown, RECORD, toastTitles, useCheckOutHost } from '../compare-testing';
import SignoutPreviewModal from './signout-preview-modal.vue';
import type { SignoutPreviewModalExpose } from './types';

/**
 * Looked for in the recorded drawing and also marked unreadable in a failure case, so both must
 * use this one path.
 */
const SIGNATURE = 'fake://signature/1.png';
const host = useCheckOutHost('/pages/compare/index');

/**
 * The readers are functions so that each call sees the DOM of that moment, before and after the
 * timers run. The default ratio of 1 gives a sheet 450 / 1 + 40 = 490 high.
 */
function mountPreview(ratio = 1) {
  const wrapper = mount(SignoutPreviewModal, { props: { info: RECORD, ratio } });
  const modal = wrapper.vm as unknown as SignoutPreviewModalExpose;
  const title = () => wrapper.find('.compare-popup__title').text();
  const covered = () => wrapper.find('.signout-preview-modal__overlay').exists();
  const disabled = () => wrapper.findAll('.compare-popup__footer button').map((button) => button.attributes('aria-disabled'));
  // Flushing lets the canvas attach and the drawing be recorded, but moves no timer: on return the
  // modal is still busy and nothing has been painted or sent.
  const open = async () => {
    modal.open(SIGNATURE);
    await flushPromises();
  };
  return { wrapper, modal, title, covered, disabled, open };
}

describe('signout-preview-modal: composing and sending', () => {
  it('draws on its canvas, sized 450 × (450 / ratio + 40), paints it 800 ms later and sends the picture as type 2', async () => {
    // 450 / 1.5 + 40 = 340, the height expected of the surface below.
    const { wrapper, title, covered, disabled, open } = mountPreview(1.5);
    await open();
    const [surface] = host.fake.media.surfaces;
    expect(surface).toMatchObject({ element: wrapper.find('canvas').element, width: 450, height: 340 });
    expect(title()).toBe('信息比对（签退）');
    expect(covered()).toBe(true);
    expect(disabled()).toEqual(['true', 'true']);

    // One millisecond short of `RENDER_DELAY_MS`: the commands are recorded, but `render` has not
    // been called.
    await vi.advanceTimersByTimeAsync(799);
    expect(surface!.renders).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    // The signature sits at y = 120 because the first baseline is at 40 and each of the two
    // heading lines adds a step of 40.
    expect(surface!.renders).toHaveLength(1);
    // the heading takes two lines at the fake host's widths
    expect(surface!.renders[0]).toContainEqual({ op: 'drawImage', source: SIGNATURE, x: 0, y: 120, width: 450, height: 298 });
    const exported = surface!.exports[0]!.picture.path;
    // The upload has to carry the file that the export produced, not the signature it was drawn
    // from.
    expect(host.uploads()).toMatchObject([{ filePath: exported }]);
    expect(host.signOuts()[0]!.data).toMatchObject({ compareType: 1, signOutType: 2, empUid: 'E100' });
    // the upload keeps the shared indicator off: the overlay is the progress
    expect(host.fake.loading.log).toEqual([]);

    expect(title()).toBe('信息比对（签退）成功');
    expect(covered()).toBe(false);
    expect(disabled()).toEqual(['false', 'false']);
    expect(wrapper.emitted('confirm')).toHaveLength(1);
  });

  // Each row gives the failure, the toasts and the number of check-out calls. Only the refused
  // check-out gets as far as a call; the other three stop at the upload, the render or the export,
  // so they count 0.
  it.each([
    ['a refused check-out', () => host.answerSignOut(500, '今日已签退'), ['今日已签退'], 1],
    ['a failed upload', () => host.failUploads(true), ['上传失败'], 0],
    ['an unreadable signature', () => host.fake.media.unreadablePictures.add(SIGNATURE), ['签退图片生成失败'], 0],
    ['a failed export', () => (host.fake.media.exportFailure = mediaFailure('failed', '无法导出图片')), ['签退图片生成失败'], 0],
  ])('reads "失败" after %s and uncovers the buttons', async (_case, fail, toasts, calls) => {
    fail();
    const { title, covered, disabled, open } = mountPreview();
    await open();
    // Runs the paint delay and awaits the chain behind it, which ends in the failure branch under
    // test.
    await vi.runAllTimersAsync();
    expect(title()).toBe('信息比对（签退）失败');
    expect(covered()).toBe(false);
    expect(disabled()).toEqual(['false', 'false']);
    expect(toastTitles(host.fake)).toEqual(toasts);
    expect(host.signOuts()).toHaveLength(calls);
  });

  // `confirm` follows the end of the call, not its success: a refusal sets "失败" and still emits,
  // while a failed upload returns before the event.
  it('reports the ended call as confirm also when it was refused, never when nothing was sent', async () => {
    host.answerSignOut(500, '今日已签退');
    const refused = mountPreview();
    await refused.open();
    await vi.runAllTimersAsync();
    expect(refused.wrapper.emitted('confirm')).toHaveLength(1);

    // The refusal set above still stands but plays no part here, as the failed upload ends the
    // attempt before the call.
    host.failUploads(true);
    const unsent = mountPreview();
    await unsent.open();
    await vi.runAllTimersAsync();
    expect(unsent.wrapper.emitted('confirm')).toBeUndefined();
  });

  // The surface outlives an opening: the second one resizes it instead of attaching again, hence
  // one surface with two renders.
  it('starts every opening without a status word and draws again on the same canvas', async () => {
    host.answerSignOut(500, '今日已签退');
    const { title, modal, open } = mountPreview();
    await open();
    await vi.runAllTimersAsync();
    expect(title()).toBe('信息比对（签退）失败');
    modal.close();

    host.answerSignOut(200, '操作成功');
    await open();
    // Read before the timers run, so the word of the first attempt must have been cleared by the
    // opening itself.
    expect(title()).toBe('信息比对（签退）');
    await vi.runAllTimersAsync();
    expect(title()).toBe('信息比对（签退）成功');
    expect(host.fake.media.surfaces).toHaveLength(1);
    expect(host.fake.media.surfaces[0]!.renders).toHaveLength(2);
  });

  // The second opening finds the modal busy and is turned away, so no second timer starts and the
  // picture is uploaded once.
  it('ignores an opening while it is still sending', async () => {
    const { open } = mountPreview();
    await open();
    await open();
    await vi.runAllTimersAsync();
    expect(host.uploads()).toHaveLength(1);
  });
});

describe('signout-preview-modal: buttons', () => {
  it('"确定" closes; "返回首页" closes and relaunches the home page', async () => {
    const { wrapper, open } = mountPreview();
    await open();
    // The buttons wait while the picture is composed and sent, so the attempt has to finish before
    // the click.
    await vi.runAllTimersAsync();
    await wrapper.find('.signout-preview-modal__confirm').trigger('click');
    expect(isShown(wrapper, '.signout-preview-modal')).toBe(false);

    await open();
    await vi.runAllTimersAsync();
    await wrapper.find('.signout-preview-modal__home').trigger('click');
    await flushPromises();
    expect(isShown(wrapper, '.signout-preview-modal')).toBe(false);
    // A relaunch replaces the whole page stack, so the compare page must be gone from the entries,
    // not just covered.
    expect(host.fake.nav.entries.map((entry) => entry.route)).toEqual(['pages/home/index']);
  });
});
