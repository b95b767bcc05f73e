import { sessionServices, type SessionServices } from './sessionServices';

/** The phone's bundle holds the session's services from the start. (The web: loadSessionServices.web.ts.) */
export function loadSessionServices(): Promise<SessionServices> {
  return Promise.resolve(sessionServices);
}
