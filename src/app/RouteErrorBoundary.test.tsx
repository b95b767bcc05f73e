import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { cache } from '@/cache/cache';
import { useCachedFetch } from '@/cache/useCachedFetch';
import type { ScreenProps } from '@/navigation/routes';
import { memoryDeviceStore } from '@/offline/testing/memoryDeviceStore';
import { renderStack } from '@/screens/mcq/testing/stack';

import { guardedScreen } from './RouteErrorBoundary';
import { createRouteErrorLog } from './routeErrorLog';
import { ROUTE_FAILURE_RETRY, ROUTE_FAILURE_TITLE } from './routeFailure';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

let broken = false;
// Hands the test the screen's navigation, to show the route again with other parameters.
const seeNavigation = jest.fn<void, [ScreenProps<'Chapters'>['navigation']]>();
function Chapters({ route, navigation }: ScreenProps<'Chapters'>) {
  seeNavigation(navigation);
  if (broken) throw new Error('render failed');
  // Parameters arrive decoded: texts, whatever the address held.
  return <Text>{`chapters of "${route.params.subjectName.trim()}" in "${route.params.standard}"`}</Text>;
}
const logStore = memoryDeviceStore();
const log = createRouteErrorLog(logStore);
const GuardedChapters = guardedScreen('Chapters', Chapters, log);

let consoleError: jest.SpyInstance;
beforeEach(() => {
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  logStore.items.clear();
  cache.clear();
});
afterEach(() => consoleError.mockRestore());

const open = (params: object) =>
  renderStack([{ name: 'Dashboard' }, { name: 'Chapters', params }], { Chapters: GuardedChapters });

describe('a route that throws while drawing', () => {
  it('shows the notice with the header back and the bottom bar, logs the error once and tries again', async () => {
    broken = true;
    await open({ subjectName: 'Physics', standard: '12th', stream: '' });

    expect(screen.getByText(ROUTE_FAILURE_TITLE)).toBeTruthy();
    // React's own report of a caught error, once: the error, then where it happened.
    expect(
      consoleError.mock.calls.filter((call) => call.some((part: unknown) => String(part).includes('render failed'))),
    ).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(await log.read()).toEqual([
      expect.objectContaining({ route: 'Chapters', name: 'Error', message: 'render failed' }),
    ]);
    expect((await log.read())[0].componentStack).not.toBe('');

    broken = false;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: ROUTE_FAILURE_RETRY })));
    expect(screen.getByText('chapters of "Physics" in "12th"')).toBeTruthy();
  });

  it('keeps the bottom bar working and the header going back', async () => {
    broken = true;
    await open({});
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Profile' })));
    expect(screen.getByText('Profile screen')).toBeTruthy();
    expect(screen.getByTestId('Profile-stack').props.children).toBe('Dashboard > Chapters > Profile');

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Leave Profile' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    expect(screen.getByText('Dashboard screen')).toBeTruthy();
  });

  it('starts afresh when the same route is shown with other parameters', async () => {
    broken = true;
    await open({ subjectName: 'Physics', standard: '12th', stream: '' });
    expect(screen.getByText(ROUTE_FAILURE_TITLE)).toBeTruthy();

    broken = false;
    await act(async () =>
      seeNavigation.mock.lastCall?.[0].setParams({ subjectName: 'Maths', standard: '11th', stream: '' }),
    );
    expect(screen.getByText('chapters of "Maths" in "11th"')).toBeTruthy();
  });
});

// A screen that cannot draw the reply it was given: "Try again" must ask the server again rather
// than draw the same cached reply.
const fetchTopics = jest.fn<Promise<string[]>, []>();
function Topics() {
  const { data } = useCachedFetch('topics', fetchTopics);
  if (data?.includes('poison')) throw new Error('cannot draw this reply');
  return <Text>{data ? data.join(', ') : 'Loading'}</Text>;
}

describe('trying again after a reply the screen could not draw', () => {
  it('fetches the reply afresh instead of drawing the cached one again', async () => {
    cache.set('topics', ['poison']);
    fetchTopics.mockResolvedValue(['Optics', 'Waves']);
    await renderStack([{ name: 'Dashboard' }, { name: 'Chapters', params: {} }], {
      Chapters: guardedScreen('Chapters', Topics, log),
    });
    expect(screen.getByText(ROUTE_FAILURE_TITLE)).toBeTruthy();
    expect(fetchTopics).not.toHaveBeenCalled();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: ROUTE_FAILURE_RETRY })));
    expect(fetchTopics).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Optics, Waves')).toBeTruthy();
    expect((await log.read()).map((entry) => entry.message)).toEqual(['cannot draw this reply']);
  });
});

describe('route parameters', () => {
  it.each<[string, object, string]>([
    ['missing', {}, 'chapters of "" in ""'],
    ['of the wrong types', { subjectName: { html: '<b>' }, standard: 12 }, 'chapters of "" in "12"'],
    ['repeated in the address', { subjectName: ['Maths', 'Physics'], standard: [3] }, 'chapters of "Maths" in ""'],
  ])('%s are read as texts', async (_, params, shown) => {
    broken = false;
    await open(params);
    expect(screen.getByText(shown)).toBeTruthy();
  });
});
