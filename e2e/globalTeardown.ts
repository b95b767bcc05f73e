/*
 * Awaits the stack's shutdown once all test files have finished.
 */
import { stopServerStack } from './stack';

export default async function globalTeardown(): Promise<void> {
  await stopServerStack();
}
