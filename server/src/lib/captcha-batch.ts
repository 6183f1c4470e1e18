// What the event loop and the picture threads (captcha-pictures.ts, captcha-worker.ts) tell each other.
import type { CaptchaPicture } from './captcha';

/** What the event loop asks of a thread: this many new pictures. */
export interface BatchRequest {
  count: number;
  fixedCode: string | null;
}

/** A batch of pictures in one message: their codes, and their pictures one after another in a buffer handed over whole. */
export type BatchAnswer = { codes: string[]; sizes: number[]; imgs: Uint8Array; error?: undefined } | { error: string; codes?: undefined };

export function packBatch(pictures: readonly CaptchaPicture[]): { answer: BatchAnswer; transfer: ArrayBuffer[] } {
  const imgs = new Uint8Array(pictures.reduce((total, { img }) => total + img.length, 0));
  let offset = 0;
  for (const { img } of pictures) {
    imgs.set(img, offset);
    offset += img.length;
  }
  return { answer: { codes: pictures.map(({ code }) => code), sizes: pictures.map(({ img }) => img.length), imgs }, transfer: [imgs.buffer] };
}

/** the pictures of a batch; they share its buffer, outside the JavaScript heap */
export function unpackBatch({ codes, sizes, imgs }: { codes: string[]; sizes: number[]; imgs: Uint8Array }): CaptchaPicture[] {
  let offset = imgs.byteOffset;
  return codes.map((code, i) => {
    const img = Buffer.from(imgs.buffer, offset, sizes[i]);
    offset += sizes[i];
    return { code, img };
  });
}
