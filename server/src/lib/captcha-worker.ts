// A thread of the captcha pictures (captcha-pictures.ts): draws the batches it is asked for.
import { parentPort } from 'node:worker_threads';
import { drawCaptcha } from './captcha';
import { packBatch, type BatchRequest } from './captcha-batch';

parentPort!.on('message', ({ count, fixedCode }: BatchRequest) => {
  try {
    const { answer, transfer } = packBatch(Array.from({ length: count }, () => drawCaptcha(fixedCode)));
    parentPort!.postMessage(answer, transfer);
  } catch (error) {
    parentPort!.postMessage({ error: (error as Error).message });
  }
});
