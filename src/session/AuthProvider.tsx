import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import type { LoginResult, User } from '@/api/records';
import { cache } from '@/cache/cache';

import { accountKey, deviceTokenFor, keepDeviceToken, type SignInKind } from './deviceTokens';
import { loadSessionServices } from './loadSessionServices';
import { getPersistedItem, PersistedKeys, removePersistedItem, setPersistedItem } from './persistedStore';

export type AuthValue = {
  token?: string;
  user?: User;
  /** True until the stored session has been read at start. */
  loading: boolean;
  signIn: (ttid: string, password: string) => Promise<void>;
  ntSignIn: (username: string, password: string) => Promise<void>;
  signOut: () => Promise<void>;
  /**
   * Ends a session the server no longer accepts, for a new sign-in: like signing out, but the
   * user's scores waiting on the device stay, to be sent once the same user is signed in again.
   */
  endRefusedSession: () => Promise<void>;
};

const AuthContext = createContext<AuthValue | undefined>(undefined);

/** The stored user text read back through the user schema; undefined when it is not JSON at all. */
async function readStoredUser(text: string): Promise<{ user?: User } | undefined> {
  const { decodeUser } = await loadSessionServices();
  try {
    return { user: decodeUser(JSON.parse(text)) };
  } catch {
    return undefined;
  }
}

/** Holds the signed-in token and user for the whole app and keeps them across restarts. */
export function AuthProvider({ children }: { children: ReactNode }) {
  const [token, setToken] = useState<string>();
  const [user, setUser] = useState<User>();
  const [loading, setLoading] = useState(true);

  // Counts sessions: every sign-in and sign-out moves it on, so an answer that arrives for an
  // earlier session can tell it is too late and is dropped.
  const sessionGeneration = useRef(0);
  const mounted = useRef(false);
  const restoreStarted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const checkInBackground = useCallback(async (restoredToken: string, generation: number) => {
    const isCurrent = () => mounted.current && sessionGeneration.current === generation;
    try {
      const { verifySession } = await loadSessionServices();
      const reply = await verifySession(restoredToken);
      // Only a confirmed session with a user record replaces what was restored.
      if (!isCurrent() || reply.authenticated !== true || !reply.user) return;
      setUser(reply.user);
      await setPersistedItem(PersistedKeys.userData, JSON.stringify(reply.user));
    } catch {
      // The check is advisory: on any failure the restored session stays in use.
    }
  }, []);

  useEffect(() => {
    if (restoreStarted.current) return;
    restoreStarted.current = true;
    const generation = sessionGeneration.current;

    void (async () => {
      const storedToken = await getPersistedItem(PersistedKeys.authToken);
      const storedUser = await getPersistedItem(PersistedKeys.userData);
      // A sign-in or sign-out while reading wins over what was stored.
      if (storedToken && storedUser && sessionGeneration.current === generation) {
        // A record that cannot be read (nor its decoder loaded) leaves the session without a user
        // and unchecked until sign-out.
        const stored = await readStoredUser(storedUser).catch(() => undefined);
        if (sessionGeneration.current === generation) {
          setToken(storedToken);
          if (stored) {
            setUser(stored.user);
            void checkInBackground(storedToken, generation);
          }
        }
      }
      setLoading(false);
    })();
  }, [checkInBackground]);

  const startSession = useCallback(async (result: LoginResult, account: string) => {
    const newToken = result.token;
    if (!newToken) {
      throw new Error('The server did not return a session. Please try again.');
    }
    const newUser = result.user;
    const generation = ++sessionGeneration.current;
    setToken(newToken);
    setUser(newUser);

    // The session is live in memory already; storing it only keeps it for the next start.
    await setPersistedItem(PersistedKeys.authToken, newToken);
    if (sessionGeneration.current === generation) {
      await setPersistedItem(PersistedKeys.userData, JSON.stringify(newUser ?? null));
    }
    // The device's token outlives this session (a sign-out meanwhile included).
    await keepDeviceToken(account, result.deviceToken);
  }, []);

  /** A sign-in of either kind of account, with the device token its earlier sign-in left. */
  const signInWith = useCallback(
    async (kind: SignInKind, name: string, password: string, via: 'login' | 'ntLogin') => {
      const account = accountKey(kind, name);
      const deviceToken = await deviceTokenFor(account);
      const services = await loadSessionServices();
      return startSession(await services[via](name, password, deviceToken), account);
    },
    [startSession],
  );
  const signIn = useCallback(
    (ttid: string, password: string) => signInWith('student', ttid, password, 'login'),
    [signInWith],
  );
  const ntSignIn = useCallback(
    (username: string, password: string) => signInWith('nt', username, password, 'ntLogin'),
    [signInWith],
  );

  const endSession = useCallback(
    async (keepWaitingScores: boolean) => {
      sessionGeneration.current += 1;
      await removePersistedItem(PersistedKeys.authToken);
      await removePersistedItem(PersistedKeys.userData);
      setToken(undefined);
      setUser(undefined);
      // Nothing fetched for this user may be shown to the next one, nor kept on the device.
      cache.clear();
      const { forgetOnThisDevice } = await loadSessionServices();
      await forgetOnThisDevice(user, { keepWaitingScores });
    },
    [user],
  );

  const signOut = useCallback(async () => {
    // The server is told to end the token, but the device never waits for it to answer.
    if (token) void loadSessionServices().then(({ logout }) => logout(token));
    await endSession(false);
  }, [token, endSession]);

  const endRefusedSession = useCallback(() => endSession(true), [endSession]);

  const value = useMemo<AuthValue>(
    () => ({ token, user, loading, signIn, ntSignIn, signOut, endRefusedSession }),
    [token, user, loading, signIn, ntSignIn, signOut, endRefusedSession],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used inside AuthProvider');
  return value;
}
