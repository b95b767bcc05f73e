import { namedChains } from './taskChain';

const chainOf = namedChains();

/**
 * Runs `task` while no other task holds the lock of that name, in the order asked. On the phone
 * the app is one process, so an in-process queue is the whole lock.
 */
export function withDeviceLock<T>(name: string, task: () => Promise<T>): Promise<T> {
  return chainOf(name)(task);
}
