// The audio recorder of the browser host: the microphone through getUserMedia, its samples
// taken off the audio thread by a small worklet and encoded to MP3 as they arrive.
import { isMediaFailure, mediaFailure, type AudioRecorder, type MediaFailure, type Recording } from '../index';
import { registerLocalFile } from './files';
import { createMp3Stream, type Mp3Stream } from './mp3-encoder';
import tapModuleUrl from './pcm-tap.worklet.js?url&no-inline';
import { openUserMedia, release } from './user-media';

const DEFAULT_SAMPLE_RATE = 44_100;
const DEFAULT_BIT_RATE = 128;
/** the processor's name, as pcm-tap.worklet.js registers it */
const TAP = 'host-pcm-tap';
/** how long the worklet may take to hand over its last samples once stopped */
const FLUSH_TIMEOUT_MS = 1000;



/**
 * Outside a secure context navigator.mediaDevices is undefined, so the optional chain makes this
 * false there instead of throwing.
 */
function recordingSupported(): boolean {
  return typeof AudioContext === 'function' && typeof AudioWorkletNode === 'function' && !!navigator.mediaDevices?.getUserMedia;
}

/**
 * Filled step by step while a recording starts: only the context is there from the first moment.
 * The optional fields let a start that broke off halfway still be closed.
 */
interface Session {
  context: AudioContext;
  stream?: MediaStream;
  source?: MediaStreamAudioSourceNode;
  tap?: AudioWorkletNode;
  encoder?: Mp3Stream;
  flushed?: () => void;
}

/**
 * Works at any stage of a start, as each missing part is skipped. The context's close promise is
 * not awaited and its rejection is swallowed, so callers can go on to report their result at once.
 */
function close(session: Session): void {
  session.source?.disconnect();
  session.tap?.port.close();
  if (session.stream) release(session.stream);
  void session.context.close().catch(() => undefined);
}

export function createBrowserRecorder(): AudioRecorder {
  if (!recordingSupported()) throw mediaFailure('unavailable', '当前环境不支持录音');
  const startListeners = new Set<() => void>();
  const stopListeners = new Set<(recording: Recording) => void>();
  const errorListeners = new Set<(failure: MediaFailure) => void>();
  // Moves idle, starting, recording, stopping and back to idle; a failed start goes from starting
  // straight to idle. start acts only in idle, and stop ends a recording only in recording.
  let state: 'idle' | 'starting' | 'recording' | 'stopping' = 'idle';
  let stopAsked = false;
  let session: Session | null = null;

  // Closing and resetting come before the listeners run, so an error listener may call start again
  // at once.
  const fail = (failure: MediaFailure) => {
    if (session) close(session);
    session = null;
    state = 'idle';
    errorListeners.forEach((listener) => listener(failure));
  };

  // Opens the parts in order and leaves through fail at the first one that breaks. The context's
  // own rate goes to the encoder as the input rate, next to the rate and bit rate the caller asked
  // for.
  async function begin(options: { sampleRate: number; bitRate: number }): Promise<void> {
    let context: AudioContext;
    try {
      // made at once, while the tap that started the recording still allows sound to start
      context = new AudioContext();
    } catch (error) {
      fail(mediaFailure('unavailable', `录音启动失败：${(error as Error).message}`));
      return;
    }
    const current: Session = { context };
    // Set before the first await, so that fail finds the context and closes it even when the
    // microphone never opens.
    session = current;
    void current.context.resume().catch(() => undefined);
    // the encoder loads while the microphone opens
    const encoding = createMp3Stream({ inputRate: context.sampleRate, ...options });
    // The real await comes only after the microphone is open. Without this handler an encoder that
    // fails earlier would be reported as an unhandled rejection; the later await still receives
    // the error.
    encoding.catch(() => undefined);
    try {
      current.stream = await openUserMedia({ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true } }, '麦克风');
      await current.context.audioWorklet.addModule(tapModuleUrl);
    } catch (error) {
      fail(isMediaFailure(error) ? error : mediaFailure('failed', `录音启动失败：${(error as Error).message}`));
      return;
    }
    // The permission prompt can stay open for long, and stop may be called meanwhile. It is
    // checked here and again after the encoder's await, so a start that was called off never
    // reaches recording.
    if (stopAsked) {
      fail(mediaFailure('failed', '录音尚未开始就已结束'));
      return;
    }
    let encoder: Mp3Stream;
    try {
      encoder = await encoding;
    } catch (error) {
      fail(mediaFailure('failed', `录音启动失败：${(error as Error).message}`));
      return;
    }
    if (stopAsked) {
      fail(mediaFailure('failed', '录音尚未开始就已结束'));
      return;
    }
    const tap = new AudioWorkletNode(current.context, TAP, { numberOfInputs: 1, numberOfOutputs: 0 });
    tap.port.onmessage = ({ data }: MessageEvent<Float32Array | 'flushed'>) => {
      if (data === 'flushed') current.flushed?.();
      else encoder.push(data);
    };
    current.encoder = encoder;
    current.tap = tap;
    current.source = current.context.createMediaStreamSource(current.stream);
    current.source.connect(tap);
    state = 'recording';
    startListeners.forEach((listener) => listener());
  }

  async function end(current: Session): Promise<void> {
    // Settles on the worklet's "flushed" message or on the timeout, whichever comes first.
    await new Promise<void>((resolve) => {
      // a stalled audio thread must not keep the recording from ending
      const timer = setTimeout(resolve, FLUSH_TIMEOUT_MS);
      current.flushed = () => {
        clearTimeout(timer);
        resolve();
      };
      current.tap!.port.postMessage('flush');
    });
    // Closed after the flush, because closing the port ends the delivery of samples; finish then
    // works on what has been pushed so far.
    close(current);
    session = null;
    const { blob, duration } = current.encoder!.finish();
    state = 'idle';
    if (duration === 0) {
      errorListeners.forEach((listener) => listener(mediaFailure('failed', '未录到声音')));
      return;
    }
    const recording = { path: registerLocalFile(blob), duration, size: blob.size };
    stopListeners.forEach((listener) => listener(recording));
  }

  const subscribe = <T>(listeners: Set<T>, listener: T) => {
    // A Set holds the same function once, so subscribing it twice still gives one call, and either
    // returned function removes it.
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };

  return {
    start({ sampleRate = DEFAULT_SAMPLE_RATE, bitRate = DEFAULT_BIT_RATE } = {}) {
      if (state !== 'idle') return;
      state = 'starting';
      stopAsked = false;
      void begin({ sampleRate, bitRate });
    },
    stop() {
      // Nothing can be ended yet: begin reads this flag after its awaits and ends the start with a
      // failure, not with a recording.
      if (state === 'starting') stopAsked = true;
      if (state !== 'recording' || !session) return;
      state = 'stopping';
      void end(session);
    },
    onStart: (listener) => subscribe(startListeners, listener),
    onStop: (listener) => subscribe(stopListeners, listener),
    onError: (listener) => subscribe(errorListeners, listener),
  };
}
