import { login, logout, ntLogin, verifySession } from '@/api/auth';
import { decodeUser } from '@/api/replies';
import { keepSavedRepliesIn } from '@/api/savedReplies';
import { savedCopies } from '@/offline/savedCopies';
import { forgetOnThisDevice } from '@/offline/signOut';

// What the session asks of the API and the offline layer. The web loads it on demand
// (loadSessionServices.web.ts): it brings the reply decoders, which the login screen does not need
// to draw.

// Content replies are kept on the device, for starts and screens without a network. The store is
// handed to the API here, where the app first reaches the API: before any screen asks for a reply.
keepSavedRepliesIn(savedCopies);

export const sessionServices = { login, ntLogin, verifySession, logout, decodeUser, forgetOnThisDevice };

export type SessionServices = typeof sessionServices;
