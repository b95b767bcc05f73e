/*
 * Starts the server stack once, before Jest runs any test file.
 */
import { startServerStack } from './stack';

export default async function globalSetup(): Promise<void> {
  await startServerStack();
}
