import { secureStore } from '../platform/secureStore';

export const PersistedKeys = {
  authToken: 'tavrix-auth-token',
  userData: 'tavrix-user-data',
  themeMode: 'tavrix-theme-mode',
} as const;

// Holds what the secure store could not take. It lives as long as the process, never longer.
const memoryFallback = new Map<string, string>();

type UsableStore = Required<typeof secureStore>;

// Checked at every call: the store's operations may come and go (tests, partial platforms).
function usableSecureStore(): UsableStore | undefined {
  const { getItemAsync, setItemAsync, deleteItemAsync } = secureStore;
  if (typeof getItemAsync === 'function' && typeof setItemAsync === 'function' && typeof deleteItemAsync === 'function') {
    return { getItemAsync, setItemAsync, deleteItemAsync };
  }
  return undefined;
}

/** The stored text for `key`, or undefined. Never rejects. */
export async function getPersistedItem(key: string): Promise<string | undefined> {
  const store = usableSecureStore();
  if (store) {
    try {
      const value = await store.getItemAsync(key);
      return value ?? undefined;
    } catch {
      // fall through to the memory map
    }
  }
  return memoryFallback.get(key);
}

/** Stores `value` under `key`, in memory when the secure store is missing or fails. Never rejects. */
export async function setPersistedItem(key: string, value: string): Promise<void> {
  const store = usableSecureStore();
  if (store) {
    try {
      await store.setItemAsync(key, value);
      return;
    } catch {
      // fall through to the memory map
    }
  }
  memoryFallback.set(key, value);
}

/** Removes `key`, from memory when the secure store is missing or fails. Never rejects. */
export async function removePersistedItem(key: string): Promise<void> {
  const store = usableSecureStore();
  if (store) {
    try {
      await store.deleteItemAsync(key);
      return;
    } catch {
      // A value left on the device would outlive a sign-out: blank it out instead, since an empty
      // text counts as nothing stored.
      await store.setItemAsync(key, '').catch(() => undefined);
    }
  }
  memoryFallback.delete(key);
}
