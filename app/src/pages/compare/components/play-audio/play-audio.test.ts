/*
 * Drives the mounted component by taps and by events of the fake host's audio player, then
 * compares picture, caption and toasts. Mounting already creates the fake player, so players[0]
 * can be read before the first tap. Player events change the state outside a DOM trigger, so the
 * tests flush before they read the look again.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { mediaFailure } from '@/host';
import { toastTitles, useCheckOutHost } from '../compare-testing';
import PlayAudio from './play-audio.vue';
import { IDLE_PICTURE, PLAYING_PICTURE, type PlayAudioExpose } from './types';

const VOICE = 'fake://recording/1.mp3';
const host = useCheckOutHost();

function mountPlayer(voicePath = VOICE) {
  const wrapper = mount(PlayAudio, { props: { voicePath } });
  const look = () => [wrapper.find('img').attributes('src'), wrapper.find('.play-audio__caption').text()];
  const tap = async () => {
    await wrapper.find('.play-audio').trigger('click');
    await flushPromises();
  };
  // The player is looked up when called, not at mounting, so the helper also works in the test
  // where the host has none.
  return { wrapper, look, tap, player: () => host.fake.media.players[0]! };
}

describe('play-audio', () => {
  it('plays on a tap, pauses on the next, and plays from the beginning on the third', async () => {
    const { look, tap, player } = mountPlayer();
    expect(look()).toEqual([IDLE_PICTURE, '点击播放']);

    await tap();
    expect(player()).toMatchObject({ src: VOICE, playing: true, plays: 1 });
    expect(look()).toEqual([PLAYING_PICTURE, '正在播放...']);

    // A position other than 0 shows that the third tap rewinds: playVoice calls stop() before
    // play().
    player().currentTime = 4;
    await tap();
    expect(player().playing).toBe(false);
    expect(look()).toEqual([IDLE_PICTURE, '点击播放']);

    await tap();
    expect(player()).toMatchObject({ playing: true, plays: 2, currentTime: 0 });
  });

  it.each([
    ['its end', () => host.fake.media.players[0]!.end(), []],
    ['an error', () => host.fake.media.players[0]!.fail(mediaFailure('failed', '音频解码失败')), ['音频解码失败']],
  ])('shows the idle look again after %s', async (_case, happen, toasts) => {
    const { look, tap } = mountPlayer();
    await tap();
    happen();
    await flushPromises();
    expect(look()).toEqual([IDLE_PICTURE, '点击播放']);
    expect(toastTitles(host.fake)).toEqual(toasts);
  });

  it('says so when there is no recording to play', async () => {
    const { look, tap, player } = mountPlayer('');
    await tap();
    expect(toastTitles(host.fake)).toEqual(['音频文件路径为空']);
    // A player exists even without a path, because it is created at mounting; the empty path ends
    // playVoice before play().
    expect(player().plays).toBe(0);
    expect(look()).toEqual([IDLE_PICTURE, '点击播放']);
  });

  it('stays inert when the host has no player', async () => {
    // Set before mounting, because the attempt to create the player, and its toast, come with the
    // mount.
    host.fake.media.playerUnavailable = true;
    const { look, tap } = mountPlayer();
    // Read before the tap: playVoice tries to create a player again while there is none, which
    // would add a second toast.
    expect(toastTitles(host.fake)).toEqual(['音频播放管理器初始化失败']);
    await tap();
    expect(look()).toEqual([IDLE_PICTURE, '点击播放']);
  });

  it('stops through stopVoice and releases the player when it goes', async () => {
    const { wrapper, look, tap, player } = mountPlayer();
    await tap();
    (wrapper.vm as unknown as PlayAudioExpose).stopVoice();
    await flushPromises();
    expect(player()).toMatchObject({ playing: false, currentTime: 0 });
    expect(look()).toEqual([IDLE_PICTURE, '点击播放']);
    wrapper.unmount();
    expect(player().destroyed).toBe(true);
  });
});
