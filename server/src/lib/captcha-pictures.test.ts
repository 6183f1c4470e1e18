/*
 * Checks how a pool of captcha pictures fills, runs dry, loses a thread and closes. Fake threads
 * queue each request until a test answers it, so the state between asking and answering can be
 * examined step by step. The pool starts its threads at the first take, so tests take a picture
 * before they answer or break a thread. The last test uses a real worker instead.
 */
import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readPng } from '../testing';
import type { CaptchaPicture } from './captcha';
import { packBatch, type BatchRequest } from './captcha-batch';
import { CaptchaPictures, type PictureThread } from './captcha-pictures';

/**
 * Shared by all fake threads and never reset, so generated codes stay distinct: t0, t1 and so on.
 * A fixed code leaves it unchanged.
 */
let drawn = 0;

/** a thread that answers only when the test says so */
class FakeThread extends EventEmitter implements PictureThread {
  readonly asked: BatchRequest[] = [];
  terminated = false;
  postMessage(request: BatchRequest): void {
    this.asked.push(request);
  }
  /**
   * Only records the call: no exit event follows, so a test emits one itself where it matters.
   */
  async terminate(): Promise<number> {
    this.terminated = true;
    return 1;
  }
  /** answers the oldest batch asked for */
  answer(): CaptchaPicture[] {
    // Needs a pending batch: with none, shift gives undefined and the destructuring throws.
    const { count, fixedCode } = this.asked.shift()!;
    const pictures = Array.from({ length: count }, () => ({ code: fixedCode ?? `t${drawn++}`, img: Buffer.from(`drawn ahead ${drawn}`) }));
    this.emit('message', packBatch(pictures).answer);
    return pictures;
  }
  answerAll(): void {
    while (this.asked.length > 0) this.answer();
  }
}

function pool(options: { threads?: number; size?: number; batch?: number; fixedCode?: string } = {}) {
  const threads: FakeThread[] = [];
  const onError = vi.fn();
  const pictures = new CaptchaPictures({
    fixedCode: options.fixedCode ?? null,
    onError,
    threads: options.threads ?? 2,
    size: options.size ?? 8,
    batch: options.batch ?? 2,
    restartDelayMs: 1000,
    spawn: () => {
      const thread = new FakeThread();
      threads.push(thread);
      return thread;
    },
  });
  // Pictures in unanswered messages, four messages of 2 making 8. Batches of a lost thread stay
  // counted, as nothing removes them from its list.
  const asked = () => threads.reduce((sum, thread) => sum + thread.asked.length * (options.batch ?? 2), 0);
  return { pictures, threads, onError, asked };
}

/**
 * A real picture is base64 text, which has no spaces, so it cannot start with this marker.
 */
const drawnOnTheSpot = (picture: CaptchaPicture) => !picture.img.toString().startsWith('drawn ahead');

describe('CaptchaPictures', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('draws the first picture on the spot, then hands out pictures drawn ahead and asks for more in batches', () => {
    const { pictures, threads, asked } = pool();
    expect(threads).toHaveLength(0);

    const first = pictures.take();
    expect(drawnOnTheSpot(first)).toBe(true);
    expect(first.code).toMatch(/^\d{4}$/);
    expect(readPng(Buffer.from(first.img.toString(), 'base64')).width).toBe(120);
    // the threads are asked for a full pool, spread over them, one message per batch
    expect(threads).toHaveLength(2);
    // 8 pictures in batches of 2 make 4 messages; each goes to the thread with the fewest pending,
    // so they alternate.
    expect(threads.map((thread) => thread.asked.length)).toEqual([2, 2]);

    threads.forEach((thread) => thread.answerAll());
    expect(pictures.stocked).toBe(8);
    expect(asked()).toBe(0);

    const taken = [pictures.take()];
    // one taken: less than a batch is missing, nothing asked yet
    expect(asked()).toBe(0);
    // Now 6 in stock plus a batch of 2 fits the size of 8; after the first take, 7 plus 2 did not.
    taken.push(pictures.take());
    expect(asked()).toBe(2);
    taken.push(...Array.from({ length: 6 }, () => pictures.take()));
    expect(taken.every((picture) => !drawnOnTheSpot(picture))).toBe(true);
    expect(new Set(taken.map((picture) => picture.code)).size).toBe(8);
    // never more drawn and asked for than the pool holds
    expect(pictures.stocked + asked()).toBe(8);

    // run dry before the threads answer: drawn on the spot, nothing more asked for
    expect(drawnOnTheSpot(pictures.take())).toBe(true);
    // 0 in stock, 8 asked for and another 2 would exceed 8, so the extra take sends no message.
    expect(asked()).toBe(8);
    threads.forEach((thread) => thread.answerAll());
    expect(pictures.stocked).toBe(8);
    expect(threads).toHaveLength(2);
  });

  it('draws the fixed code of demo mode, ahead and on the spot', () => {
    const { pictures, threads } = pool({ fixedCode: '2468' });
    expect(pictures.take().code).toBe('2468');
    expect(threads[0].asked[0]).toEqual({ count: 2, fixedCode: '2468' });
    threads[0].answer();
    const ahead = pictures.take();
    expect(ahead.code).toBe('2468');
    expect(drawnOnTheSpot(ahead)).toBe(false);
  });

  it.each([
    ['fails', (thread: FakeThread) => thread.emit('error', new Error('out of memory'))],
    ['ends', (thread: FakeThread) => thread.emit('exit', 1)],
    ['answers an error', (thread: FakeThread) => thread.emit('message', { error: 'no glyph' })],
  ])('gives up a thread that %s and starts another one after a pause', (_, lose) => {
    vi.useFakeTimers();
    const { pictures, threads, onError, asked } = pool({ threads: 1, size: 4, batch: 2 });
    pictures.take();
    const [lost] = threads;
    lose(lost);
    // This further event finds the thread already dropped, so the error is reported once.
    lost.emit('exit', 1);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(lost.terminated).toBe(true);

    // meanwhile pictures are drawn on the spot, and no thread is started for each
    expect(drawnOnTheSpot(pictures.take())).toBe(true);
    vi.advanceTimersByTime(999);
    expect(threads).toHaveLength(1);

    vi.advanceTimersByTime(1);
    expect(threads).toHaveLength(2);
    // The lost thread's list still holds its 2 unanswered batches, so 8 less 4 leaves the 4 asked
    // of the new one.
    expect(asked() - lost.asked.length * 2).toBe(4);
    threads[1].answerAll();
    expect(pictures.stocked).toBe(4);
    // a late answer of the lost thread adds nothing
    lost.emit('message', packBatch([{ code: '0000', img: Buffer.from('late') }]).answer);
    expect(pictures.stocked).toBe(4);
  });

  it('on close ends its threads, forgets late answers and starts no thread again', async () => {
    vi.useFakeTimers();
    const { pictures, threads } = pool({ threads: 2 });
    pictures.take();
    threads[0].answer();
    // Leaves a restart pending, which close has to cancel.
    threads[1].emit('exit', 1);
    await pictures.close();
    expect(threads.every((thread) => thread.terminated)).toBe(true);
    expect(pictures.stocked).toBe(0);

    // One of this thread's two batches is still unanswered, so there is a late answer to send.
    threads[0].answer();
    expect(pictures.stocked).toBe(0);
    vi.advanceTimersByTime(10_000);
    expect(drawnOnTheSpot(pictures.take())).toBe(true);
    expect(threads).toHaveLength(2);
  });

  it('fills its pool from a real thread', async () => {
    const onError = vi.fn();
    const pictures = new CaptchaPictures({ fixedCode: null, onError, threads: 1, size: 4, batch: 2 });
    try {
      pictures.take();
      await vi.waitFor(() => expect(pictures.stocked).toBe(4), { timeout: 10_000, interval: 20 });
      // 4 were in stock, so this one comes from the worker.
      const picture = pictures.take();
      expect(picture.code).toMatch(/^\d{4}$/);
      expect(readPng(Buffer.from(picture.img.toString(), 'base64'))).toMatchObject({ width: 120, height: 40 });
      expect(onError).not.toHaveBeenCalled();
    } finally {
      await pictures.close();
    }
  });
});
