/*
 * Checks the result popup after a voice check-out in its two uses: right after submission, with a
 * way home, and as a plain viewer with a single button. Each test starts with the recording
 * already playing, so that leaving by either button can be seen to stop it. Players and page
 * navigation are read from the fake host.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { PopupControls } from '../compare-popup';
import { isShown, useCheckOutHost } from '../compare-testing';
import RecordoutSuccessModal from './recordout-success-modal.vue';

/** the viewer record of a records page */
const VIEWED = { shopName: '人民广场店', date: '2025-06-17', time: '18:30:02', name: '李晓梅' };
const VOICE = 'http://app.test/files/upload/2025/06/17/v.mp3';
const host = useCheckOutHost('/pages/compare/index');

/**
 * Given props override the defaults, as they are spread last. Playback is started here, so tests
 * on closing have something to stop.
 */
async function openResult(props: Record<string, unknown> = {}) {
  const wrapper = mount(RecordoutSuccessModal, { props: { info: VIEWED, voicePath: VOICE, ...props } });
  (wrapper.vm as unknown as PopupControls).open();
  await flushPromises();
  await wrapper.find('.play-audio').trigger('click');
  await flushPromises();
  return wrapper;
}

const buttons = (wrapper: Awaited<ReturnType<typeof openResult>>) => wrapper.findAll('.compare-popup__footer button').map((button) => button.text());

describe('recordout-success-modal', () => {
  it('replays the recording beside the shop, the time and the person', async () => {
    const wrapper = await openResult();
    expect(wrapper.find('.compare-popup__title').text()).toBe('信息比对（签退）成功');
    // The player gets the address from `voicePath` unchanged.
    expect(host.fake.media.players[0]).toMatchObject({ src: VOICE, playing: true });
    expect(wrapper.find('.record-lines').text()).toBe('人民广场店时间：2025-06-17 18:30:02人员：李晓梅');
    expect(buttons(wrapper)).toEqual(['返回首页', '确定']);
  });

  it('as a viewer of the record pages: only "关闭", which stops the playback and closes', async () => {
    // `showCancel: false` removes "返回首页", and `confirmText` replaces the default "确定".
    const wrapper = await openResult({ showCancel: false, confirmText: '关闭' });
    expect(buttons(wrapper)).toEqual(['关闭']);
    await wrapper.find('.recordout-success-modal__confirm').trigger('click');
    expect(host.fake.media.players[0]!.playing).toBe(false);
    expect(isShown(wrapper, '.recordout-success-modal')).toBe(false);
    // `cancel` belongs to "返回首页"; merely closing the viewer must not emit it.
    expect(wrapper.emitted('cancel')).toBeUndefined();
  });

  it('"返回首页" stops the playback, closes, emits cancel and relaunches the home page', async () => {
    const wrapper = await openResult();
    await wrapper.find('.recordout-success-modal__home').trigger('click');
    await flushPromises();
    expect(host.fake.media.players[0]!.playing).toBe(false);
    expect(isShown(wrapper, '.recordout-success-modal')).toBe(false);
    expect(wrapper.emitted('cancel')).toHaveLength(1);
    // The page stack holds the home page alone, so there is no page left to go back to.
    expect(host.fake.nav.entries.map((entry) => entry.route)).toEqual(['pages/home/index']);
  });
});
