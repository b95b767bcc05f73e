import type { User } from '@/api/records';
import { clearFigureCache } from '@/platform/offlineShell';

import { outbox, outboxOwner } from './outbox';
import { savedCopies } from './savedCopies';
import { testProgress } from './testProgress';

/**
 * What this device keeps for a user who signs out goes with the session: every saved copy of
 * content, the images kept for it, and the user's scores still waiting to be sent and tests under
 * way (unless the session only ends for a new sign-in). Never rejects.
 */
export async function forgetOnThisDevice(
  user: User | undefined,
  { keepWaitingScores = false }: { keepWaitingScores?: boolean } = {},
): Promise<void> {
  const owner = outboxOwner(user);
  await Promise.allSettled([
    savedCopies.clear(),
    clearFigureCache(),
    keepWaitingScores || owner === undefined ? undefined : outbox.removeOwner(owner),
    keepWaitingScores || owner === undefined ? undefined : testProgress.removeOwner(owner),
  ]);
}
