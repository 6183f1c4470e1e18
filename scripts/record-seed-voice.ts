// Makes the demo data's voice check-out (server/src/db/seed/recordings/voice-check-out.mp3): the
// declaration read by a speech synthesiser, encoded as the app encodes a recording (mono MP3,
// 44,100 Hz). Needs espeak-ng (apt-get install espeak-ng). Run by hand after changing the text:
// npx tsx scripts/record-seed-voice.ts
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createMp3Stream } from '../app/src/host/browser/mp3-encoder';

const TEXT = '我已确定离开【Tavrin 人民广场店】场所';
const target = fileURLToPath(new URL('../server/src/db/seed/recordings/voice-check-out.mp3', import.meta.url));

/** the samples of a 16-bit mono PCM WAV file, from -1 to 1, and its rate */
function readWav(bytes: Buffer): { samples: Float32Array; rate: number } {
  let offset = 12;
  let rate = 0;
  while (offset + 8 <= bytes.length) {
    const id = bytes.toString('latin1', offset, offset + 4);
    const size = bytes.readUInt32LE(offset + 4);
    if (id === 'fmt ') rate = bytes.readUInt32LE(offset + 12);
    if (id === 'data') {
      const samples = new Float32Array(Math.floor(size / 2));
      for (let i = 0; i < samples.length; i += 1) samples[i] = bytes.readInt16LE(offset + 8 + i * 2) / 0x8000;
      return { samples, rate };
    }
    offset += 8 + size + (size % 2);
  }
  throw new Error('no data chunk in the WAV file');
}

const folder = mkdtempSync(join(tmpdir(), 'tavrin-voice-'));
try {
  const wav = join(folder, 'voice.wav');
  execFileSync('espeak-ng', ['-v', 'cmn', '-s', '150', '-w', wav, TEXT]);
  const { samples, rate } = readWav(readFileSync(wav));
  const stream = await createMp3Stream({ inputRate: rate, sampleRate: 44_100, bitRate: 64 });
  stream.push(samples);
  const { blob, duration } = stream.finish();
  writeFileSync(target, Buffer.from(await blob.arrayBuffer()));
  console.log(`${target}: ${duration} ms`);
} finally {
  rmSync(folder, { recursive: true, force: true });
}
