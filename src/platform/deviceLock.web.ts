import { namedChains } from './taskChain';

const chainOf = namedChains();

/**
 * Runs `task` while no other task holds the lock of that name, in the order asked. Several tabs of
 * the app share one IndexedDB, so the lock spans them (Web Locks); a browser without Web Locks gets
 * the lock within this tab only.
 */
export function withDeviceLock<T>(name: string, task: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return chainOf(name)(task);
  return locks.request(`tavrix-${name}`, task) as Promise<T>;
}
