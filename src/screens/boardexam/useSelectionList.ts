import { useRef } from 'react';

import { useCachedFetch, usePullToRefresh, type CachedFetchOptions } from '../../cache';

/**
 * A list fetched for the current selection (class, stream, year, subject). It shows only what was
 * fetched for that selection: while another selection's reply is still the latest data (the new
 * one loading, or failed with nothing cached), the list is empty rather than the other's.
 */
export function useSelectionList<T>(key: string, fetcher: () => Promise<T[] | undefined>, options: CachedFetchOptions) {
  const fetch = useCachedFetch<T[] | undefined>(key, fetcher, options);
  const pull = usePullToRefresh(fetch);

  // The key whose fetch the data came from: data only changes for the current key.
  const owner = useRef({ data: fetch.data, key });
  if (owner.current.data !== fetch.data) owner.current = { data: fetch.data, key };
  const items = owner.current.key === key && Array.isArray(fetch.data) ? fetch.data : [];

  return { items, loading: fetch.loading, pull };
}
