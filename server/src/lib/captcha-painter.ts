import { Worker } from 'node:worker_threads';

/**
 * Threads that draw captcha pictures. A picture takes a few hundred microseconds of CPU; drawn on
 * the event loop, a burst of captcha requests held up every other request of the process. Two
 * threads draw several times what one process can store and answer.
 */
const THREADS = 2;

interface Job {
  resolve: (png: Buffer) => void;
  reject: (error: Error) => void;
}

interface Thread {
  worker: Worker;
  jobs: Map<number, Job>;
}

// A thread loads TypeScript as the server does: it registers tsx, then imports the worker module
// (a worker's own entry file is loaded before the hooks of its --import options are in place).
const tsxApi = import.meta.resolve('tsx/esm/api');
const workerModule = new URL('./captcha-worker.ts', import.meta.url).href;
const bootstrap = `import(${JSON.stringify(tsxApi)}).then(({ register }) => { register(); return import(${JSON.stringify(workerModule)}); })`;

let threads: Thread[] = [];
let nextId = 0;

function startThread(): Thread {
  const worker = new Worker(bootstrap, { eval: true });
  const thread: Thread = { worker, jobs: new Map() };
  worker.on('message', ({ id, png, error }: { id: number; png?: Uint8Array; error?: string }) => {
    const job = thread.jobs.get(id);
    thread.jobs.delete(id);
    if (thread.jobs.size === 0) worker.unref();
    if (png) job?.resolve(Buffer.from(png.buffer, png.byteOffset, png.byteLength));
    else job?.reject(new Error(`the captcha was not drawn: ${error}`));
  });
  // a thread that failed or ended fails its pictures; the next picture starts a new one
  const lost = (error: Error) => {
    threads = threads.filter((other) => other !== thread);
    for (const job of thread.jobs.values()) job.reject(error);
    thread.jobs.clear();
  };
  worker.on('error', lost);
  worker.on('exit', (code) => lost(new Error(`the captcha thread ended (${code})`)));
  worker.unref();
  return thread;
}

/** Draws the picture of a code on one of the threads (started when first needed), the least busy. */
export function paintCaptcha(code: string): Promise<Buffer> {
  while (threads.length < THREADS) threads.push(startThread());
  const thread = threads.reduce((least, other) => (other.jobs.size < least.jobs.size ? other : least));
  const id = nextId++;
  return new Promise((resolve, reject) => {
    // a thread with work keeps the process alive until the picture comes back
    if (thread.jobs.size === 0) thread.worker.ref();
    thread.jobs.set(id, { resolve, reject });
    thread.worker.postMessage({ id, code });
  });
}
