import { useCallback, useState } from 'react';

import type { CachedFetchResult } from './useCachedFetch';

export type PullToRefresh = { refreshing: boolean; onRefresh: () => void };

/**
 * Wires a cached fetch to a pull-to-refresh control. The indicator follows the refresh the user
 * pulled for, not the quiet background refresh of a stale entry that opening the screen may start.
 */
export function usePullToRefresh({
  refreshing,
  refresh,
}: Pick<CachedFetchResult<unknown>, 'refreshing' | 'refresh'>): PullToRefresh {
  const [pulled, setPulled] = useState(false);

  // Ends with the refresh; a pull that started nothing (fetch disabled) ends at once.
  if (pulled && !refreshing) setPulled(false);

  const onRefresh = useCallback(() => {
    setPulled(true);
    refresh();
  }, [refresh]);

  return { refreshing: pulled && refreshing, onRefresh };
}
