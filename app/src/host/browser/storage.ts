import type { StorageHost } from '../index';

export function createBrowserStorage(storage: Storage = window.localStorage): StorageHost {
  return {
    get: (key) => storage.getItem(key),
    set: (key, value) => {
      try {
        storage.setItem(key, value);
      } catch {
        // a full or blocked storage loses the write, as a phone's would; the app keeps running
      }
    },
    remove: (key) => storage.removeItem(key),
  };
}
