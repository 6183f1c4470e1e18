export interface AdmissionOptions {
  /** works in progress at a time; a function is asked again whenever a work arrives or ends */
  concurrency: number | (() => number);
  /** works waiting for their turn, at most */
  queue: number;
  /** the refusal of a work that finds the queue full */
  full: () => Error;
  /** the refusal of the works still waiting, and of new ones, once closed */
  closed: () => Error;
}

interface Waiter {
  start: () => void;
  refuse: (error: Error) => void;
}

/**
 * Lets only a few works of one kind run at a time; the others wait their turn in a bounded queue.
 * A route whose requests are admitted this way cannot fill the event loop: every other request
 * waits behind those few at most, while a waiting request costs nothing.
 */
export class Admission {
  private running = 0;
  private readonly waiting: Waiter[] = [];
  private closed = false;
  private readonly limit: () => number;

  constructor(private readonly options: AdmissionOptions) {
    const { concurrency } = options;
    this.limit = typeof concurrency === 'number' ? () => concurrency : concurrency;
  }

  /** works waiting for their turn */
  get queued(): number {
    return this.waiting.length;
  }

  run<T>(work: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(this.options.closed());
    if (this.waiting.length === 0 && this.running < this.limit()) {
      this.running++;
      return this.perform(work);
    }
    if (this.queued >= this.options.queue) return Promise.reject(this.options.full());
    return new Promise<void>((start, refuse) => this.waiting.push({ start, refuse })).then(() => this.perform(work));
  }

  /** Refuses the works still waiting and every new one; those in progress finish. */
  close(): void {
    this.closed = true;
    const error = this.options.closed();
    for (const waiter of this.waiting.splice(0)) waiter.refuse(error);
  }

  private async perform<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } finally {
      this.leave();
    }
  }

  /** the turn of a work that ended goes to the first one waiting, unless fewer may run now; more start if more may */
  private leave(): void {
    this.running--;
    const limit = this.limit();
    while (this.running < limit && this.waiting.length > 0) {
      this.running++;
      this.waiting.shift()!.start();
    }
  }
}
