/*
 * Encodes generated tones and checks the MP3 bytes by walking from frame header to frame header,
 * then checks the resampler by itself. The tones are fed in chunks, as a recording would deliver
 * them, so state carried between chunks is exercised too.
 */
import { describe, expect, it } from 'vitest';
import { createMp3Stream, createResampler } from './mp3-encoder';

/**
 * In the order of the header's two-bit sample rate index, which is used to look them up.
 */
const MPEG1_LAYER3_RATES = [44100, 48000, 32000];

function tone(rate: number, seconds: number, hz = 440): Float32Array {
  const samples = new Float32Array(Math.round(rate * seconds));
  for (let i = 0; i < samples.length; i += 1) samples[i] = 0.5 * Math.sin((2 * Math.PI * hz * i) / rate);
  return samples;
}

/**
 * The parts are views on the same samples, not copies; the last one may be shorter.
 */
function chunks(samples: Float32Array, size: number): Float32Array[] {
  const parts: Float32Array[] = [];
  for (let at = 0; at < samples.length; at += size) parts.push(samples.subarray(at, at + size));
  return parts;
}

/** the MPEG frame headers of an MP3 file, walked from the first frame to the last */
function frames(bytes: Uint8Array): Array<{ version: number; layer: number; sampleRate: number }> {
  const found = [];
  let at = 0;
  while (at + 4 <= bytes.length) {
    const [b0, b1, b2] = [bytes[at]!, bytes[at + 1]!, bytes[at + 2]!];
    // The sync is eleven set bits, so the twelfth is left free: bytes 0xff 0xfb give 0xfff, and
    // 0xffe passes as well.
    expect((b0 << 4) | (b1 >> 4), `frame sync at ${at}`).toBeGreaterThanOrEqual(0xffe);
    const version = (b1 >> 3) & 3;
    const layer = (b1 >> 1) & 3;
    // Kilobits per second by the header's four-bit index; index 9 is 128.
    const bitRate = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320][b2 >> 4]!;
    const sampleRate = MPEG1_LAYER3_RATES[(b2 >> 2) & 3]!;
    const padding = (b2 >> 1) & 1;
    found.push({ version, layer, sampleRate });
    // The frame's length leads to the next header: 144 * 128000 / 44100 is 417.96, so 417 bytes,
    // or 418 with padding.
    at += Math.floor((144 * bitRate * 1000) / sampleRate) + padding;
  }
  // Landing exactly on the end shows that no frame is cut short and no stray bytes follow.
  expect(at).toBe(bytes.length);
  return found;
}

describe('MP3 stream', () => {
  it.each([44100, 48000])('encodes a tone sampled at %i Hz as MPEG-1 layer III frames at 44.1 kHz', async (inputRate) => {
    const stream = await createMp3Stream({ inputRate, sampleRate: 44100, bitRate: 128 });
    for (const part of chunks(tone(inputRate, 1.5), 4096)) stream.push(part);
    const { blob, duration } = stream.finish();

    expect(blob.type).toBe('audio/mpeg');
    // A precision of -1 allows a difference of less than 5 ms.
    expect(duration).toBeCloseTo(1500, -1);
    const headers = frames(new Uint8Array(await blob.arrayBuffer()));
    // 1152 samples a frame, plus the encoder's own delay and padding
    expect(headers.length).toBeGreaterThanOrEqual(Math.floor((1.5 * 44100) / 1152));
    // The set collapses equal headers, so one entry means that the frames agree. In header bits,
    // version 3 is MPEG-1 and layer 1 is layer III.
    expect(new Set(headers.map((header) => JSON.stringify(header)))).toEqual(new Set([JSON.stringify({ version: 3, layer: 1, sampleRate: 44100 })]));
  });

  it('gives an empty file for no samples', async () => {
    const { blob, duration } = (await createMp3Stream({ inputRate: 48000, sampleRate: 44100, bitRate: 128 })).finish();
    expect(duration).toBe(0);
    // Flushing may still yield a few bytes without any samples, hence a bound and not zero.
    expect(blob.size).toBeLessThan(1000);
  });
});

describe('resampler', () => {
  it('gives the same samples across chunk borders as in one piece', () => {
    const input = tone(48000, 0.1, 1000);
    const whole = createResampler(48000, 44100)(input);
    // A second resampler, because the first has already moved its position and last sample along.
    const resample = createResampler(48000, 44100);
    // 128 input samples are no whole number of output steps, so the position has to carry a
    // fraction over each border.
    const pieces = chunks(input, 128).map((part) => Array.from(resample(part))).flat();
    expect(pieces.length).toBe(whole.length);
    // 4800 samples at 48 kHz become 4410.
    expect(whole.length).toBe(Math.ceil((input.length * 44100) / 48000));
    pieces.forEach((sample, index) => expect(sample).toBeCloseTo(whole[index]!, 5));
  });

  it('interpolates between neighbours', () => {
    // The step is 2 / 4 = 0.5, so outputs fall at 0, 0.5, 1, 1.5 and 2. The last input sample has
    // no right neighbour and is given as it is.
    expect(Array.from(createResampler(2, 4)(new Float32Array([0, 1, 0])))).toEqual([0, 0.5, 1, 0.5, 0]);
  });

  it('passes samples through at the same rate', () => {
    const input = new Float32Array([0.1, 0.2]);
    // The very same array, not a copy.
    expect(createResampler(44100, 44100)(input)).toBe(input);
  });
});
