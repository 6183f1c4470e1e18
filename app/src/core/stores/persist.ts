// Persisted stores keep their state fields in host storage under the store's name,
// as one JSON record, restored when the store is created and written after every change.
import type { PiniaPluginContext } from 'pinia';
import { host } from '@/host';

declare module 'pinia' {
  // eslint-disable-next-line @typescript-eslint/no-unused-vars
  export interface DefineStoreOptionsBase<S, Store> {
    persist?: boolean;
  }
}

export function persistPlugin({ store, options }: PiniaPluginContext): void {
  if (!options.persist) return;
  const saved = host().storage.get(store.$id);
  if (saved) {
    try {
      const record: unknown = JSON.parse(saved);
      if (record && typeof record === 'object') store.$patch(record as Record<string, never>);
    } catch {
      // an unreadable record is dropped: the store keeps its initial state
    }
  }
  store.$subscribe(
    (_mutation, state) => host().storage.set(store.$id, JSON.stringify(state)),
    { detached: true, flush: 'sync' },
  );
}
