// A thread of the captcha painter (captcha-painter.ts): draws the pictures it is asked for.
import { parentPort } from 'node:worker_threads';
import { renderCaptcha } from './captcha';

parentPort!.on('message', ({ id, code }: { id: number; code: string }) => {
  try {
    parentPort!.postMessage({ id, png: renderCaptcha(code) });
  } catch (error) {
    parentPort!.postMessage({ id, error: (error as Error).message });
  }
});
