import { createContext, useContext, useEffect, useState } from 'react';

import type { LoginMode } from './loginForm';

/** What is typed into the login screen. */
export type LoginDraft = { mode: LoginMode; ttid: string; username: string; password: string };

const EMPTY: LoginDraft = { mode: 'tavrix', ttid: '', username: '', password: '' };

/**
 * Where a login screen leaves what is typed into it for the login screen drawn in its place (the web
 * draws its first login screen outside the navigator, and the navigator's own takes over when the
 * user goes on to register). Without it, each login screen starts empty.
 */
export const LoginDraftContext = createContext<LoginDraftStore | undefined>(undefined);

/** Holds one draft, until another replaces it or it is forgotten (undefined). */
export type LoginDraftStore = { read(): LoginDraft | undefined; keep(draft: LoginDraft | undefined): void };

export function createLoginDraftStore(): LoginDraftStore {
  let kept: LoginDraft | undefined;
  return {
    read: () => kept,
    keep: (draft) => {
      kept = draft;
    },
  };
}

/** The login form's state, starting from the draft left by the screen before, and kept for the next. */
export function useLoginDraft(): [LoginDraft, (change: Partial<LoginDraft>) => void] {
  const kept = useContext(LoginDraftContext);
  const [draft, setDraft] = useState<LoginDraft>(() => kept?.read() ?? EMPTY);
  useEffect(() => {
    kept?.keep(draft);
  }, [kept, draft]);
  return [draft, (change) => setDraft((current) => ({ ...current, ...change }))];
}
