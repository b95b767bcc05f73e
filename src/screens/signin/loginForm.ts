// What the login screen sends for each kind of user.

export type LoginMode = 'tavrix' | 'non-tavrix';

export type LoginFields = { ttid: string; username: string; password: string };

/** A student signs in with the TTID as typed but trimmed; a non-Tavrix user with the username trimmed and in lower case. */
export type LoginRequest =
  { mode: 'tavrix'; ttid: string; password: string } | { mode: 'non-tavrix'; username: string; password: string };

/** The screen checks nothing itself: empty fields are sent and the server's reply decides. Passwords go as typed. */
export function buildLoginRequest(mode: LoginMode, fields: LoginFields): LoginRequest {
  return mode === 'tavrix'
    ? { mode, ttid: fields.ttid.trim(), password: fields.password }
    : { mode, username: fields.username.trim().toLowerCase(), password: fields.password };
}

export const LOGIN_FAILED_TITLE = 'Login failed';
export const LOGIN_FAILED_FALLBACK = 'Please verify your credentials.';
