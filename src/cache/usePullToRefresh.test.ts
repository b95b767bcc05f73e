/*
 * Checks that the pull indicator needs both a pull and a running refresh. A small host hook owns
 * the refreshing flag, so a test can start or end a run by hand, with or without a pull before it.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useCallback, useState } from 'react';

import { usePullToRefresh } from './usePullToRefresh';

/** A cached fetch stand-in: `refresh` starts a background run when `starts` is set. */
function useFetchWithPull(starts: boolean) {
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(() => {
    if (starts) setRefreshing(true);
  }, [starts]);
  return { pull: usePullToRefresh({ refreshing, refresh }), setRefreshing };
}

describe('usePullToRefresh', () => {
  it('shows the indicator for a pulled refresh only, not for a background refresh', () => {
    const { result } = renderHook(() => useFetchWithPull(true));

    act(() => result.current.setRefreshing(true));
    expect(result.current.pull.refreshing).toBe(false);
    act(() => result.current.setRefreshing(false));

    act(() => result.current.pull.onRefresh());
    expect(result.current.pull.refreshing).toBe(true);
    act(() => result.current.setRefreshing(false));
    expect(result.current.pull.refreshing).toBe(false);

    // The pull was forgotten when its own refresh ended, so this later run counts as a background
    // one.
    act(() => result.current.setRefreshing(true));
    expect(result.current.pull.refreshing).toBe(false);
  });

  it('ends a pull that started no refresh', () => {
    const { result } = renderHook(() => useFetchWithPull(false));
    act(() => result.current.pull.onRefresh());
    // With no run to follow, the pull was dropped at once; a run that starts afterwards must not
    // inherit it.
    act(() => result.current.setRefreshing(true));
    expect(result.current.pull.refreshing).toBe(false);
  });
});
