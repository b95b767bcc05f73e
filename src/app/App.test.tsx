import { act, isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';

import { hideLaunchScreen, msSinceLaunch } from '@/platform/launchScreen';
import { getPersistedItem } from '@/session/persistedStore';

import { App } from './App';

jest.mock('@/platform/launchScreen', () => ({ msSinceLaunch: jest.fn(() => 0), hideLaunchScreen: jest.fn() }));

jest.mock('./AppNavigator', () => ({
  AppNavigator: () => {
    const { Text: MockText } = require('react-native');
    return <MockText>navigator</MockText>;
  },
}));

jest.mock('./routeScreens', () => ({ prefetchRoutes: jest.fn() }));

jest.mock('@/session/persistedStore', () => ({
  PersistedKeys: { authToken: 'tavrix-auth-token', userData: 'tavrix-user-data', themeMode: 'tavrix-theme-mode' },
  getPersistedItem: jest.fn(),
  setPersistedItem: jest.fn(async () => undefined),
  removePersistedItem: jest.fn(async () => undefined),
}));

/** Every store read answers "nothing stored" after the given time; the session makes two reads in a row. */
function storeAnswersAfter(ms: number) {
  jest
    .mocked(getPersistedItem)
    .mockImplementation(() => new Promise((resolve) => setTimeout(() => resolve(undefined), ms)));
}

const splashShown = () => screen.queryByTestId('startup-splash') !== null;
const navigatorShown = () => screen.queryByText('navigator') !== null;

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(msSinceLaunch).mockReturnValue(0);
  jest.mocked(hideLaunchScreen).mockClear();
});
afterEach(() => jest.useRealTimers());

describe('start-up splash', () => {
  it('stays up until 900 ms when theme and session are restored in 100 ms', async () => {
    storeAnswersAfter(50);
    render(<App />);
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(splashShown()).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(799));
    expect(splashShown()).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(splashShown()).toBe(false);
    expect(navigatorShown()).toBe(true);
  });

  it('draws the first screen under it out of reach of screen readers until it goes', async () => {
    storeAnswersAfter(50);
    render(<App />);
    await act(() => jest.advanceTimersByTimeAsync(100));
    const covered = screen.getByText('navigator', { includeHiddenElements: true });
    expect(isHiddenFromAccessibility(covered)).toBe(true);
    expect(navigatorShown()).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(800));
    expect(isHiddenFromAccessibility(screen.getByText('navigator'))).toBe(false);
  });

  it('stays up past 900 ms until a slow session restore completes', async () => {
    storeAnswersAfter(700);
    render(<App />);
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(splashShown()).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(399));
    expect(splashShown()).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(navigatorShown()).toBe(true);
  });

  it.each([
    [600, 300],
    [1500, 50],
  ])(
    'counts the minimum from the launch (%i ms before the first display) and then removes the launch screen',
    async (launchedBefore, shownAt) => {
      jest.mocked(msSinceLaunch).mockReturnValue(launchedBefore);
      storeAnswersAfter(25);
      render(<App />);
      await act(() => jest.advanceTimersByTimeAsync(shownAt - 1));
      expect(splashShown()).toBe(true);
      expect(hideLaunchScreen).not.toHaveBeenCalled();
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(navigatorShown()).toBe(true);
      expect(hideLaunchScreen).toHaveBeenCalledTimes(1);
    },
  );

  it('cancels its timer when the app goes away first', async () => {
    jest.mocked(getPersistedItem).mockReturnValue(new Promise(() => {}));
    const { unmount } = render(<App />);
    expect(jest.getTimerCount()).toBe(1);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

it('keeps the splash white in dark mode', async () => {
  jest
    .mocked(getPersistedItem)
    .mockImplementation(async (key: string) => (key === 'tavrix-theme-mode' ? 'dark' : undefined));
  render(<App />);
  await act(() => jest.advanceTimersByTimeAsync(10));
  expect(screen.getByTestId('startup-splash')).toHaveStyle({ backgroundColor: '#ffffff' });
});
