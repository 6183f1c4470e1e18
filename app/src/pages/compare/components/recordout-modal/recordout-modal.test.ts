/*
 * Drives the mounted recording modal against a fake host with faked timers, from opening through
 * counting down to the hand-over to the listening modal. The first group covers how a recording
 * ends: by the counter, by "结束", by a failure or by unmounting. The second starts from a finished
 * recording and follows submission or going back. Fake recorders, uploads and toasts are read back
 * from the shared `host`, so device settings have to be made before the modal opens.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { mediaFailure } from '@/host';
import type { PopupControls } from '../compare-popup';
import { isShown, RECORD, toastTitles, useCheckOutHost } from '../compare-testing';
import RecordoutModal from './recordout-modal.vue';

const host = useCheckOutHost();

/**
 * Opening obtains the recorder asynchronously, so promises are flushed before the caller looks at
 * anything. `counter` and `recorder` are functions because both are read at the moment of the
 * check; without an available recorder there is nothing at index 0, and such tests must not call
 * `recorder`.
 */
async function openRecorder() {
  const wrapper = mount(RecordoutModal, { props: { info: RECORD } });
  (wrapper.vm as unknown as PopupControls).open();
  await flushPromises();
  const counter = () => wrapper.find('.recordout-modal__counter').text();
  // Moves the clock by exactly one counter tick. The async variant also lets promises started by
  // the tick settle.
  const second = async () => {
    await vi.advanceTimersByTimeAsync(1000);
  };
  return { wrapper, counter, second, recorder: () => host.fake.media.recorders[0]! };
}

describe('recordout-modal: recording', () => {
  it('shows the declaration to read and records an MP3 at 44.1 kHz at once', async () => {
    const { wrapper, counter, recorder } = await openRecorder();
    expect(wrapper.find('.compare-popup__title').text()).toBe('语音签退中');
    expect(wrapper.find('.recordout-modal__instruction').text()).toBe('请念：我已确定离开【人民广场店】场所');
    expect(wrapper.find('.recordout-modal__recorder').attributes('src')).toBe('/static/images/compare/recorder.png');
    expect(wrapper.find('.recordout-modal__tip').text()).toBe('温馨提示：请在12秒内完成录音');
    expect(counter()).toBe('12s');
    expect(recorder()).toMatchObject({ recording: true, starts: [{ sampleRate: 44100 }] });
  });

  // Ticks 1 to 12 each take one off, 12 down to 0. Tick 13 is the first to find 0 and takes the
  // other branch, which ends the recording, hence 13 s for a counter of 12.
  it('counts 12s down to 0s and ends at the first tick that finds 0, 13 s after the start', async () => {
    const { wrapper, counter, second, recorder } = await openRecorder();
    const shown: string[] = [counter()];
    for (let tick = 0; tick < 12; tick += 1) {
      await second();
      shown.push(counter());
    }
    expect(shown).toEqual(['12s', '11s', '10s', '9s', '8s', '7s', '6s', '5s', '4s', '3s', '2s', '1s', '0s']);
    // Reaching 0 does not end anything yet; "0s" stays visible for a full second while recording
    // goes on.
    expect(recorder().recording).toBe(true);

    await second();
    expect(recorder().recording).toBe(false);
    expect(isShown(wrapper, '.recordout-modal')).toBe(false);
    expect(isShown(wrapper, '.recordout-confirm-modal')).toBe(true);
  });

  it('ends once on "结束": the listening modal gets a recording of that length, later ticks change nothing', async () => {
    const { wrapper, second, recorder } = await openRecorder();
    await vi.advanceTimersByTimeAsync(3000);
    await wrapper.find('.recordout-modal__end').trigger('click');
    await flushPromises();
    expect(recorder().recording).toBe(false);
    expect(isShown(wrapper, '.recordout-confirm-modal')).toBe(true);

    await second();
    await vi.advanceTimersByTimeAsync(20000);
    // Another 21 s have passed since "结束". A single start shows that nothing began a second
    // recording.
    expect(recorder().starts).toHaveLength(1);
    // Three ticks took the counter from 12 to 9, and it stays there because ending cleared the
    // interval.
    expect(wrapper.find('.recordout-modal__counter').text()).toBe('9s');
    await wrapper.find('.recordout-confirm-modal__submit').trigger('click');
    await flushPromises();
    expect(host.uploads()).toHaveLength(1);
    expect(host.uploads()[0]!.filePath).toMatch(/^fake:\/\/recording\//);
  });

  it('keeps "签退" disabled until the recorder hands over its file', async () => {
    // the file is held back until the test lets it go, as an encoder still at work would
    const audio = host.fake.device.audio;
    // The original function is kept in a variable because the property is replaced next and the
    // replacement still needs it.
    const createRecorder = audio.createRecorder;
    // A no-op until the recorder stops, so the variable is callable at every moment.
    let handOver = () => {};
    audio.createRecorder = async () => {
      const recorder = await createRecorder();
      // The real stop event still fires, but instead of reaching the listener it stores a function
      // that will deliver the file. `void` discards the assigned function, so the callback returns
      // nothing.
      return { ...recorder, onStop: (listener) => recorder.onStop((made) => void (handOver = () => listener(made))) };
    };
    const { wrapper } = await openRecorder();
    await wrapper.find('.recordout-modal__end').trigger('click');
    await flushPromises();
    const submit = () => wrapper.find('.recordout-confirm-modal__submit');
    expect(isShown(wrapper, '.recordout-confirm-modal')).toBe(true);
    expect(submit().attributes('aria-disabled')).toBe('true');
    // The path of the recording is still empty here, so this click must not lead to an upload.
    await submit().trigger('click');
    await flushPromises();
    expect(host.uploads()).toEqual([]);

    // Delivers the file: the path gets its value and the button follows it without the popup being
    // opened again.
    handOver();
    await flushPromises();
    expect(submit().attributes('aria-disabled')).toBe('false');
    await submit().trigger('click');
    await flushPromises();
    expect(host.uploads()).toHaveLength(1);
  });

  it('toasts and closes 1 s later when there is no recorder', async () => {
    // Has to be set before the modal opens, since opening is what asks for the recorder.
    host.fake.media.recorderUnavailable = true;
    const { wrapper } = await openRecorder();
    expect(toastTitles(host.fake)).toEqual(['录音管理器初始化失败']);
    // The popup stays visible under the toast for the close delay, and the next step runs that
    // delay out exactly.
    expect(isShown(wrapper, '.recordout-modal')).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(isShown(wrapper, '.recordout-modal')).toBe(false);
    expect(isShown(wrapper, '.recordout-confirm-modal')).toBe(false);
  });

  it('shows why the microphone could not start, stops the counter and closes 1 s later', async () => {
    host.fake.media.recordFailure = mediaFailure('denied', '麦克风权限被拒绝');
    const { wrapper, counter } = await openRecorder();
    expect(toastTitles(host.fake)).toEqual(['麦克风权限被拒绝']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(isShown(wrapper, '.recordout-modal')).toBe(false);
    await vi.advanceTimersByTimeAsync(20000);
    // 21 s after the failure the counter still shows its starting value, so the interval was
    // cleared before its first tick. A surviving interval would have reached 0 by now and ended
    // the recording.
    expect(counter()).toBe('12s');
    expect(isShown(wrapper, '.recordout-confirm-modal')).toBe(false);
  });

  it('stops recording when it goes away mid-way', async () => {
    const { wrapper, recorder } = await openRecorder();
    await vi.advanceTimersByTimeAsync(2000);
    wrapper.unmount();
    expect(recorder().recording).toBe(false);
    // No timer left means the counter's interval was cleared too. Otherwise it would go on ticking
    // for a component that no longer exists.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('recordout-modal: submission', () => {
  // Brings the modal to the state each submission test needs: recording ended after 4 s, file
  // handed over, listening modal shown.
  async function recorded() {
    const opened = await openRecorder();
    await vi.advanceTimersByTimeAsync(4000);
    await opened.wrapper.find('.recordout-modal__end').trigger('click');
    await flushPromises();
    return opened.wrapper;
  }

  it('passes the submitted check-out on as confirm and shows the result', async () => {
    const wrapper = await recorded();
    await wrapper.find('.recordout-confirm-modal__submit').trigger('click');
    await flushPromises();
    expect(host.signOuts()).toHaveLength(1);
    expect(wrapper.emitted('confirm')).toHaveLength(1);
    expect(isShown(wrapper, '.recordout-confirm-modal')).toBe(false);
    expect(isShown(wrapper, '.recordout-success-modal')).toBe(true);
    // `text()` joins the lines without separators, which is why the shop, the time and the person
    // run together.
    expect(wrapper.find('.recordout-success-modal .record-lines').text()).toBe(
      '人民广场店时间：2025/06/18 18:05:09人员：李晓梅',
    );
  });

  it('passes the question of "返回" on to the page', async () => {
    const wrapper = await recorded();
    await wrapper.find('.recordout-confirm-modal__back').trigger('click');
    // `emitted` gives one argument list per emission. The first carries the options of the
    // question and the callback for a positive answer.
    const [[options, onConfirm]] = wrapper.emitted('showModal') as [[object, () => void]];
    expect(options).toEqual({ content: '是否取消签退并返回签到页', cancelText: '我再想想', showCancel: true });
    // Plays the part of the page whose user agreed to go back.
    onConfirm();
    await flushPromises();
    expect(isShown(wrapper, '.recordout-confirm-modal')).toBe(false);
    // Going back submits no check-out, so the parent must not be told of one.
    expect(wrapper.emitted('confirm')).toBeUndefined();
  });
});
