import { clear, createStore, del, get, set } from 'idb-keyval';

import type { DeviceStore } from './deviceStore';
import { plainKey } from './plainKey';

export type { DeviceStore };

// The browser keeps these in IndexedDB, one database per store, for this site only. Each write is
// one transaction, so a value is replaced whole.
export function openDeviceStore(name: string): DeviceStore {
  const store = createStore(`tavrix-${plainKey(name)}`, 'items');
  return {
    get: async (key) => {
      const value: unknown = await get(plainKey(key), store);
      return typeof value === 'string' ? value : undefined;
    },
    set: (key, value) => set(plainKey(key), value, store),
    delete: (key) => del(plainKey(key), store),
    clear: () => clear(store),
  };
}
