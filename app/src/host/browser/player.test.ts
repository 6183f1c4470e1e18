/*
 * Checks the player through a real audio element whose `play` is replaced, so nothing is loaded or
 * heard. The `Audio` constructor is wrapped to keep the element each player creates; tests
 * dispatch media events on that element and watch what the player's listeners receive. The outcome
 * of playback is set through the `play` mock, which resolves unless a test makes it reject.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaFailure } from '../index';
import { createBrowserPlayer } from './player';

let play: ReturnType<typeof vi.fn<() => Promise<void>>>;
let audios: HTMLAudioElement[];

function listen() {
  const player = createBrowserPlayer();
  const failures: MediaFailure[] = [];
  player.onError((failure) => failures.push(failure));
  // The last element constructed belongs to the player made just above, as creating a player
  // constructs one `Audio`.
  return { player, failures, audio: audios.at(-1)! };
}

beforeEach(() => {
  audios = [];
  play = vi.fn(async () => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    return play();
  });
  const RealAudio = window.Audio;
  // Must be a regular function, since arrows cannot be called with `new`. The object it returns
  // takes the place of `this`.
  vi.stubGlobal('Audio', function Audio() {
    const audio = new RealAudio();
    audios.push(audio);
    return audio;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Waits for a timer task, by which time the rejection of `play` has passed through the player's
 * `catch`.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('browser player', () => {
  it('plays its source and tells when it starts and ends', async () => {
    const { player, audio } = listen();
    const events: string[] = [];
    player.onPlay(() => events.push('play'));
    player.onEnded(() => events.push('ended'));
    player.src = 'blob:http://app.test/recording';
    player.play();
    expect(play).toHaveBeenCalledTimes(1);
    audio.dispatchEvent(new Event('play'));
    audio.dispatchEvent(new Event('ended'));
    expect(events).toEqual(['play', 'ended']);
    expect(player.src).toBe('blob:http://app.test/recording');
  });

  it('reports a play without a source instead of playing nothing', () => {
    const { player, failures } = listen();
    player.play();
    expect(play).not.toHaveBeenCalled();
    expect(failures).toEqual([{ reason: 'failed', message: '音频文件路径为空' }]);
  });

  it.each([
    ['a play the browser does not allow', 'NotAllowedError', [{ reason: 'denied' }]],
    ['a source it cannot play', 'NotSupportedError', [{ reason: 'failed' }]],
    ['a play interrupted by a pause', 'AbortError', []],
  ])('tells %s', async (_case, name, expected) => {
    play.mockRejectedValue(new DOMException('x', name));
    const { player, failures } = listen();
    player.src = '/files/voice.mp3';
    player.play();
    await settle();
    expect(failures).toEqual(expected.map((failure) => expect.objectContaining(failure)));
  });

  it('reports a source that fails to load, but not the emptied source of a destroyed player', () => {
    const { player, failures, audio } = listen();
    player.src = '/files/missing.mp3';
    // `error` is a read-only getter of the element, so it is shadowed by an own property. Code 4
    // selects the message expected below.
    Object.defineProperty(audio, 'error', { value: { code: 4, message: '' }, configurable: true });
    audio.dispatchEvent(new Event('error'));
    expect(failures).toEqual([{ reason: 'failed', message: '不支持的音频格式或地址' }]);
    player.destroy();
    audio.dispatchEvent(new Event('error'));
    // Still one: the second error event comes after `src` was removed and the listeners were
    // cleared.
    expect(failures).toHaveLength(1);
  });
});
