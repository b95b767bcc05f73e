import { useEffect, useRef } from 'react';

import { cache, CacheTTL, useCachedFetch } from '../../cache';

const NOTHING: readonly never[] = [];

/**
 * One step's list of the test picker, fetched and cached per selection. Only a list that belongs to
 * the current selection is shown: the list of an earlier selection is never shown for a newer one,
 * neither while the newer one loads nor after its fetch has failed.
 */
export function useStepList<T>(fetch: { key: string; enabled: boolean }, fetcher: () => Promise<T[]>) {
  const { key, enabled } = fetch;
  const result = useCachedFetch(key, fetcher, { ttl: CacheTTL.threeMinutes, enabled });

  // The key under which the shown value arrived: a value only ever arrives for the current key.
  const owner = useRef({ data: result.data, key });
  if (result.data !== owner.current.data) owner.current = { data: result.data, key };
  // The key the cached fetch has taken up (its effects run after the render that changed the key).
  const takenUp = useRef(key);
  useEffect(() => {
    takenUp.current = key;
  });

  const own = owner.current.key === key ? result.data : undefined;
  const cached = enabled && own === undefined ? cache.get<T[]>(key) : undefined;
  const items: readonly T[] = own ?? cached ?? NOTHING;
  const loading = result.loading || (enabled && own === undefined && cached === undefined && takenUp.current !== key);
  return { items, loading, refreshing: result.refreshing, refresh: result.refresh };
}
