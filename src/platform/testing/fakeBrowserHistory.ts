// A browser's session history for tests of the web build's navigation under jest: `history`,
// `location`, `document.title` and the window's popstate events, installed on the global object
// (which is the window there). Steps through the history fire popstate a moment later, as browsers do.

type Entry = { state: unknown; url: URL };

const ORIGIN = 'http://app.test';

export type FakeBrowserHistory = {
  /** The address shown, path and query ("/b?view=menu"). */
  readonly path: string;
  /** Every entry's path and query, oldest first, with the index of the current one. */
  readonly entries: { paths: string[]; index: number };
  /** What the browser's back and forward buttons do. */
  back(): void;
  forward(): void;
  restore(): void;
};

export function installFakeBrowserHistory(startPath = '/'): FakeBrowserHistory {
  const events = new EventTarget();
  let entries: Entry[] = [{ state: null, url: new URL(startPath, ORIGIN) }];
  let index = 0;
  const current = () => entries[index];
  const pathOf = (url: URL) => url.pathname + url.search;
  const resolve = (url?: string | URL | null) => new URL(url ?? current().url.href, current().url);

  const go = (delta = 0) => {
    const next = index + delta;
    if (delta === 0 || next < 0 || next >= entries.length) return;
    setTimeout(() => {
      index = next;
      events.dispatchEvent(new Event('popstate'));
    }, 0);
  };

  const history = {
    get state() {
      return current().state;
    },
    get length() {
      return entries.length;
    },
    pushState(state: unknown, _title: string, url?: string | URL | null) {
      const next = { state, url: resolve(url) };
      entries = [...entries.slice(0, index + 1), next];
      index = entries.length - 1;
    },
    replaceState(state: unknown, _title: string, url?: string | URL | null) {
      entries[index] = { state, url: resolve(url) };
    },
    go,
    back: () => go(-1),
    forward: () => go(1),
  };
  const location = {
    get href() {
      return current().url.href;
    },
    get pathname() {
      return current().url.pathname;
    },
    get search() {
      return current().url.search;
    },
    get hash() {
      return current().url.hash;
    },
  };

  const global = globalThis as Record<string, unknown>;
  const names = ['history', 'location', 'document', 'addEventListener', 'removeEventListener'];
  const saved = Object.fromEntries(names.map((name) => [name, global[name]]));
  Object.assign(global, {
    history,
    location,
    document: { title: '' },
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
  });

  return {
    get path() {
      return pathOf(current().url);
    },
    get entries() {
      return { paths: entries.map((entry) => pathOf(entry.url)), index };
    },
    back: () => history.back(),
    forward: () => history.forward(),
    restore: () => Object.assign(global, saved),
  };
}
