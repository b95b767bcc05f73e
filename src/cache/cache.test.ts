import { cache } from './cache';

describe('cache', () => {
  let now: number;
  beforeEach(() => {
    cache.clear();
    now = 1_700_000_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
  });
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [300_000, false],
    [300_001, true],
    [0, false],
  ])('an entry %i ms old with ttl 300000 is stale: %s', (age, stale) => {
    cache.set('announcement', 'Hello');
    now += age;
    expect(cache.isStale('announcement', 300_000)).toBe(stale);
  });

  it('treats a missing entry as stale and a replaced entry as new', () => {
    expect(cache.isStale('standards', 600_000)).toBe(true);
    cache.set('standards', ['8th']);
    now += 600_001;
    cache.set('standards', ['9th']);
    expect(cache.isStale('standards', 600_000)).toBe(false);
    expect(cache.get('standards')).toEqual(['9th']);
  });

  it('keeps stored falsy values apart from missing entries', () => {
    cache.set('announcement', '');
    expect(cache.get('announcement')).toBe('');
    expect(cache.isStale('announcement', 1000)).toBe(false);
    expect(cache.get('nothing')).toBeUndefined();
  });

  it('removes one key, a prefix, or everything', () => {
    for (const key of ['mcqSets:a', 'mcqSets:b', 'mcqSubjects:all', 'standards']) cache.set(key, key);

    cache.invalidate('standards');
    expect(cache.get('standards')).toBeUndefined();

    cache.invalidatePrefix('mcqSets:');
    expect([cache.get('mcqSets:a'), cache.get('mcqSets:b'), cache.get('mcqSubjects:all')]).toEqual([
      undefined,
      undefined,
      'mcqSubjects:all',
    ]);

    cache.clear();
    expect(cache.get('mcqSubjects:all')).toBeUndefined();
  });
});
