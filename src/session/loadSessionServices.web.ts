import { loadScreenChunk } from '@/platform/chunkLoading.web';

import type { SessionServices } from './sessionServices';

let loading: Promise<SessionServices> | undefined;

/**
 * The session's services (sign-in, the session check, sign-out, the user record's decoder) are a
 * chunk of the web build, loaded when a session is restored or first started, or earlier once the
 * login screen is idle. A failed load is tried afresh by the next call.
 */
export function loadSessionServices(): Promise<SessionServices> {
  return (loading ??= loadScreenChunk(() => import('./sessionServices')).then(
    (module) => module.sessionServices,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  ));
}
