// Mono MP3 encoding of microphone samples as they arrive, at the sample rate asked for
// whatever rate the audio system runs at. The encoder (a large module) loads with the first
// recording, not with the app.

/** starts loading the encoder; a recording asks for it before it opens the microphone */
export const loadMp3Encoder = () => import('@breezystack/lamejs');

export interface Mp3Result {
  blob: Blob;
  /** milliseconds */
  duration: number;
}

export interface Mp3Stream {
  /** samples from -1 to 1 at the input rate */
  push(samples: Float32Array): void;
  finish(): Mp3Result;
}

/** linear interpolation from one rate to another, carried across chunks */
export function createResampler(from: number, to: number): (chunk: Float32Array) => Float32Array {
  const step = from / to;
  // where the next output sample falls, in input samples from the chunk's start; -1 is the
  // last sample of the chunk before
  let position = 0;
  let previous = 0;
  return (chunk) => {
    if (from === to || chunk.length === 0) return chunk;
    const out = new Float32Array(Math.ceil((chunk.length - position) / step) + 1);
    let count = 0;
    const last = chunk.length - 1;
    for (; position <= last; position += step) {
      const index = Math.floor(position);
      const a = index < 0 ? previous : chunk[index]!;
      const b = index + 1 <= last ? chunk[index + 1]! : a;
      out[count++] = a + (b - a) * (position - index);
    }
    position -= chunk.length;
    previous = chunk[last]!;
    return out.subarray(0, count);
  };
}

function toPcm16(samples: Float32Array): Int16Array {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i += 1) {
    const s = Math.max(-1, Math.min(1, samples[i]!));
    pcm[i] = s < 0 ? s * 0x8000 : s * 0x7fff;
  }
  return pcm;
}

export async function createMp3Stream({ inputRate, sampleRate, bitRate }: { inputRate: number; sampleRate: number; bitRate: number }): Promise<Mp3Stream> {
  const { Mp3Encoder } = await loadMp3Encoder();
  const encoder = new Mp3Encoder(1, sampleRate, bitRate);
  const resample = createResampler(inputRate, sampleRate);
  const parts: Uint8Array[] = [];
  let samples = 0;
  const keep = (bytes: Uint8Array) => {
    // the encoder reuses its buffer
    if (bytes.length) parts.push(bytes.slice());
  };
  return {
    push(chunk) {
      const resampled = resample(chunk);
      samples += resampled.length;
      keep(encoder.encodeBuffer(toPcm16(resampled)));
    },
    finish() {
      keep(encoder.flush());
      return { blob: new Blob(parts as BlobPart[], { type: 'audio/mpeg' }), duration: Math.round((samples / sampleRate) * 1000) };
    },
  };
}
