import { useState } from 'react';

import { cache } from './cache';
import { useCachedFetch, type CachedFetchOptions } from './useCachedFetch';
import type { PullToRefresh } from './usePullToRefresh';

const NOTHING: readonly never[] = [];

export type SelectionList<T> = {
  /** The list fetched for the current key; empty while there is none. */
  items: readonly T[];
  loading: boolean;
  /** Pull-to-refresh of this list. */
  pull: PullToRefresh;
};

/**
 * A list fetched and cached per selection (a course, a class and stream, a year). It shows only what
 * belongs to the current key: the list of an earlier selection is never shown for a newer one,
 * neither while the newer one loads nor after its fetch has failed. A cached list for the new key
 * shows in the very render that changes the key.
 */
export function useSelectionList<T>(
  key: string,
  fetcher: () => Promise<readonly T[] | null | undefined>,
  options: CachedFetchOptions = {},
): SelectionList<T> {
  const enabled = options.enabled ?? true;
  const result = useCachedFetch(key, fetcher, options);
  // The spinner follows the fetch's refreshing flag: a stale list refreshed in the background shows it too.
  const pull = { refreshing: result.refreshing, onRefresh: result.refresh };

  // The key under which the shown value arrived: a value only ever arrives for the current key.
  const [owner, setOwner] = useState({ data: result.data, key });
  if (result.data !== owner.data) setOwner({ data: result.data, key });
  const ownerKey = result.data === owner.data ? owner.key : key;

  const own = ownerKey === key ? result.data : undefined;
  const cached = enabled && !own ? cache.get<readonly T[]>(key) : undefined;
  const list = own ?? cached;
  const items = Array.isArray(list) ? list : NOTHING;
  return { items, loading: result.loading, pull };
}
