/*
 * Drives the hook with fetches settled by hand to check whose list is on screen while keys change,
 * fetches fail or a cached list goes stale. The hook and the tests share one module-level cache,
 * and the tests reuse the same keys, so it is emptied before each test.
 */
import { act, renderHook } from '@testing-library/react-native';

import { cache } from './cache';
import { useSelectionList } from './useSelectionList';

type Reply = { resolve: (list: string[]) => void; reject: (error: Error) => void };

/** A fetcher per key whose replies the test settles, in any order. */
function controlledFetchers() {
  const replies: Record<string, Reply> = {};
  const fetcherFor = (key: string) => () =>
    new Promise<string[]>((resolve, reject) => {
      // A second fetch for the same key replaces the handlers of the first, so only the latest one
      // can be settled.
      replies[key] = { resolve, reject };
    });
  return { replies, fetcherFor };
}

const renderList = (fetcherFor: (key: string) => () => Promise<string[]>, initialKey: string) =>
  renderHook(({ listKey }: { listKey: string }) => useSelectionList(listKey, fetcherFor(listKey), { ttl: 180_000 }), {
    initialProps: { listKey: initialKey },
  });

beforeEach(() => cache.clear());

describe('useSelectionList', () => {
  it("never shows an earlier selection's list for a newer one, even when its reply comes last", async () => {
    const { replies, fetcherFor } = controlledFetchers();
    const { result, rerender } = renderList(fetcherFor, 'subjects:A');
    rerender({ listKey: 'subjects:B' });
    expect(result.current).toMatchObject({ items: [], loading: true });

    await act(async () => replies['subjects:B'].resolve(['Biology']));
    // The key change moved the epoch on, so this reply no longer touches the shown state; it is
    // only cached, under the key its run started with.
    await act(async () => replies['subjects:A'].resolve(['Physics']));
    expect(result.current).toMatchObject({ items: ['Biology'], loading: false });
    // The late reply is kept for its own selection.
    expect(cache.get('subjects:A')).toEqual(['Physics']);
  });

  it('shows nothing of the earlier selection when the newer one fails', async () => {
    const { replies, fetcherFor } = controlledFetchers();
    const { result, rerender } = renderList(fetcherFor, 'subjects:A');
    await act(async () => replies['subjects:A'].resolve(['Physics']));
    expect(result.current.items).toEqual(['Physics']);

    rerender({ listKey: 'subjects:B' });
    expect(result.current.items).toEqual([]);
    // The inner hook still holds ['Physics'] after this failure. The list stays empty because that
    // value is owned by 'subjects:A' and the cache has nothing for 'subjects:B'.
    await act(async () => replies['subjects:B'].reject(new Error('Failed to fetch MCQ subjects')));
    expect(result.current).toMatchObject({ items: [], loading: false });
  });

  it('shows a cached list in the very render that selects it, and a failed refresh keeps it', async () => {
    cache.set('subjects:B', ['Chemistry']);
    const { replies, fetcherFor } = controlledFetchers();
    const { result, rerender } = renderList(fetcherFor, 'subjects:A');
    await act(async () => replies['subjects:A'].resolve(['Physics']));

    rerender({ listKey: 'subjects:B' });
    expect(result.current).toMatchObject({ items: ['Chemistry'], loading: false });
    // The entry is fresh, so selecting it fetched nothing; this pull starts the first fetch for
    // 'subjects:B' and thereby creates the reply rejected next.
    await act(async () => result.current.pull.onRefresh());
    await act(async () => replies['subjects:B'].reject(new Error('offline')));
    expect(result.current.items).toEqual(['Chemistry']);
  });

  it('shows the pull spinner while a stale list refreshes in the background, not only after a pull', async () => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    cache.set('subjects:A', ['Physics']);
    // The entry was written at 1_000_000 and is now 180_001 ms old, one past the ttl of 180_000,
    // so mounting starts a background run rather than a foreground one.
    now.mockReturnValue(1_000_000 + 180_001);
    const { replies, fetcherFor } = controlledFetchers();
    const { result } = renderList(fetcherFor, 'subjects:A');
    expect(result.current).toMatchObject({ items: ['Physics'], loading: false, pull: { refreshing: true } });

    await act(async () => replies['subjects:A'].resolve(['Physics', 'Chemistry']));
    expect(result.current).toMatchObject({ items: ['Physics', 'Chemistry'], pull: { refreshing: false } });
    now.mockRestore();
  });
});
