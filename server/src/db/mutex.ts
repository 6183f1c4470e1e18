/** A first-come, first-served lock for async code. Taking it when nobody holds it costs no wait. */
export class Mutex {
  private held = false;
  private readonly waiting: (() => void)[] = [];

  get idle(): boolean {
    return !this.held;
  }

  /** Resolves with the function that releases the lock, once the lock is the caller's. */
  async acquire(): Promise<() => void> {
    if (this.held) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.held = true;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      // The lock passes straight to the next in line, so nobody can slip in between; the next
      // holder runs in a turn of the event loop of its own, so that a queue of transactions
      // (a burst of captchas) cannot keep every other request waiting until it is empty.
      const next = this.waiting.shift();
      if (next) setImmediate(next);
      else this.held = false;
    };
  }
}
