export { cache, type CacheEntry } from './cache';
export { CacheKeys } from './cacheKeys';
export { CacheTTL } from './ttl';
export { useCachedFetch, type CachedFetchOptions, type CachedFetchResult } from './useCachedFetch';
export { usePullToRefresh, type PullToRefresh } from './usePullToRefresh';
export { useSelectionList, type SelectionList } from './useSelectionList';
