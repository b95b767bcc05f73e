import { act, fireEvent, screen } from '@testing-library/react-native';

import { screenProps } from '@/navigation/testing';
import { useAuth } from '@/session/AuthProvider';
import { deferred } from '@/testing/deferred';
import { renderWithTheme } from '@/theme/testing';
import { showAlert } from '@/ui/overlays/alerts';
import { expectEveryControlNamed } from '@/ui/testing';

import { LoginScreen } from './LoginScreen';

jest.mock('@/session/AuthProvider', () => ({ useAuth: jest.fn() }));
jest.mock('@/ui/overlays/alerts', () => ({ showAlert: jest.fn() }));

const navigation = { navigate: jest.fn() };
const signIn = jest.fn<Promise<void>, [string, string]>();
const ntSignIn = jest.fn<Promise<void>, [string, string]>();

async function renderLogin() {
  jest
    .mocked(useAuth)
    .mockReturnValue({ loading: false, signIn, ntSignIn, signOut: jest.fn(), endRefusedSession: jest.fn() });
  const props = screenProps('Login', navigation);
  await renderWithTheme(<LoginScreen {...props} />);
}

// The handler's promise is not awaited: a sign-in may still be under way afterwards.
const press = (element: Parameters<typeof fireEvent.press>[0]) =>
  act(async () => {
    fireEvent.press(element);
  });
const pressLogin = () => press(screen.getByRole('button', { name: 'Login' }));

beforeEach(() => {
  jest.clearAllMocks();
  signIn.mockResolvedValue(undefined);
  ntSignIn.mockResolvedValue(undefined);
});

describe('LoginScreen', () => {
  it('signs a student in with the TTID trimmed and the password as typed, once while busy', async () => {
    await renderLogin();
    const pending = deferred();
    signIn.mockReturnValue(pending.promise);

    expect(screen.getByText('Enter your TTID to continue your journey')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Enter your student ID'), '  TT1001 ');
    fireEvent.changeText(screen.getByPlaceholderText('••••••••'), ' tavrix123 ');
    await pressLogin();

    expect(signIn).toHaveBeenCalledWith('TT1001', ' tavrix123 ');
    // The spinner takes the button's place until the sign-in ends.
    expect(screen.getByTestId('login-submit-busy')).toBeTruthy();
    await press(screen.getByTestId('login-submit'));
    expect(signIn).toHaveBeenCalledTimes(1);

    await act(async () => pending.resolve());
    expect(screen.queryByTestId('login-submit-busy')).toBeNull();
    expect(showAlert).not.toHaveBeenCalled();
    expect(ntSignIn).not.toHaveBeenCalled();
  });

  it.each<[string, unknown, string]>([
    ["the server's text", new Error('Invalid TTID or password'), 'Invalid TTID or password'],
    ['a fixed text for an error without a message', new Error(''), 'Please verify your credentials.'],
    ['a fixed text for something that is not an error', 'boom', 'Please verify your credentials.'],
  ])('on failure shows "Login failed" with %s and keeps the fields', async (_case, failure, message) => {
    await renderLogin();
    signIn.mockRejectedValue(failure);
    fireEvent.changeText(screen.getByPlaceholderText('Enter your student ID'), 'TT1001');
    fireEvent.changeText(screen.getByPlaceholderText('••••••••'), 'wrong');
    await pressLogin();

    expect(showAlert).toHaveBeenCalledWith('Login failed', message);
    expect(screen.getByPlaceholderText('Enter your student ID').props.value).toBe('TT1001');
    expect(screen.getByPlaceholderText('••••••••').props.value).toBe('wrong');
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
  });

  it('sends empty fields to the server and shows its refusal', async () => {
    await renderLogin();
    signIn.mockRejectedValue(new Error('TTID and password are required'));
    await pressLogin();
    expect(signIn).toHaveBeenCalledWith('', '');
    expect(showAlert).toHaveBeenCalledWith('Login failed', 'TTID and password are required');
  });

  it('keeps each mode its own identifier, shares the password and offers registration only to non-Tavrix users', async () => {
    await renderLogin();
    expect(screen.queryByText('Register here')).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('Enter your student ID'), 'TT1001');
    fireEvent.changeText(screen.getByPlaceholderText('••••••••'), 'shared-secret');

    fireEvent.press(screen.getByRole('tab', { name: 'Non-Tavrix' }));
    expect(screen.getByText('Login with your username')).toBeTruthy();
    expect(screen.getByText('Username')).toBeTruthy();
    expectEveryControlNamed();
    expect(screen.getByPlaceholderText('Enter your username').props.value).toBe('');
    fireEvent.changeText(screen.getByPlaceholderText('Enter your username'), ' Riya.K ');
    await pressLogin();
    expect(ntSignIn).toHaveBeenCalledWith('riya.k', 'shared-secret');

    fireEvent.press(screen.getByRole('link', { name: 'Register here' }));
    expect(navigation.navigate).toHaveBeenCalledWith('Register', undefined, { pop: true });

    fireEvent.press(screen.getByRole('tab', { name: 'Tavrix Student' }));
    expect(screen.getByPlaceholderText('Enter your student ID').props.value).toBe('TT1001');
    expect(screen.queryByText('Register here')).toBeNull();
  });

  it('shows the password while the eye is on and masks it again on the second press', async () => {
    await renderLogin();
    const password = () => screen.getByPlaceholderText('••••••••');
    expect(password().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(password().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(password().props.secureTextEntry).toBe(true);
  });
});
