import { act, renderHook } from '@testing-library/react-native';

import { login, logout, ntLogin, verifySession } from '@/api/auth';
import type { LoginResult, SessionCheck, User } from '@/api/records';
import { cache } from '@/cache/cache';
import { outbox } from '@/offline/outbox';
import { savedCopies } from '@/offline/savedCopies';
import { finishedTest } from '@/offline/testing/submissions';
import { secureStore } from '@/platform/secureStore';
import { deferred } from '@/testing/deferred';

import { AuthProvider, useAuth } from './AuthProvider';

jest.mock('@/api/auth', () => ({ login: jest.fn(), logout: jest.fn(), ntLogin: jest.fn(), verifySession: jest.fn() }));
jest.mock('@/platform/secureStore', () => ({ secureStore: {} }));

const TOKEN_KEY = 'tavrix-auth-token';
const USER_KEY = 'tavrix-user-data';

const mockLogin = jest.mocked(login);
const mockNtLogin = jest.mocked(ntLogin);
const mockVerify = jest.mocked(verifySession);
const mockLogout = jest.mocked(logout);

const student: User = { id: 1, firstName: 'Asha', student: { standard: '10th' } };
const promoted: User = { id: 1, firstName: 'Asha', student: { standard: '11th', stream: 'Science' } };
const other: User = { id: 2, username: 'ravi', isNonTavrix: true };

// The device's secure store, as a map the tests can look into.
let device: Map<string, string>;

function useWorkingStore() {
  Object.assign(secureStore, {
    getItemAsync: jest.fn(async (key: string) => device.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void device.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void device.delete(key)),
  });
}

// Lets every pending store read and write finish.
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

async function renderRestored() {
  const rendered = renderHook(() => useAuth(), { wrapper: AuthProvider });
  await settle();
  return rendered;
}

function storeSession(token: string, user: User) {
  device.set(TOKEN_KEY, token);
  device.set(USER_KEY, JSON.stringify(user));
}

beforeEach(() => {
  jest.clearAllMocks();
  device = new Map();
  useWorkingStore();
  cache.clear();
  mockVerify.mockReturnValue(new Promise(() => {}));
  mockLogout.mockResolvedValue(undefined);
});

describe('restoring the session', () => {
  it.each<[string, Record<string, string>]>([
    ['nothing stored', {}],
    ['only the token', { [TOKEN_KEY]: 'tok' }],
    ['only the user', { [USER_KEY]: JSON.stringify(student) }],
    ['an empty token', { [TOKEN_KEY]: '', [USER_KEY]: JSON.stringify(student) }],
    ['an empty user text', { [TOKEN_KEY]: 'tok', [USER_KEY]: '' }],
  ])('restores no session from %s', async (_name, stored) => {
    for (const [key, value] of Object.entries(stored)) device.set(key, value);
    const { result } = renderHook(() => useAuth(), { wrapper: AuthProvider });
    expect(result.current.loading).toBe(true);

    await settle();
    expect(result.current).toMatchObject({ token: undefined, user: undefined, loading: false });
    expect(mockVerify).not.toHaveBeenCalled();
  });

  it('restores token and user and checks them in the background', async () => {
    storeSession('tok', student);
    const { result } = await renderRestored();
    expect(result.current).toMatchObject({ token: 'tok', user: student, loading: false });
    expect(mockVerify).toHaveBeenCalledWith('tok');
  });

  it('keeps the token but no user when the stored user text is unreadable', async () => {
    device.set(TOKEN_KEY, 'tok');
    device.set(USER_KEY, '{not json');
    const { result } = await renderRestored();
    expect(result.current).toMatchObject({ token: 'tok', user: undefined, loading: false });
    expect(mockVerify).not.toHaveBeenCalled();
  });

  it('restores no user from a stored JSON value that is not a record, and still checks the session', async () => {
    device.set(TOKEN_KEY, 'tok');
    device.set(USER_KEY, 'null');
    const { result } = await renderRestored();
    expect(result.current).toMatchObject({ token: 'tok', user: undefined });
    expect(mockVerify).toHaveBeenCalledWith('tok');
  });

  it.each<[string, () => Promise<SessionCheck>]>([
    ['an error status', () => Promise.reject(new Error('Session verification failed'))],
    ['authenticated false', () => Promise.resolve({ authenticated: false, user: promoted })],
    ['authenticated true without a user', () => Promise.resolve({ authenticated: true })],
  ])('keeps the stored session when the check answers %s', async (_name, reply) => {
    storeSession('tok', student);
    mockVerify.mockImplementation(reply);
    const { result } = await renderRestored();
    await settle();
    expect(result.current).toMatchObject({ token: 'tok', user: student });
    expect(device.get(USER_KEY)).toBe(JSON.stringify(student));
  });

  it('shows and stores the user record of a confirmed session', async () => {
    storeSession('tok', student);
    mockVerify.mockResolvedValue({ authenticated: true, user: promoted });
    const { result } = await renderRestored();
    await settle();
    expect(result.current.user).toEqual(promoted);
    expect(JSON.parse(device.get(USER_KEY)!)).toEqual(promoted);
  });
});

describe('a background check that answers too late', () => {
  it('is dropped after sign-out: nothing is shown or written back', async () => {
    storeSession('tok', student);
    const check = deferred<SessionCheck>();
    mockVerify.mockReturnValue(check.promise);
    const { result } = await renderRestored();

    await act(() => result.current.signOut());
    check.resolve({ authenticated: true, user: promoted });
    await settle();

    expect(result.current).toMatchObject({ token: undefined, user: undefined });
    expect(device.has(USER_KEY)).toBe(false);
  });

  it('is dropped after sign-out and a new sign-in', async () => {
    storeSession('tok', student);
    const check = deferred<SessionCheck>();
    mockVerify.mockReturnValue(check.promise);
    mockNtLogin.mockResolvedValue({ token: 'tok2', user: other });
    const { result } = await renderRestored();

    await act(() => result.current.signOut());
    await act(() => result.current.ntSignIn('Ravi', 'secret'));
    check.resolve({ authenticated: true, user: promoted });
    await settle();

    expect(result.current).toMatchObject({ token: 'tok2', user: other });
    expect(JSON.parse(device.get(USER_KEY)!)).toEqual(other);
  });
});

describe('signing in and out', () => {
  it.each<[string, 'signIn' | 'ntSignIn', jest.MockedFunction<typeof login>]>([
    ['signIn', 'signIn', mockLogin],
    ['ntSignIn', 'ntSignIn', mockNtLogin],
  ])('%s makes the session current and stores token then user', async (_name, action, operation) => {
    operation.mockResolvedValue({ token: 'tok', user: student });
    const { result } = await renderRestored();

    await act(() => result.current[action](' A-17 ', ' pw '));
    expect(operation).toHaveBeenCalledWith(' A-17 ', ' pw ', undefined);
    expect(result.current).toMatchObject({ token: 'tok', user: student });
    expect(jest.mocked(secureStore.setItemAsync!).mock.calls).toEqual([
      [TOKEN_KEY, 'tok'],
      [USER_KEY, JSON.stringify(student)],
    ]);
  });

  it('keeps the device token of each account in the secure store, and sends it with that account’s next sign-in, through a sign-out', async () => {
    mockLogin.mockResolvedValueOnce({ token: 'tok', user: student, deviceToken: 'device-a17' });
    mockNtLogin.mockResolvedValueOnce({ token: 'tok2', user: other, deviceToken: 'device-ravi' });
    const { result } = await renderRestored();
    await act(() => result.current.signIn('A-17', 'pw'));
    await act(() => result.current.signOut());
    await act(() => result.current.ntSignIn('Ravi', 'pw'));
    expect(mockNtLogin).toHaveBeenLastCalledWith('Ravi', 'pw', undefined);

    mockLogin.mockResolvedValue({ token: 'tok3', user: student, deviceToken: 'device-a17' });
    mockNtLogin.mockResolvedValue({ token: 'tok4', user: other });
    await act(() => result.current.signIn(' a-17 ', 'pw'));
    expect(mockLogin).toHaveBeenLastCalledWith(' a-17 ', 'pw', 'device-a17');
    await act(() => result.current.ntSignIn('ravi', 'pw'));
    expect(mockNtLogin).toHaveBeenLastCalledWith('ravi', 'pw', 'device-ravi');
    expect(JSON.parse(device.get('tavrix-device-tokens')!)).toEqual([
      ['nt:ravi', 'device-ravi'],
      ['student:a-17', 'device-a17'],
    ]);
  });

  it('passes a failed sign-in on unchanged and keeps the session as it was', async () => {
    const failure = new Error('Invalid TTID or password');
    mockLogin.mockRejectedValue(failure);
    const { result } = await renderRestored();

    await expect(act(() => result.current.signIn('A-17', 'wrong'))).rejects.toBe(failure);
    expect(result.current).toMatchObject({ token: undefined, user: undefined });
    expect(secureStore.setItemAsync).not.toHaveBeenCalled();
  });

  it('refuses a sign-in reply without a token', async () => {
    mockLogin.mockResolvedValue({ user: student } as LoginResult);
    const { result } = await renderRestored();

    await expect(act(() => result.current.signIn('A-17', 'pw'))).rejects.toThrow('did not return a session');
    expect(result.current.token).toBeUndefined();
  });

  it('stays signed in when the secure store cannot write, and reads the session back from memory', async () => {
    const broken = () => jest.fn(() => Promise.reject(new Error('keystore unavailable')));
    Object.assign(secureStore, { getItemAsync: broken(), setItemAsync: broken(), deleteItemAsync: broken() });
    mockLogin.mockResolvedValue({ token: 'tok', user: student });
    const { result, unmount } = await renderRestored();

    await act(() => result.current.signIn('A-17', 'pw'));
    expect(result.current).toMatchObject({ token: 'tok', user: student });

    // A second provider in the same process finds the session in the memory fallback.
    unmount();
    const again = await renderRestored();
    expect(again.result.current).toMatchObject({ token: 'tok', user: student });
    await act(() => again.result.current.signOut());
  });

  it('does not store the user of a sign-in that a sign-out overtook', async () => {
    const tokenWrite = deferred<void>();
    jest.mocked(secureStore.setItemAsync!).mockImplementationOnce(async (key, value) => {
      await tokenWrite.promise;
      device.set(key, value);
    });
    mockLogin.mockResolvedValue({ token: 'tok', user: student });
    const { result } = await renderRestored();
    const { signIn, signOut } = result.current;

    let signingIn!: Promise<void>;
    await act(async () => {
      signingIn = signIn('A-17', 'pw');
      await new Promise((resolve) => setImmediate(resolve));
    });
    await act(() => signOut());
    tokenWrite.resolve();
    await act(() => signingIn);

    expect(result.current.token).toBeUndefined();
    expect(device.has(USER_KEY)).toBe(false);
  });

  it('signOut removes both keys, ends the session and empties the response cache', async () => {
    storeSession('tok', student);
    cache.set('lectures:1', ['Physics']);
    const { result } = await renderRestored();

    await act(() => result.current.signOut());
    expect(result.current).toMatchObject({ token: undefined, user: undefined, loading: false });
    expect([...device.keys()]).toEqual([]);
    expect(cache.get('lectures:1')).toBeUndefined();
    expect(mockLogout.mock.calls).toEqual([['tok']]);
  });

  it('signs out on the device without waiting for the server to end the token', async () => {
    mockLogout.mockReturnValue(new Promise(() => {}));
    mockLogin.mockResolvedValue({ token: 'tok', user: student });
    const { result } = await renderRestored();
    await act(() => result.current.signIn('A-17', 'pw'));

    await act(() => result.current.signOut());
    expect(mockLogout).toHaveBeenCalledWith('tok');
    expect(result.current).toMatchObject({ token: undefined, user: undefined });
    expect([...device.keys()]).toEqual([]);

    // Without a session there is no token to end.
    await act(() => result.current.signOut());
    expect(mockLogout).toHaveBeenCalledTimes(1);
  });

  it("signOut also forgets the device's saved copies and that user's waiting scores, not another's", async () => {
    storeSession('tok', student);
    await savedCopies.save('/api/mcq/courses', '{"data":["JEE"]}');
    await outbox.add('tt:1', finishedTest('Mine'), 'key-Mine');
    await outbox.add('nt:2', finishedTest('Theirs'), 'key-Theirs');
    const { result } = await renderRestored();

    await act(() => result.current.signOut());
    await expect(savedCopies.read('/api/mcq/courses')).resolves.toBeUndefined();
    await expect(outbox.list('tt:1')).resolves.toEqual([]);
    expect((await outbox.list('nt:2')).map((entry) => entry.submission.mcqSetTitle)).toEqual(['Theirs']);
  });

  it('a session the server refused ends for a new sign-in and keeps that user\u2019s waiting scores', async () => {
    storeSession('tok', student);
    await outbox.add('tt:1', finishedTest('Mine'), 'key-mine');
    const { result } = await renderRestored();

    await act(() => result.current.endRefusedSession());
    expect(result.current.token).toBeUndefined();
    expect((await outbox.list('tt:1')).map((entry) => entry.submission.mcqSetTitle)).toEqual(['Mine']);
    await outbox.removeOwner('tt:1');
  });
});

describe('useAuth', () => {
  it('fails outside AuthProvider', () => {
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useAuth())).toThrow('useAuth must be used inside AuthProvider');
    quiet.mockRestore();
  });

  it('hands out the same value until the session changes', async () => {
    const { result, rerender } = await renderRestored();
    const first = result.current;
    rerender({});
    expect(result.current).toBe(first);
  });
});
