import { act, fireEvent, screen } from '@testing-library/react-native';

import { installFakeFetch, reply, type FakeFetch } from '@/api/testing/fakeFetch';
import { screenProps } from '@/navigation/testing';
import { AuthProvider } from '@/session/AuthProvider';
import { renderWithTheme } from '@/theme/testing';
import { showAlert } from '@/ui/overlays/alerts';

import { LoginScreen } from './LoginScreen';

// The whole way from the login button to the server and back, with only fetch and the alert faked:
// a server that refuses the sign-in ends the route fallback, and its own words reach the user.

jest.mock('@/config', () => ({
  ...jest.requireActual('@/config'),
  buildSettings: { PUBLIC_API_URL: 'https://api.example.test' },
}));
jest.mock('@/ui/overlays/alerts', () => ({ showAlert: jest.fn() }));

const THROTTLED = 'Too many failed sign-in attempts. Try again in 15 minutes.';
let fake: FakeFetch;
afterEach(() => fake.restore());

async function signInAs(ttid: string) {
  const props = screenProps('Login', { navigate: jest.fn() });
  await renderWithTheme(
    <AuthProvider>
      <LoginScreen {...props} />
    </AuthProvider>,
  );
  fireEvent.changeText(screen.getByPlaceholderText('Enter your student ID'), ttid);
  fireEvent.changeText(screen.getByPlaceholderText('••••••••'), 'guess');
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  });
}

it.each([
  [429, { error: THROTTLED }, THROTTLED],
  [401, { message: 'Invalid TTID or password' }, 'Invalid TTID or password'],
])(
  'a %i on the first sign-in route is the answer: no other route is tried and the alert shows its text',
  async (status, body, text) => {
    fake = installFakeFetch(() =>
      reply(status, JSON.stringify(body), { 'content-type': 'application/json', 'retry-after': '900' }),
    );
    await signInAs('TT1001');

    expect(fake.urls()).toEqual(['https://api.example.test/api/auth/mobile-login']);
    expect(showAlert).toHaveBeenCalledWith('Login failed', text);
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
  },
);
