import type { SecureStoreLike } from './secureStore';

export type { SecureStoreLike };

// A browser offers no store that keeps a secret away from other scripts of the page, so the web
// build has no secure store at all: the persisted store keeps its values in memory instead.
export const secureStore: SecureStoreLike = {};
