import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { ScreenProps } from '@/navigation/routes';
import { renderStack } from '@/screens/mcq/testing/stack';

import { lazyScreen } from './lazyScreen';
import { guardedScreen } from './RouteErrorBoundary';
import { ROUTE_FAILURE_RETRY, ROUTE_FAILURE_TITLE } from './routeFailure';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

function Chapters({ route }: ScreenProps<'Chapters'>) {
  return <Text>{`chapters of ${route.params.subjectName}`}</Text>;
}

/** A screen's code that arrives when `settle` is called: with the screen, or with a failed load. */
function pendingLoads() {
  const settles: ((outcome: 'loaded' | 'failed') => void)[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Chapters>((resolve, reject) => {
        settles.push((outcome) =>
          outcome === 'loaded' ? resolve(Chapters) : reject(new Error('Loading the chunk failed')),
        );
      }),
  );
  return { load, settle: (outcome: 'loaded' | 'failed') => act(async () => settles.shift()?.(outcome)) };
}

const open = (Screen: ReturnType<typeof lazyScreen<ScreenProps<'Chapters'>>>) =>
  renderStack([{ name: 'Dashboard' }, { name: 'Chapters', params: { subjectName: 'Physics' } }], {
    Chapters: guardedScreen('Chapters', Screen),
  });

let consoleError: jest.SpyInstance;
beforeEach(() => {
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => consoleError.mockRestore());

describe('a screen whose code loads on demand', () => {
  it('shows a spinner while its code loads, then the screen', async () => {
    const { load, settle } = pendingLoads();
    await open(lazyScreen(load));
    expect(screen.getByTestId('screen-loading')).toBeTruthy();

    await settle('loaded');
    expect(screen.getByText('chapters of Physics')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
  });

  it('shows the route notice with "Try again" when its code fails to load, and loads afresh on it', async () => {
    const { load, settle } = pendingLoads();
    await open(lazyScreen(load));
    await settle('failed');

    expect(screen.getByText(ROUTE_FAILURE_TITLE)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: ROUTE_FAILURE_RETRY })));
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    await settle('loaded');
    expect(screen.getByText('chapters of Physics')).toBeTruthy();
  });

  it('draws at once, without the spinner, when its code was prefetched', async () => {
    const { load, settle } = pendingLoads();
    const Screen = lazyScreen(load);
    Screen.prefetch();
    Screen.prefetch();
    await settle('loaded');

    await open(Screen);
    expect(screen.getByText('chapters of Physics')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('leaves a failed prefetch for the display to try again', async () => {
    const { load, settle } = pendingLoads();
    const Screen = lazyScreen(load);
    Screen.prefetch();
    await settle('failed');

    await open(Screen);
    expect(load).toHaveBeenCalledTimes(2);
    await settle('loaded');
    expect(screen.getByText('chapters of Physics')).toBeTruthy();
  });
});
