// The audio player of the browser host over an <audio> element; local paths are object URLs
// the element plays as they are.
import { mediaFailure, type AudioPlayer, type MediaFailure } from '../index';

/**
 * Keyed by the standard `MediaError.code` values. A code without an entry falls back to the
 * element's own message.
 */
const MEDIA_ERRORS: Readonly<Record<number, string>> = {
  1: '播放被中止',
  2: '网络错误，音频加载失败',
  3: '音频解码失败',
  4: '不支持的音频格式或地址',
};

export function createBrowserPlayer(): AudioPlayer {
  if (typeof Audio !== 'function') throw mediaFailure('unavailable', '当前环境不支持音频播放');
  const audio = new Audio();
  audio.preload = 'auto';
  // Being sets, these call a function registered twice only once, and a single unsubscribe removes
  // it.
  const playListeners = new Set<() => void>();
  const endedListeners = new Set<() => void>();
  const errorListeners = new Set<(failure: MediaFailure) => void>();
  const report = (failure: MediaFailure) => errorListeners.forEach((listener) => listener(failure));

  audio.addEventListener('play', () => playListeners.forEach((listener) => listener()));
  audio.addEventListener('ended', () => endedListeners.forEach((listener) => listener()));
  audio.addEventListener('error', () => {
    // an emptied source after `destroy` is no failure
    if (!audio.getAttribute('src')) return;
    // 0 stands for an error event without an error object; it has no entry in the table.
    const code = audio.error?.code ?? 0;
    report(mediaFailure('failed', MEDIA_ERRORS[code] ?? audio.error?.message ?? '音频播放失败'));
  });

  const subscribe = <T>(listeners: Set<T>, listener: T) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };

  return {
    get src() {
      // Reads the attribute, not the `src` property, which would resolve it: "/files/voice.mp3"
      // comes back as it was set, and no source reads as ''.
      return audio.getAttribute('src') ?? '';
    },
    set src(value: string) {
      audio.pause();
      audio.src = value;
    },
    play() {
      if (!audio.getAttribute('src')) {
        report(mediaFailure('failed', '音频文件路径为空'));
        return;
      }
      audio.play().catch((error: DOMException) => {
        // a pause or a new source before playback began is not a failure
        if (error.name === 'AbortError') return;
        report(mediaFailure(error.name === 'NotAllowedError' ? 'denied' : 'failed', error.message || '音频播放失败'));
      });
    },
    pause() {
      audio.pause();
    },
    stop() {
      audio.pause();
      // At `readyState` 0 no metadata has loaded yet, so there is no position to rewind.
      if (audio.readyState > 0) audio.currentTime = 0;
    },
    get duration() {
      // The element's duration is NaN until metadata is known and Infinity for an unbounded
      // stream; both are given as 0.
      return Number.isFinite(audio.duration) ? audio.duration : 0;
    },
    get currentTime() {
      return audio.currentTime;
    },
    get paused() {
      return audio.paused;
    },
    onPlay: (listener) => subscribe(playListeners, listener),
    onEnded: (listener) => subscribe(endedListeners, listener),
    onError: (listener) => subscribe(errorListeners, listener),
    destroy() {
      // The attribute has to go before `load()`, which then resets the element and drops the old
      // media instead of fetching it again. An error event arriving later finds no `src` and is
      // ignored.
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
      playListeners.clear();
      endedListeners.clear();
      errorListeners.clear();
    },
  };
}
