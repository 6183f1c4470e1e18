// One voice declaration: the recorder runs under a counter from 12; the recording ends at the
// first tick that finds the counter at 0, or earlier on request, and it ends only once.
import { onBeforeUnmount, ref } from 'vue';
import { host, type AudioRecorder, type MediaFailure } from '@/host';
import { showToast } from '@/core/feedback';
import { COUNTER_TICK_MS, RECORD_SAMPLE_RATE, RECORD_SECONDS } from './types';

export interface RecordingHandlers {
  /** the recording has ended (its file follows in `voicePath`) */
  onEnd(): void;
  /** the recording could not start or broke off; the failure has been shown */
  onFailure(): void;
}

export function useRecording(handlers: RecordingHandlers) {
  const counter = ref(RECORD_SECONDS);
  /** the file of the last recording; "" until the recorder hands it over */
  const voicePath = ref('');
  let recorder: AudioRecorder | null = null;
  let unsubscribe: Array<() => void> = [];
  let timer: ReturnType<typeof setInterval> | null = null;
  let recording = false;

  function stopCounter(): void {
    if (timer) clearInterval(timer);
    timer = null;
  }

  function onRecorderFailure(failure: MediaFailure): void {
    showToast(failure.message);
    if (!recording) return;
    recording = false;
    stopCounter();
    handlers.onFailure();
  }

  async function obtain(): Promise<AudioRecorder | null> {
    if (recorder) return recorder;
    try {
      recorder = await host().device.audio.createRecorder();
    } catch {
      showToast('录音管理器初始化失败');
      return null;
    }
    unsubscribe = [recorder.onStop((made) => (voicePath.value = made.path)), recorder.onError(onRecorderFailure)];
    return recorder;
  }

  function end(): void {
    if (!recording) return;
    recording = false;
    stopCounter();
    recorder?.stop();
    handlers.onEnd();
  }

  function tick(): void {
    if (counter.value > 0) counter.value -= 1;
    else end();
  }

  let starting: Promise<boolean> | null = null;
  let unmounted = false;

  /** false when no recorder could be obtained ("录音管理器初始化失败" has been shown) */
  function start(): Promise<boolean> {
    if (recording) return Promise.resolve(true);
    starting ??= begin().finally(() => (starting = null));
    return starting;
  }

  async function begin(): Promise<boolean> {
    const current = await obtain();
    if (!current) return false;
    // the page went away while the recorder was being made
    if (unmounted) return true;
    voicePath.value = '';
    counter.value = RECORD_SECONDS;
    recording = true;
    current.start({ sampleRate: RECORD_SAMPLE_RATE });
    stopCounter();
    timer = setInterval(tick, COUNTER_TICK_MS);
    return true;
  }

  onBeforeUnmount(() => {
    unmounted = true;
    if (recording) recorder?.stop();
    recording = false;
    stopCounter();
    unsubscribe.forEach((stop) => stop());
  });

  return { counter, voicePath, start, end };
}
