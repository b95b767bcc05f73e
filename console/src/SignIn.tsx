import { useState, type FormEvent } from 'react';

import { ApiError, signIn, type StaffSession } from './api';
import { Alert } from './ui/Alert';

/** The server's words for a wrong sign-in, said so that a student who tried here knows where to go. */
function refusalText(error: unknown): string {
  if (error instanceof ApiError && error.status === 401)
    return 'Invalid username or password. This console is for staff accounts only: students sign in in the Tavrix app.';
  return error instanceof Error ? error.message : 'Signing in failed. Try again.';
}

export function SignIn({ notice, onSignedIn }: { notice?: string; onSignedIn: (staff: StaffSession) => void }) {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setError(undefined);
    try {
      onSignedIn(await signIn(username.trim(), password));
    } catch (failure) {
      setError(refusalText(failure));
      setBusy(false);
    }
  };

  return (
    <main className="signin">
      <h1>Staff sign-in</h1>
      {notice && <p role="status">{notice}</p>}
      <form onSubmit={(event) => void submit(event)}>
        <label htmlFor="username">Username</label>
        <input
          id="username"
          autoComplete="username"
          required
          value={username}
          onChange={(event) => setUsername(event.target.value)}
        />
        <label htmlFor="password">Password</label>
        <input
          id="password"
          type="password"
          autoComplete="current-password"
          required
          value={password}
          onChange={(event) => setPassword(event.target.value)}
        />
        <Alert message={error} />
        <button type="submit" className="primary" disabled={busy}>
          {busy ? 'Signing in…' : 'Sign in'}
        </button>
      </form>
    </main>
  );
}
