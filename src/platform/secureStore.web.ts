import type { SecureStoreLike } from './secureStore';

export type { SecureStoreLike };

// The tab's session storage: it outlives a reload of the tab (so a reload, with or without a
// network, keeps the user signed in) and ends with the tab. It is never written to the browser's
// local storage, which would keep the session for every later visit. Any script of the page could
// read it, which is why the page's Content-Security-Policy lets none but the app's own run. A
// browser that refuses the storage throws, and the persisted store falls back to memory.
export const secureStore: SecureStoreLike = {
  getItemAsync: async (key) => window.sessionStorage.getItem(key),
  setItemAsync: async (key, value) => window.sessionStorage.setItem(key, value),
  deleteItemAsync: async (key) => window.sessionStorage.removeItem(key),
};
