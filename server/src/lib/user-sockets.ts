import type { Database } from '../db';

/**
 * The open sockets of this process, by user, with one notification subscription per user that
 * has any: the first socket of a user subscribes, the last one to close ends the subscription.
 * What a notification means for the sockets is the caller's `deliver`.
 */
export class UserSockets<S> {
  private readonly entries = new Map<number, { sockets: Set<S>; subscription: Promise<(() => void) | null> }>();

  constructor(
    private readonly db: Pick<Database, 'subscribe'>,
    private readonly deliver: (userId: number, payload: unknown, sockets: ReadonlySet<S>) => Promise<void>,
    private readonly onError: (error: unknown) => void,
  ) {}

  /** sockets open in this process */
  get size(): number {
    let count = 0;
    for (const entry of this.entries.values()) count += entry.sockets.size;
    return count;
  }

  /** Adds a socket; resolves true once notifications for the user reach it, false when the subscription failed. */
  async add(userId: number, socket: S): Promise<boolean> {
    let entry = this.entries.get(userId);
    if (!entry) {
      const subscription = this.db
        .subscribe(userId, (payload) => this.notified(userId, payload))
        .catch((error: unknown) => {
          this.onError(error);
          return null;
        });
      entry = { sockets: new Set(), subscription };
      this.entries.set(userId, entry);
    }
    entry.sockets.add(socket);
    return (await entry.subscription) !== null;
  }

  remove(userId: number, socket: S): void {
    const entry = this.entries.get(userId);
    if (!entry || !entry.sockets.delete(socket) || entry.sockets.size > 0) return;
    this.entries.delete(userId);
    void entry.subscription.then((stop) => stop?.());
  }

  /** every socket, e.g. to close them all */
  *all(): Iterable<S> {
    for (const entry of this.entries.values()) yield* entry.sockets;
  }

  private notified(userId: number, payload: unknown): void {
    const entry = this.entries.get(userId);
    if (!entry || entry.sockets.size === 0) return;
    this.deliver(userId, payload, entry.sockets).catch(this.onError);
  }
}
