// App-wide events: any page or component may listen to what the core reports.
// Each event name has a fixed argument list, so emitters and listeners agree on it.
import type { CaptureResult } from './stores/update';

export interface AppEvents {
  /** the message channel's socket has opened */
  'websocket-open': [];
  /** the message channel's socket has closed or was given up */
  'websocket-close': [];
  'websocket-error': [error: unknown];
  /** a pushed frame (parsed JSON, or the raw text), once the unread count has been refreshed */
  'websocket-message': [payload: unknown];
  /** a picture taken by a camera view that hands its pictures over by event (the HarmonyOS camera page) */
  imageCaptured: [capture: CaptureResult];
}

export type AppEventName = keyof AppEvents;
export type AppEventListener<Name extends AppEventName> = (...args: AppEvents[Name]) => void;

const listeners = new Map<AppEventName, Set<AppEventListener<never>>>();

function listenersOf<Name extends AppEventName>(name: Name): Set<AppEventListener<Name>> {
  let set = listeners.get(name);
  if (!set) {
    set = new Set();
    listeners.set(name, set);
  }
  return set as Set<AppEventListener<Name>>;
}

/** listens until the returned function is called */
export function onAppEvent<Name extends AppEventName>(name: Name, listener: AppEventListener<Name>): () => void {
  listenersOf(name).add(listener);
  return () => offAppEvent(name, listener);
}

export function offAppEvent<Name extends AppEventName>(name: Name, listener: AppEventListener<Name>): void {
  listenersOf(name).delete(listener);
}

/** calls every listener in the order they were added; one that throws does not keep the others from it */
export function emitAppEvent<Name extends AppEventName>(name: Name, ...args: AppEvents[Name]): void {
  for (const listener of [...listenersOf(name)]) {
    try {
      listener(...args);
    } catch (error) {
      // reported as an uncaught error, after the other listeners have had the event
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}
