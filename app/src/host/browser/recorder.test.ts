/*
 * Runs the recorder with the real MP3 encoder but a fake microphone, audio context and worklet
 * node. The fakes are stubbed as globals before each test, and the recorder constructs them
 * itself, so tests reach them through `FakeContext.made` and `FakeTap.last`. A typical test starts
 * the recorder, waits for the pending promises, feeds samples through the tap, stops, and compares
 * the collected events. Those events hold starts, finished recordings and failures in the order
 * they were reported.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaFailure, Recording } from '../index';
import { readLocalFile } from './files';
import { loadMp3Encoder } from './mp3-encoder';
import { createBrowserRecorder } from './recorder';

/** the audio graph as far as the recorder uses it; the test plays the worklet's part */
class FakeTap {
  /**
   * The node the recorder built most recently; null until a recording has got that far.
   */
  static last: FakeTap | null = null;
  port = {
    onmessage: null as ((event: { data: unknown }) => void) | null,
    postMessage: vi.fn((message: string) => {
      // the worklet hands over what it holds, then says so
      if (message === 'flush' && this.answersFlush) {
        // 441 samples of silence as the held-back rest. After a full `sing`, the input is 48000 +
        // 441 = 48441 samples, about 1009.2 ms at 48 kHz, which lies within the 1 ms allowed
        // around 1010.
        this.deliver(new Float32Array(441));
        this.port.onmessage?.({ data: 'flushed' });
      }
    }),
    close: vi.fn(),
  };
  /**
   * Set to false to play an audio thread that hangs: the flush message is then recorded but gets
   * no reply.
   */
  answersFlush = true;
  constructor(public context: FakeContext) {
    FakeTap.last = this;
  }
  deliver(samples: Float32Array) {
    this.port.onmessage?.({ data: samples });
  }
}

class FakeContext {
  static made: FakeContext[] = [];
  /**
   * Differs from the 44.1 kHz of the finished file, so the recorder has to resample.
   */
  sampleRate = 48000;
  audioWorklet = { addModule: vi.fn(async () => undefined) };
  source = { connect: vi.fn(), disconnect: vi.fn() };
  resume = vi.fn(async () => undefined);
  close = vi.fn(async () => undefined);
  constructor() {
    FakeContext.made.push(this);
  }
  createMediaStreamSource() {
    return this.source;
  }
}

let track: { stop: ReturnType<typeof vi.fn> };
let getUserMedia: ReturnType<typeof vi.fn>;

function listen() {
  const recorder = createBrowserRecorder();
  const events: Array<['start'] | ['stop', Recording] | ['error', MediaFailure]> = [];
  recorder.onStart(() => events.push(['start']));
  recorder.onStop((recording) => events.push(['stop', recording]));
  recorder.onError((failure) => events.push(['error', failure]));
  return { recorder, events };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** a second of a 440 Hz tone at the context's rate, in worklet-sized blocks */
function sing(tap: FakeTap) {
  // Ten blocks of 4800 samples make 48000, one second. The sine's phase counts on from `block *
  // 4800`, so the tone has no jumps between blocks.
  for (let block = 0; block < 48000 / 4800; block += 1) {
    const samples = new Float32Array(4800).map((_, i) => 0.5 * Math.sin((2 * Math.PI * 440 * (block * 4800 + i)) / 48000));
    tap.deliver(samples);
  }
}

// the encoder loads with the first recording: loaded once here, so that each test's steps settle in a tick
beforeAll(() => loadMp3Encoder());

beforeEach(() => {
  FakeContext.made = [];
  FakeTap.last = null;
  track = { stop: vi.fn() };
  // Hands out the same `track` each time, so its `stop` mock shows whether the microphone was
  // released.
  getUserMedia = vi.fn(async () => ({ getTracks: () => [track] }));
  vi.stubGlobal('AudioContext', FakeContext);
  vi.stubGlobal('AudioWorkletNode', FakeTap);
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  Reflect.deleteProperty(navigator, 'mediaDevices');
});

describe('browser recorder', () => {
  it('records the microphone into an MP3 file at 44.1 kHz and releases everything', async () => {
    const { recorder, events } = listen();
    recorder.start();
    await settle();
    expect(events).toEqual([['start']]);
    expect(getUserMedia).toHaveBeenCalledExactlyOnceWith({ audio: expect.objectContaining({ channelCount: 1 }) });
    const context = FakeContext.made[0]!;
    expect(context.source.connect).toHaveBeenCalledWith(FakeTap.last);

    sing(FakeTap.last!);
    recorder.stop();
    await settle();

    const [, recording] = events[1] as ['stop', Recording];
    // a second, and the 10 ms the worklet held back, resampled from 48 kHz
    expect(Math.abs(recording.duration - 1010)).toBeLessThanOrEqual(1);
    const file = await readLocalFile(recording.path);
    expect(file.type).toBe('audio/mpeg');
    expect(file.size).toBe(recording.size);
    const header = new Uint8Array(await file.slice(0, 3).arrayBuffer());
    // Checks the MP3 frame header: the sync bits with MPEG-1 Layer III, where the mask 0xfe
    // ignores the CRC bit, and then the two sampling rate bits, whose value 0 means 44.1 kHz in
    // MPEG-1.
    expect([header[0], header[1]! & 0xfe, (header[2]! >> 2) & 3]).toEqual([0xff, 0xfa, 0]);
    expect(track.stop).toHaveBeenCalled();
    expect(context.source.disconnect).toHaveBeenCalled();
    expect(context.close).toHaveBeenCalled();
  });

  it.each([
    ['a refused microphone', new DOMException('no', 'NotAllowedError'), 'denied'],
    ['no microphone', new DOMException('none', 'NotFoundError'), 'unavailable'],
  ])('reports %s', async (_case, error, reason) => {
    getUserMedia.mockRejectedValue(error);
    const { recorder, events } = listen();
    recorder.start();
    await settle();
    expect(events).toEqual([['error', expect.objectContaining({ reason })]]);
    // The audio context must be closed even though no stream was ever obtained.
    expect(FakeContext.made[0]!.close).toHaveBeenCalled();
    // and it can start again
    getUserMedia.mockResolvedValue({ getTracks: () => [track] });
    recorder.start();
    await settle();
    expect(events.at(-1)).toEqual(['start']);
  });

  it('ends a recording stopped before the microphone opened, with the microphone released', async () => {
    const { recorder, events } = listen();
    recorder.start();
    // Called in the same tick as `start`, while the microphone request is still pending. The
    // stream arrives afterwards, and its track must be stopped all the same.
    recorder.stop();
    await settle();
    expect(events).toEqual([['error', expect.objectContaining({ reason: 'failed' })]]);
    expect(track.stop).toHaveBeenCalled();
  });

  it('records once: a second start and a second stop are ignored', async () => {
    const { recorder, events } = listen();
    recorder.start();
    // Comes before the first start has settled, so the recorder must already count as busy while
    // it waits for the microphone.
    recorder.start();
    await settle();
    sing(FakeTap.last!);
    recorder.stop();
    recorder.stop();
    await settle();
    expect(getUserMedia).toHaveBeenCalledTimes(1);
    expect(events.map(([name]) => name)).toEqual(['start', 'stop']);
  });

  it('ends even when the audio thread never answers the flush', async () => {
    // `settle` would hang here because its `setTimeout` is faked too; advancing by 0 ms lets the
    // pending promises run instead.
    vi.useFakeTimers();
    const { recorder, events } = listen();
    recorder.start();
    await vi.advanceTimersByTimeAsync(0);
    FakeTap.last!.answersFlush = false;
    sing(FakeTap.last!);
    recorder.stop();
    // The recorder waits one second for the flush: nothing has ended at 999 ms, and the next
    // millisecond ends it. The duration is exactly 1000 because the 441 held-back samples never
    // arrive.
    await vi.advanceTimersByTimeAsync(999);
    expect(events).toEqual([['start']]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events[1]).toEqual(['stop', expect.objectContaining({ duration: 1000 })]);
  });

  it('tells a recording without sound as failed', async () => {
    const { recorder, events } = listen();
    recorder.start();
    await settle();
    // Replies that the flush is done without delivering samples, so the recording ends with no
    // audio whatsoever.
    FakeTap.last!.port.postMessage.mockImplementation(() => FakeTap.last!.port.onmessage?.({ data: 'flushed' }));
    recorder.stop();
    await settle();
    expect(events[1]).toEqual(['error', expect.objectContaining({ reason: 'failed', message: '未录到声音' })]);
  });

  it('cannot be obtained where the page cannot record', () => {
    vi.stubGlobal('AudioWorkletNode', undefined);
    // The failure is thrown by the creating call itself, not sent to `onError`, since no listener
    // could be registered yet.
    expect(() => createBrowserRecorder()).toThrow(expect.objectContaining({ reason: 'unavailable' }));
  });
});
