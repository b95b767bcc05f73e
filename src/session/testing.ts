import type { User } from '@/api/records';

import { useAuth, type AuthValue } from './AuthProvider';

/**
 * For tests that mock this module's provider (`jest.mock('@/session/AuthProvider', () => ({ useAuth:
 * jest.fn() }))`): `useAuth` gives a finished session of `user` with token "tok", its actions mocks.
 */
export function mockSession(user: User | undefined, overrides: Partial<AuthValue> = {}): void {
  jest.mocked(useAuth).mockReturnValue({
    token: 'tok',
    user,
    loading: false,
    signIn: jest.fn(),
    ntSignIn: jest.fn(),
    signOut: jest.fn(),
    endRefusedSession: jest.fn(),
    ...overrides,
  });
}
