import { act, fireEvent, screen } from '@testing-library/react-native';

import { ntRegister } from '@/api/account';
import { screenProps } from '@/navigation/testing';
import { renderWithTheme } from '@/theme/testing';
import { showToast } from '@/ui/overlays/toast';
import { expectEveryControlNamed } from '@/ui/testing';

import { RegisterScreen } from './RegisterScreen';

jest.mock('@/api/account', () => ({ ntRegister: jest.fn() }));
jest.mock('@/ui/overlays/toast', () => ({ showToast: jest.fn() }));

const navigation = { navigate: jest.fn() };

async function renderRegister() {
  const props = screenProps('Register', navigation);
  await renderWithTheme(<RegisterScreen {...props} />);
}

function fill(values: { username?: string; email?: string; contact?: string; password?: string }) {
  const fields = {
    username: 'Choose a username',
    email: 'you@example.com',
    contact: '10-digit number',
    password: 'Min 6 characters',
  } as const;
  for (const [name, text] of Object.entries(values)) {
    fireEvent.changeText(screen.getByPlaceholderText(fields[name as keyof typeof fields]), text);
  }
}

const validForm = { username: ' Riya.K ', email: ' Riya@Example.com ', contact: '9876543210', password: 'secret1' };

const pressRegister = () =>
  act(async () => {
    fireEvent.press(screen.getByTestId('register-submit'));
  });

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});

afterEach(() => jest.useRealTimers());

describe('RegisterScreen', () => {
  it.each<[string, { message?: string } | undefined, string]>([
    ["the server's message", { message: 'Welcome, riya!' }, 'Welcome, riya!'],
    ['the fixed text without one', undefined, 'Registration successful. You can now login with Non-Tavrix login.'],
  ])('registers in lower case, toasts %s and returns to "Login" 700 ms later', async (_case, reply, toast) => {
    jest.mocked(ntRegister).mockResolvedValue(reply);
    await renderRegister();
    fill(validForm);
    await pressRegister();

    expect(ntRegister).toHaveBeenCalledWith({
      username: 'riya.k',
      email: 'riya@example.com',
      contact: '9876543210',
      password: 'secret1',
    });
    expect(showToast).toHaveBeenCalledWith(toast);
    // The button is usable again while the toast shows.
    expect(screen.queryByTestId('register-submit-busy')).toBeNull();

    act(() => jest.advanceTimersByTime(699));
    expect(navigation.navigate).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(navigation.navigate).toHaveBeenCalledWith('Login', undefined, { pop: true });
  });

  it('shows the server refusal as a toast, stays and keeps what was typed', async () => {
    jest.mocked(ntRegister).mockRejectedValue(new Error('Username already exists'));
    await renderRegister();
    fill(validForm);
    await pressRegister();

    expect(showToast).toHaveBeenCalledWith('Username already exists');
    act(() => jest.advanceTimersByTime(5000));
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('Choose a username').props.value).toBe(' Riya.K ');
    expect(screen.getByPlaceholderText('10-digit number').props.value).toBe('9876543210');
  });

  it('toasts "Please try again." for a failure without a message', async () => {
    jest.mocked(ntRegister).mockRejectedValue(new Error(''));
    await renderRegister();
    fill(validForm);
    await pressRegister();
    expect(showToast).toHaveBeenCalledWith('Please try again.');
  });

  it.each([
    ['a blank username', { ...validForm, username: '   ' }, 'Please enter a username.'],
    ['a blank inside the contact', { ...validForm, contact: '98765 3210' }, 'Please enter a valid 10-digit number.'],
    ['a 5-character password', { ...validForm, password: '12345' }, 'Password must be at least 6 characters.'],
  ])('sends nothing with %s and toasts %p', async (_case, form, message) => {
    await renderRegister();
    fill(form);
    await pressRegister();
    expect(showToast).toHaveBeenCalledWith(message);
    expect(ntRegister).not.toHaveBeenCalled();
  });

  it('shows a spinner instead of the button while the registration is sent', async () => {
    let finish!: (reply: { message?: string } | undefined) => void;
    jest.mocked(ntRegister).mockReturnValue(new Promise((resolve) => (finish = resolve)));
    await renderRegister();
    fill(validForm);
    await pressRegister();
    expect(screen.getByTestId('register-submit-busy')).toBeTruthy();
    await pressRegister();
    expect(ntRegister).toHaveBeenCalledTimes(1);
    await act(async () => finish({}));
    expect(screen.queryByTestId('register-submit-busy')).toBeNull();
  });

  it('limits the contact to 10 characters, masks the password until the eye is pressed and links back to "Login"', async () => {
    await renderRegister();
    expectEveryControlNamed();
    expect(screen.getByPlaceholderText('10-digit number').props.maxLength).toBe(10);
    expect(screen.getByPlaceholderText('Min 6 characters').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByPlaceholderText('Min 6 characters').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('link', { name: 'Login' }));
    expect(navigation.navigate).toHaveBeenCalledWith('Login', undefined, { pop: true });
  });
});
