/*
 * Drives the handwritten check-out from opening the declaration to the preview that submits it.
 * The pad appears only after a delay, so a test has to advance the clock by 500 ms before it
 * signs. Signing out then closes the popup, exports the signature and composes a picture, whose
 * size shows which document ratio was used. Pads, exports and drawing surfaces are read from the
 * fake host.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { Popup } from 'vant';
import { mediaFailure } from '@/host';
import type { PopupControls } from '../compare-popup';
import { isShown, RECORD, toastTitles, useCheckOutHost } from '../compare-testing';
import SignoutModal from './signout-modal.vue';
import { DOCUMENT_SELECTOR } from './types';

const host = useCheckOutHost();

/**
 * Leaves the modal open but still in its loading phase. `pad()` has nothing to return until the
 * caller has advanced the timers by 500 ms, and `sign` depends on it.
 */
async function openSigning() {
  const wrapper = mount(SignoutModal, { props: { info: RECORD } });
  const modal = wrapper.vm as unknown as PopupControls;
  const open = async () => {
    modal.open();
    await flushPromises();
  };
  await open();
  const pad = () => host.fake.media.pads[0]!;
  const submit = () => wrapper.find('.signout-modal__submit');
  const placeholder = () => wrapper.find('.signout-modal__placeholder').exists();
  const sign = async () => {
    // Acts as the first stroke. The pad's begin event sets the signed state, which the placeholder
    // and the submit button follow.
    pad().sign();
    await flushPromises();
  };
  const signOut = async () => {
    await submit().trigger('click');
    await flushPromises();
  };
  /** the signing popup has finished its closing */
  const closed = async () => {
    // The event is emitted by hand instead of being waited for, so a test decides when closing is
    // complete.
    wrapper.findAllComponents(Popup)[0]!.vm.$emit('closed');
    await flushPromises();
  };
  return { wrapper, modal, open, pad, submit, placeholder, sign, signOut, closed };
}

describe('signout-modal: the declaration', () => {
  it('shows a loading indicator for 500 ms after the first opening, then the pad; later openings show the pad at once', async () => {
    const { wrapper, modal, open } = await openSigning();
    expect(wrapper.find('.signout-modal__loading').exists()).toBe(true);
    // No pad exists while the indicator is shown: attaching needs the canvas of the writing area.
    expect(host.fake.media.pads).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(500);
    expect(wrapper.find('.signout-modal__loading').exists()).toBe(false);
    expect(host.fake.media.pads).toMatchObject([
      { element: wrapper.find('canvas').element, options: { penColor: '#333333', backgroundColor: '#F1F1F1', pressure: true } },
    ]);

    modal.close();
    await open();
    expect(wrapper.find('.signout-modal__loading').exists()).toBe(false);
    // The second opening finds the existing pad and only fits it to the canvas again. A second pad
    // here would mean two of them on one canvas.
    expect(host.fake.media.pads).toHaveLength(1);
  });

  it('reads as the declaration of the record, with "确认" over the pad until the first stroke', async () => {
    const { wrapper, placeholder, sign } = await openSigning();
    await vi.advanceTimersByTimeAsync(500);
    expect(wrapper.findAll('.compare-popup__title > div').map((line) => line.text())).toEqual(['请于下方手写区域填写', '【确认】完成签退']);
    expect(wrapper.find('.signout-modal__heading').text()).toBe('本人已确认离开【人民广场店】门店');
    expect(wrapper.findAll('.signout-modal__line').map((line) => line.text())).toEqual(['时间：2025/06/18 18:05:09', '人员：李晓梅']);
    expect(wrapper.findAll('.compare-popup__footer button').map((button) => button.text())).toEqual(['取消', '签退']);
    expect(wrapper.find('.signout-modal__placeholder').text()).toBe('确认');
    await sign();
    expect(placeholder()).toBe(false);
  });
});

describe('signout-modal: signing out', () => {
  it('refuses an unsigned declaration with "请填写签名" and stays open', async () => {
    const { wrapper, submit, signOut } = await openSigning();
    await vi.advanceTimersByTimeAsync(500);
    expect(submit().attributes('aria-disabled')).toBe('true');
    // The click still has an effect although the button is marked disabled: it is what brings up
    // the toast.
    await signOut();
    expect(toastTitles(host.fake)).toEqual(['请填写签名']);
    expect(isShown(wrapper, '.signout-modal')).toBe(true);
    // The refusal comes before the export, so the pad is left untouched.
    expect(host.fake.media.pads[0]!.exports).toEqual([]);
  });

  it('measures the document, closes, exports the pad at scale 1 and composes with the measured ratio', async () => {
    // Gives the fake layout a height for the document; with the width of 528 the ratio becomes 528
    // / 352 = 1.5.
    host.fake.measured.set(DOCUMENT_SELECTOR, 352);
    const { wrapper, submit, sign, signOut, pad } = await openSigning();
    await vi.advanceTimersByTimeAsync(500);
    await sign();
    expect(submit().attributes('aria-disabled')).toBe('false');
    await signOut();

    expect(isShown(wrapper, '.signout-modal')).toBe(false);
    expect(pad().exports).toHaveLength(1);
    expect(pad().exports[0]).toMatchObject({ width: 300, height: 200 });
    expect(isShown(wrapper, '.signout-preview-modal')).toBe(true);
    // 528 wide on screen over 352 high: 450 / 1.5 + 40
    expect(host.fake.media.surfaces[0]).toMatchObject({ width: 450, height: 340 });
    // Rendering the picture and submitting it are finished only once the pending timers have run.
    await vi.runAllTimersAsync();
    // The picture must contain the very file the pad exported, so the two are matched by path.
    expect(host.fake.media.surfaces[0]!.renders[0]).toContainEqual(expect.objectContaining({ op: 'drawImage', source: pad().exports[0]!.path }));
    expect(wrapper.emitted('confirm')).toHaveLength(1);
  });

  it('composes with the ratio 0.75 when the document cannot be measured', async () => {
    const { sign, signOut } = await openSigning();
    await vi.advanceTimersByTimeAsync(500);
    await sign();
    await signOut();
    // No measurement was set, so the fallback applies: 450 / 0.75 + 40 = 640.
    expect(host.fake.media.surfaces[0]).toMatchObject({ width: 450, height: 640 });
  });

  it('shows "签名失败" when the pad cannot export, with the signing popup already closed', async () => {
    // Makes the export reject. The popup closes before the export, so it is already gone when the
    // toast appears.
    host.fake.media.exportFailure = mediaFailure('failed', '无法导出图片');
    const { wrapper, sign, signOut } = await openSigning();
    await vi.advanceTimersByTimeAsync(500);
    await sign();
    await signOut();
    expect(toastTitles(host.fake)).toEqual(['签名失败']);
    expect(isShown(wrapper, '.signout-modal')).toBe(false);
    // Without a signature no drawing surface may be created, so composing never began.
    expect(host.fake.media.surfaces).toEqual([]);
  });

  it('clears the pad once the popup has closed: unsigned again, with its placeholder', async () => {
    const { wrapper, submit, placeholder, sign, pad, closed } = await openSigning();
    await vi.advanceTimersByTimeAsync(500);
    await sign();
    // Cancelling only hides the popup. The signature is wiped by the later `closed` event, which
    // the test sends separately.
    await wrapper.find('.signout-modal__cancel').trigger('click');
    expect(isShown(wrapper, '.signout-modal')).toBe(false);
    await closed();
    // The pad's strokes and the signed state must be reset together. If one were left behind, an
    // empty pad could count as signed.
    expect(pad().empty).toBe(true);
    expect(placeholder()).toBe(true);
    expect(submit().attributes('aria-disabled')).toBe('true');
  });
});
