import { useEffect, useRef } from 'react';

import { cache } from './cache';
import { useCachedFetch, type CachedFetchOptions } from './useCachedFetch';
import { usePullToRefresh, type PullToRefresh } from './usePullToRefresh';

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
  const pull = usePullToRefresh(result);

  // The key under which the shown value arrived: a value only ever arrives for the current key.
  const owner = useRef({ data: result.data, key });
  if (result.data !== owner.current.data) owner.current = { data: result.data, key };
  // The key the cached fetch has taken up (its effects run after the render that changed the key).
  const takenUp = useRef(key);
  useEffect(() => {
    takenUp.current = key;
  });

  const own = owner.current.key === key ? result.data : undefined;
  const cached = enabled && !own ? cache.get<readonly T[]>(key) : undefined;
  const list = own ?? cached;
  const items = Array.isArray(list) ? list : NOTHING;
  const loading = result.loading || (enabled && !list && takenUp.current !== key);
  return { items, loading, pull };
}
