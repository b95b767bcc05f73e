import { act, renderHook } from '@testing-library/react-native';

import { ApiUnreachableError } from '@/api/errors';
import { deferred, type Deferred } from '@/testing/deferred';

import { cache } from './cache';
import { useCachedFetch } from './useCachedFetch';

/** A fetch action whose every call waits for the test to settle it. */
function controlledFetcher<T>() {
  const calls: Deferred<T>[] = [];
  const fetcher = jest.fn(() => {
    const call = deferred<T>();
    calls.push(call);
    return call.promise;
  });
  return { fetcher, calls };
}

type Props = { cacheKey: string; fetcher: () => Promise<unknown>; enabled?: boolean; ttl?: number };

const renderUse = (initialProps: Props) =>
  renderHook(({ cacheKey, fetcher, enabled, ttl }: Props) => useCachedFetch(cacheKey, fetcher, { enabled, ttl }), {
    initialProps,
  });

const settle = (action: () => void) => act(async () => action());

let now: number;
beforeEach(() => {
  cache.clear();
  now = 1_700_000_000_000;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});
afterEach(() => jest.restoreAllMocks());

describe('useCachedFetch: first display', () => {
  it('fetches in the foreground when nothing is cached and caches the result', async () => {
    const { fetcher, calls } = controlledFetcher<string[]>();
    const { result } = renderUse({ cacheKey: 'standards', fetcher });

    expect(result.current).toMatchObject({ data: undefined, loading: true, refreshing: false });
    expect(fetcher).toHaveBeenCalledTimes(1);

    await settle(() => calls[0].resolve(['8th', '9th']));
    expect(result.current).toMatchObject({ data: ['8th', '9th'], loading: false, refreshing: false, error: undefined });
    expect(cache.get('standards')).toEqual(['8th', '9th']);
  });

  it.each([
    ['empty text', ''],
    ['null', null],
    ['false', false],
    ['zero', 0],
  ])('treats a cached %s as no value and fetches in the foreground', async (_name, stored) => {
    cache.set('announcement', stored);
    const { fetcher, calls } = controlledFetcher<string>();
    const { result } = renderUse({ cacheKey: 'announcement', fetcher });

    expect(result.current.loading).toBe(true);
    expect(fetcher).toHaveBeenCalledTimes(1);
    await settle(() => calls[0].resolve('Exams on Monday'));
    expect(result.current).toMatchObject({ data: 'Exams on Monday', loading: false });
  });

  it('shows a fresh cached empty list without fetching', () => {
    cache.set('mcqCourses', []);
    now += 180_000;
    const fetcher = jest.fn();
    const { result } = renderUse({ cacheKey: 'mcqCourses', fetcher, ttl: 180_000 });

    expect(result.current).toMatchObject({ data: [], loading: false, refreshing: false });
    expect(fetcher).not.toHaveBeenCalled();
  });

  it('shows a stale entry at once and replaces it from a background fetch', async () => {
    cache.set('mcqCourses', ['old']);
    now += 180_001;
    const { fetcher, calls } = controlledFetcher<string[]>();
    const { result } = renderUse({ cacheKey: 'mcqCourses', fetcher, ttl: 180_000 });

    expect(result.current).toMatchObject({ data: ['old'], loading: false, refreshing: true });
    await settle(() => calls[0].resolve(['new']));
    expect(result.current).toMatchObject({ data: ['new'], loading: false, refreshing: false });
    expect(cache.isStale('mcqCourses', 180_000)).toBe(false);
  });

  it('keeps the data and reports the error when a background fetch fails, until a fetch succeeds', async () => {
    cache.set('standards', ['8th']);
    now += 600_001;
    const { fetcher, calls } = controlledFetcher<string[]>();
    const { result } = renderUse({ cacheKey: 'standards', fetcher, ttl: 600_000 });

    const failure = new Error('Unable to reach API.');
    await settle(() => calls[0].reject(failure));
    expect(result.current).toMatchObject({ data: ['8th'], refreshing: false, error: failure });

    act(() => result.current.refresh());
    expect(result.current).toMatchObject({ refreshing: true, error: failure });
    await settle(() => calls[1].resolve(['8th', '9th']));
    expect(result.current).toMatchObject({ data: ['8th', '9th'], refreshing: false, error: undefined });
  });
});

describe('useCachedFetch: enabled', () => {
  it('does nothing while disabled and fetches once enabled', async () => {
    const { fetcher, calls } = controlledFetcher<string>();
    const { result, rerender } = renderUse({ cacheKey: 'announcement', fetcher, enabled: false });

    expect(result.current).toMatchObject({ data: undefined, loading: false });
    act(() => result.current.refresh());
    expect(fetcher).not.toHaveBeenCalled();
    expect(result.current.refreshing).toBe(false);

    rerender({ cacheKey: 'announcement', fetcher, enabled: true });
    expect(result.current.loading).toBe(true);
    await settle(() => calls[0].resolve('Hi'));
    expect(result.current).toMatchObject({ data: 'Hi', loading: false });
  });

  it('shows the cached value while disabled', () => {
    cache.set('standards', ['10th']);
    now += 10_000_000;
    const fetcher = jest.fn();
    const { result } = renderUse({ cacheKey: 'standards', fetcher, enabled: false });

    expect(result.current).toMatchObject({ data: ['10th'], loading: false, refreshing: false });
    expect(fetcher).not.toHaveBeenCalled();
  });
});

describe('useCachedFetch: runs and keys', () => {
  it('caches a late result under its own key without touching the new key', async () => {
    const { fetcher, calls } = controlledFetcher<string[]>();
    const { result, rerender } = renderUse({ cacheKey: 'mcqSubjects:JEE', fetcher });
    expect(result.current.loading).toBe(true);

    rerender({ cacheKey: 'mcqSubjects:NEET', fetcher });
    expect(fetcher).toHaveBeenCalledTimes(2);
    expect(result.current.loading).toBe(true);

    await settle(() => calls[0].resolve(['Maths']));
    expect(cache.get('mcqSubjects:JEE')).toEqual(['Maths']);
    expect(result.current).toMatchObject({ data: undefined, loading: true });

    await settle(() => calls[1].resolve(['Biology']));
    expect(result.current).toMatchObject({ data: ['Biology'], loading: false });
  });

  it("does not let an earlier key's failure or end reach the new key", async () => {
    cache.set('mcqSubjects:NEET', ['Biology']);
    const { fetcher, calls } = controlledFetcher<string[]>();
    const { result, rerender } = renderUse({ cacheKey: 'mcqSubjects:JEE', fetcher });

    // The new key has a fresh value: no run, and the old run's loading flag is dropped.
    rerender({ cacheKey: 'mcqSubjects:NEET', fetcher });
    expect(result.current).toMatchObject({ data: ['Biology'], loading: false, refreshing: false });
    expect(fetcher).toHaveBeenCalledTimes(1);

    act(() => result.current.refresh());
    await settle(() => calls[0].reject(new Error('late')));
    expect(result.current).toMatchObject({ data: ['Biology'], refreshing: true, error: undefined });

    await settle(() => calls[1].resolve(['Biology', 'Chemistry']));
    expect(result.current).toMatchObject({ data: ['Biology', 'Chemistry'], refreshing: false });
  });

  it('treats a return to an earlier key as a new key for runs started before', async () => {
    const { fetcher, calls } = controlledFetcher<string>();
    const { result, rerender } = renderUse({ cacheKey: 'a', fetcher });
    rerender({ cacheKey: 'b', fetcher });
    rerender({ cacheKey: 'a', fetcher });

    await settle(() => calls[0].resolve('first a'));
    expect(result.current).toMatchObject({ data: undefined, loading: true });
    await settle(() => calls[2].resolve('second a'));
    expect(result.current).toMatchObject({ data: 'second a', loading: false });
  });

  it('clears each flag only by its own run when runs overlap', async () => {
    const { fetcher, calls } = controlledFetcher<number[]>();
    const { result } = renderUse({ cacheKey: 'exercises:1', fetcher });
    act(() => result.current.refresh());
    expect(result.current).toMatchObject({ loading: true, refreshing: true });

    await settle(() => calls[1].resolve([2]));
    expect(result.current).toMatchObject({ data: [2], loading: true, refreshing: false });

    await settle(() => calls[0].resolve([1]));
    expect(result.current).toMatchObject({ data: [1], loading: false });
    expect(cache.get('exercises:1')).toEqual([1]);
  });

  it('refreshes with the fetch action of the latest display', async () => {
    cache.set('lectures:7', ['old']);
    const first = jest.fn(() => Promise.resolve(['first']));
    const latest = jest.fn(() => Promise.resolve(['latest']));
    const { result, rerender } = renderUse({ cacheKey: 'lectures:7', fetcher: first, ttl: 120_000 });
    rerender({ cacheKey: 'lectures:7', fetcher: latest, ttl: 120_000 });

    await act(async () => result.current.refresh());
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
    expect(result.current.data).toEqual(['latest']);
  });

  it('neither shows nor caches a result that arrives after unmount', async () => {
    const { fetcher, calls } = controlledFetcher<string[]>();
    const { unmount } = renderUse({ cacheKey: 'chapters:5', fetcher });
    unmount();

    await act(async () => calls[0].resolve(['Motion']));
    expect(cache.get('chapters:5')).toBeUndefined();
  });

  it('does not refill the cache with a fetch that was under way when the cache was cleared', async () => {
    const { fetcher, calls } = controlledFetcher<string[]>();
    renderUse({ cacheKey: 'testScores:me', fetcher });
    cache.clear();

    await act(async () => calls[0].resolve(['first user']));
    expect(cache.get('testScores:me')).toBeUndefined();
  });
});

describe('useCachedFetch: saved copies', () => {
  const unreachable = (value: unknown, savedAt: number) =>
    new ApiUnreachableError('Unable to reach API. Tried: x').withSavedCopy({ value, savedAt });

  it('shows the saved copy an unreachable failure carries when the cache has nothing, without caching it', async () => {
    const { fetcher, calls } = controlledFetcher<string[]>();
    const { result } = renderUse({ cacheKey: 'mcqCourses', fetcher, ttl: 180_000 });

    const failure = unreachable(['JEE'], 1_600_000_000_000);
    await settle(() => calls[0].reject(failure));
    expect(result.current).toMatchObject({ data: ['JEE'], loading: false, error: failure, savedAt: 1_600_000_000_000 });
    expect(cache.get('mcqCourses')).toBeUndefined();

    // The next fetch goes to the server again, and its answer takes the copy's place.
    act(() => result.current.refresh());
    await settle(() => calls[1].resolve(['JEE', 'NEET']));
    expect(result.current).toMatchObject({ data: ['JEE', 'NEET'], error: undefined, savedAt: undefined });
  });

  it('keeps what the cache holds over a saved copy', async () => {
    cache.set('mcqCourses', ['cached']);
    now += 180_001;
    const { fetcher, calls } = controlledFetcher<string[]>();
    const { result } = renderUse({ cacheKey: 'mcqCourses', fetcher, ttl: 180_000 });

    await settle(() => calls[0].reject(unreachable(['saved'], 1)));
    expect(result.current).toMatchObject({ data: ['cached'], savedAt: undefined });
    expect(result.current.error).toBeInstanceOf(ApiUnreachableError);
  });

  it('leaves the copy behind with its key', async () => {
    const { fetcher, calls } = controlledFetcher<string[]>();
    const { result, rerender } = renderUse({ cacheKey: 'mcqSubjects:JEE', fetcher });
    await settle(() => calls[0].reject(unreachable(['Physics'], 1)));
    expect(result.current.savedAt).toBe(1);

    rerender({ cacheKey: 'mcqSubjects:NEET', fetcher });
    expect(result.current).toMatchObject({ loading: true, savedAt: undefined });
  });
});
