/*
 * Keeps callbacks per user in memory and turns notifications into text and back. A payload passes
 * through `encodeNotification` on the sending side, and `decodeNotification` recovers the user id
 * and payload that `deliver` takes.
 */
import type { Listener } from './types';

/** The subscribers of this process, by user. */
export class Listeners {
  private readonly byUser = new Map<number, Set<Listener>>();

  constructor(private readonly onError: (error: unknown) => void) {}

  get size(): number {
    // Counts users with a subscription, not subscriptions: two listeners of one user give 1.
    return this.byUser.size;
  }

  add(userId: number, listener: Listener): () => void {
    let set = this.byUser.get(userId);
    if (!set) this.byUser.set(userId, (set = new Set()));
    // the same function subscribed twice is two subscriptions
    const entry: Listener = (payload) => listener(payload);
    set.add(entry);
    return () => {
      set.delete(entry);
      // A remover called again after its set was dropped must not delete the newer set of the same
      // user.
      if (set.size === 0 && this.byUser.get(userId) === set) this.byUser.delete(userId);
    };
  }

  deliver(userId: number, payload: unknown): void {
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const listener of [...(this.byUser.get(userId) ?? [])]) {
      try {
        listener(payload);
      } catch (error) {
        this.onError(error);
      }
    }
  }
}

/** NOTIFY takes at most 8000 bytes; a notification says what happened, not the whole record. */
export const MAX_PAYLOAD_BYTES = 7000;

export function encodeNotification(userId: number, payload: unknown): string {
  if (!Number.isSafeInteger(userId)) throw new Error(`notify: not a user id: ${userId}`);
  const text = JSON.stringify({ userId, payload });
  // Measured in UTF-8 bytes including the JSON wrapper, so a Chinese character counts 3.
  if (Buffer.byteLength(text) > MAX_PAYLOAD_BYTES) throw new Error(`notify: payload of ${Buffer.byteLength(text)} bytes, at most ${MAX_PAYLOAD_BYTES}`);
  return text;
}

export function decodeNotification(text: string): { userId: number; payload: unknown } | null {
  try {
    const parsed = JSON.parse(text) as { userId?: unknown; payload?: unknown };
    // The text `null` parses, then throws on this access and also ends as null.
    return typeof parsed.userId === 'number' ? { userId: parsed.userId, payload: parsed.payload } : null;
  } catch {
    return null;
  }
}
