import type { PlainStoreLike } from './plainStore';

export type { PlainStoreLike };

// The browser's local storage outlives a reload. Any page script can read it, so only values that
// are no secret go here; a browser that refuses it (private modes, quotas) throws, and the caller
// falls back to memory.
export const plainStore: PlainStoreLike = {
  getItem: (key) => window.localStorage.getItem(key),
  setItem: (key, value) => window.localStorage.setItem(key, value),
  removeItem: (key) => window.localStorage.removeItem(key),
};
