import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { drawCaptcha, type CaptchaPicture } from './captcha';
import { unpackBatch, type BatchAnswer, type BatchRequest } from './captcha-batch';

/** What the pictures need of a thread: a worker_threads Worker, or a stand-in. */
export interface PictureThread {
  postMessage(request: BatchRequest): void;
  on(event: 'message', listener: (answer: BatchAnswer) => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  on(event: 'exit', listener: (code: number) => void): unknown;
  terminate(): Promise<unknown>;
}

// A thread loads TypeScript as the server does: it registers tsx, then imports the worker module
// (a worker's own entry file is loaded before the hooks of its --import options are in place).
const tsxApi = import.meta.resolve('tsx/esm/api');
const workerModule = new URL('./captcha-worker.ts', import.meta.url).href;
const bootstrap = `import(${JSON.stringify(tsxApi)}).then(({ register }) => { register(); return import(${JSON.stringify(workerModule)}); })`;

export function spawnPictureThread(): PictureThread {
  const worker = new Worker(bootstrap, { eval: true });
  // no request waits on a thread: it never keeps the process alive
  worker.unref();
  return worker;
}

/**
 * A thread draws about 4,000 pictures a second and the event loop stores and answers fewer than
 * 10,000: a few threads keep the pool full, and a small machine keeps a core for the event loop.
 */
const THREADS = Math.max(1, Math.min(3, availableParallelism() - 1));
const POOL_SIZE = 256;
const BATCH = 32;
const RESTART_DELAY_MS = 1000;

export interface CaptchaPicturesOptions {
  /** every picture shows this code (demo mode) */
  fixedCode: string | null;
  /** told of a thread that failed or ended */
  onError: (error: Error) => void;
  threads?: number;
  /** pictures drawn ahead, at most */
  size?: number;
  /** pictures asked of a thread in one message */
  batch?: number;
  /** the wait after a thread was lost before another one starts */
  restartDelayMs?: number;
  spawn?: () => PictureThread;
}

interface Slot {
  thread: PictureThread;
  /** pictures asked of it and not yet answered */
  asked: number;
}

/**
 * Captcha pictures drawn ahead by worker threads, so that a request only takes one: a picture
 * takes a few hundred microseconds of CPU, and drawn on the event loop a burst of captchas held
 * up every other request. The pool is refilled in batches, one message each; the threads start
 * with the first picture taken. While the pool is empty (before the threads have answered, or
 * after one was lost) a picture is drawn on the spot.
 */
export class CaptchaPictures {
  private readonly stock: CaptchaPicture[] = [];
  private readonly slots: Slot[] = [];
  private asked = 0;
  private restartTimer: NodeJS.Timeout | null = null;
  private closed = false;
  private readonly fixedCode: string | null;
  private readonly onError: (error: Error) => void;
  private readonly threads: number;
  private readonly size: number;
  private readonly batch: number;
  private readonly restartDelayMs: number;
  private readonly spawn: () => PictureThread;

  constructor(options: CaptchaPicturesOptions) {
    this.fixedCode = options.fixedCode;
    this.onError = options.onError;
    this.threads = options.threads ?? THREADS;
    this.size = options.size ?? POOL_SIZE;
    this.batch = Math.min(options.batch ?? BATCH, this.size);
    this.restartDelayMs = options.restartDelayMs ?? RESTART_DELAY_MS;
    this.spawn = options.spawn ?? spawnPictureThread;
  }

  /** pictures ready to be taken */
  get stocked(): number {
    return this.stock.length;
  }

  take(): CaptchaPicture {
    const picture = this.stock.pop() ?? drawCaptcha(this.fixedCode);
    this.refill();
    return picture;
  }

  /** Ends the threads; pictures taken afterwards are drawn on the spot. */
  async close(): Promise<void> {
    this.closed = true;
    if (this.restartTimer) clearTimeout(this.restartTimer);
    this.stock.length = 0;
    const slots = this.slots.splice(0);
    await Promise.all(slots.map(({ thread }) => thread.terminate()));
  }

  private refill(): void {
    if (this.closed) return;
    if (!this.restartTimer) while (this.slots.length < this.threads) this.slots.push(this.start());
    while (this.slots.length > 0 && this.stock.length + this.asked + this.batch <= this.size) {
      const slot = this.slots.reduce((least, other) => (other.asked < least.asked ? other : least));
      slot.asked += this.batch;
      this.asked += this.batch;
      slot.thread.postMessage({ count: this.batch, fixedCode: this.fixedCode });
    }
  }

  private start(): Slot {
    const slot: Slot = { thread: this.spawn(), asked: 0 };
    slot.thread.on('message', (answer) => {
      if (!this.slots.includes(slot)) return;
      if (!answer.codes) return this.lose(slot, new Error(`captcha pictures were not drawn: ${answer.error}`));
      // a thread answers its batches in order
      slot.asked -= this.batch;
      this.asked -= this.batch;
      this.stock.push(...unpackBatch(answer));
      this.refill();
    });
    slot.thread.on('error', (error) => this.lose(slot, error));
    slot.thread.on('exit', (code) => this.lose(slot, new Error(`a captcha thread ended (${code})`)));
    return slot;
  }

  /** A thread that failed or ended: its batches are given up, and another one starts after a pause. */
  private lose(slot: Slot, error: Error): void {
    const index = this.slots.indexOf(slot);
    if (index < 0) return;
    this.slots.splice(index, 1);
    this.asked -= slot.asked;
    void slot.thread.terminate();
    this.onError(error);
    this.restartTimer ??= setTimeout(() => {
      this.restartTimer = null;
      this.refill();
    }, this.restartDelayMs).unref();
  }
}
