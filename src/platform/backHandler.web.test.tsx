import { NavigationContainer, useFocusEffect, type LinkingOptions, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { backNavigationListeners, onHardwareBack, watchHistorySteps } from './backHandler.web';
import { installFakeBrowserHistory, type FakeBrowserHistory } from './testing/fakeBrowserHistory';

// The web build's navigation under jest: the navigator keeps a (fake) browser history in step with
// the stack, as it does in the browser, so its back and forward buttons can be pressed here.
jest.mock('../../node_modules/@react-navigation/native/lib/module/useLinking', () =>
  jest.requireActual('../../node_modules/@react-navigation/native/lib/module/useLinking.js'),
);

type Routes = {
  Home: undefined;
  Steps: undefined;
  Guarded: { view?: string } | undefined;
  Picker: undefined;
  Test: undefined;
};
type Props<Name extends keyof Routes> = NativeStackScreenProps<Routes, Name>;

const linking: LinkingOptions<Routes> = {
  prefixes: [],
  config: { screens: { Home: 'home', Steps: 'steps', Guarded: 'guarded', Picker: 'picker', Test: 'test' } },
};

const handled = jest.fn();

function Home({ navigation }: Props<'Home'>) {
  return (
    <>
      <Text>Home</Text>
      <Pressable accessibilityRole="button" onPress={() => navigation.push('Steps')}>
        <Text>Open steps</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => navigation.push('Guarded', { view: 'papers' })}>
        <Text>Open guarded</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => navigation.push('Picker')}>
        <Text>Open picker</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => navigation.push('Test')}>
        <Text>Open test</Text>
      </Pressable>
    </>
  );
}

function Picker({ navigation }: Props<'Picker'>) {
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.push('Test')}>
      <Text>Picker: open test</Text>
    </Pressable>
  );
}

/** Leaves for the picker at once on the system back action, like the MCQ test. */
function Test({ navigation }: Props<'Test'>) {
  useFocusEffect(
    useCallback(
      () =>
        onHardwareBack(() => {
          navigation.navigate('Picker', undefined, { pop: true });
          return true;
        }),
      [navigation],
    ),
  );
  return <Text>Test</Text>;
}

/** Takes the system back action one step back while it has steps to go, like the test picker. */
function Steps({ navigation }: Props<'Steps'>) {
  const [step, setStep] = useState(2);
  useFocusEffect(
    useCallback(
      () =>
        onHardwareBack(() => {
          handled(step);
          if (step === 0) return false;
          setStep(step - 1);
          return true;
        }),
      [step],
    ),
  );
  return (
    <>
      <Text>{`Step ${step}`}</Text>
      <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
        <Text>Back button</Text>
      </Pressable>
    </>
  );
}

/** Guards its removal to return to its menu first, like the board-exam hub; in its state or its parameters. */
function guardedScreen(stepBack: 'state' | 'params') {
  return function Guarded({ navigation, route }: Props<'Guarded'>) {
    const [stateView, setStateView] = useState(route.params?.view ?? 'menu');
    const view = stepBack === 'state' ? stateView : (route.params?.view ?? 'menu');
    useEffect(
      () =>
        navigation.addListener('beforeRemove', (event) => {
          if (view === 'menu') return;
          event.preventDefault();
          if (stepBack === 'state') setStateView('menu');
          else navigation.setParams({ view: 'menu' });
        }),
      [navigation, view],
    );
    return <Text>{`Guarded ${view}`}</Text>;
  };
}

const Stack = createNativeStackNavigator<Routes>();

function renderApp(stepBack: 'state' | 'params' = 'state') {
  render(
    <NavigationContainer linking={linking as LinkingOptions<ParamListBase>}>
      <Stack.Navigator
        screenOptions={{ headerShown: false, animation: 'none' }}
        screenListeners={backNavigationListeners}
      >
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Steps" component={Steps} />
        <Stack.Screen name="Guarded" component={guardedScreen(stepBack)} />
        <Stack.Screen name="Picker" component={Picker} />
        <Stack.Screen name="Test" component={Test} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

let browser: FakeBrowserHistory;
let unwatch: () => void;
beforeEach(() => {
  browser = installFakeBrowserHistory('/home');
  unwatch = watchHistorySteps(globalThis as unknown as EventTarget);
  handled.mockClear();
});
afterEach(() => {
  unwatch();
  browser.restore();
});

/** The screen on top and the address, once the history has settled on it. */
async function expectShown(text: string, path: string) {
  await waitFor(
    () => {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
      expect(browser.path).toBe(path);
    },
    { timeout: 3000 },
  );
  // Let the navigator finish any history step of its own before the next press.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
}

const shownText = (text: string) => screen.getAllByText(text).at(-1) as Parameters<typeof fireEvent.press>[0];

it("gives the browser's back button to the shown screen's handler, which keeps the screen while it takes it", async () => {
  renderApp();
  await expectShown('Home', '/home');
  fireEvent.press(shownText('Open steps'));
  await expectShown('Step 2', '/steps');

  await act(async () => browser.back());
  await expectShown('Step 1', '/steps');
  await act(async () => browser.back());
  await expectShown('Step 0', '/steps');
  expect(handled.mock.calls).toEqual([[2], [1]]);

  // The handler declines at its first step: the screen is left.
  await act(async () => browser.back());
  await expectShown('Home', '/home');
  expect(screen.queryByText(/^Step/)).toBeNull();

  await act(async () => browser.forward());
  await expectShown('Step 2', '/steps');
  expect(browser.entries).toEqual({ paths: ['/home', '/steps'], index: 1 });
});

it("does not ask the handlers when the screen's own back button leaves it", async () => {
  renderApp();
  fireEvent.press(shownText('Open steps'));
  await expectShown('Step 2', '/steps');

  fireEvent.press(shownText('Back button'));
  await expectShown('Home', '/home');
  expect(handled).not.toHaveBeenCalled();
});

it('follows a handler that takes the step by moving elsewhere itself', async () => {
  renderApp();
  fireEvent.press(shownText('Open picker'));
  await expectShown('Picker: open test', '/picker');
  fireEvent.press(shownText('Picker: open test'));
  await expectShown('Test', '/test');

  // Back to the picker below it, then out of the picker as usual.
  await act(async () => browser.back());
  await expectShown('Picker: open test', '/picker');
  expect(screen.queryByText('Test')).toBeNull();
  await act(async () => browser.back());
  await expectShown('Home', '/home');
});

it('follows a handler that opens a screen not on the stack', async () => {
  renderApp();
  fireEvent.press(shownText('Open test'));
  await expectShown('Test', '/test');

  await act(async () => browser.back());
  await expectShown('Picker: open test', '/picker');
  // The left test is not stepped through again on the way back.
  await act(async () => browser.back());
  await expectShown('Home', '/home');
  expect(screen.queryByText('Test')).toBeNull();
});

it.each(['state', 'params'] as const)(
  "lets a removal guard that steps back in its %s keep the screen on the browser's back button",
  async (stepBack) => {
    renderApp(stepBack);
    fireEvent.press(shownText('Open guarded'));
    await expectShown('Guarded papers', '/guarded?view=papers');

    await act(async () => browser.back());
    await expectShown('Guarded menu', stepBack === 'state' ? '/guarded?view=papers' : '/guarded?view=menu');

    await act(async () => browser.back());
    await expectShown('Home', '/home');
    expect(screen.queryByText(/^Guarded/)).toBeNull();
  },
);

describe('which removals reach the handlers', () => {
  const window = new EventTarget();
  let stopWatching: () => void;
  beforeEach(() => {
    stopWatching = watchHistorySteps(window);
  });
  afterEach(() => stopWatching());
  const historyStep = () => window.dispatchEvent(new Event('popstate'));
  /** A removal as the navigator announces it; true when it was prevented. */
  const removal = (type = 'GO_BACK') => {
    let prevented = false;
    const event = { data: { action: { type } }, preventDefault: () => (prevented = true) };
    backNavigationListeners.beforeRemove?.(event as never);
    return prevented;
  };

  it('asks the newest handler first and stops at the first that takes the step', () => {
    const calls: string[] = [];
    const older = onHardwareBack(() => (calls.push('older'), true));
    const newer = onHardwareBack(() => (calls.push('newer'), false));

    historyStep();
    expect(removal()).toBe(true);
    expect(calls).toEqual(['newer', 'older']);

    older();
    newer();
    historyStep();
    expect(removal()).toBe(false);
    expect(calls).toHaveLength(2);
  });

  it('asks them once per step, only for a step back, and not once the step has been dealt with', async () => {
    const handler = jest.fn(() => true);
    const unsubscribe = onHardwareBack(handler);

    expect(removal()).toBe(false);
    historyStep();
    expect(removal('NAVIGATE')).toBe(false);
    expect(removal()).toBe(true);
    expect(removal()).toBe(false);
    historyStep();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(removal()).toBe(false);
    expect(handler).toHaveBeenCalledTimes(1);
    unsubscribe();
  });
});
