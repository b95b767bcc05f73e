import { Component, lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { loadScreenChunk } from '@/platform/chunkLoading.web';
import { createLoginDraftStore, LoginDraftContext } from '@/screens/signin/loginDraft';
import { LoginScreen } from '@/screens/signin/LoginScreen';
import { useAuth } from '@/session/AuthProvider';
import { loadSessionServices } from '@/session/loadSessionServices';
import { type Palette } from '@/theme/palettes';
import { useThemedStyles } from '@/theme/useThemedStyles';
import { AppButton } from '@/ui/AppButton';

import { prefetchWhen } from './idlePrefetch';
import { lazyScreen } from './lazyScreen';
import { likelyNextRoutes } from './likelyNext';
import { ROUTE_PATHS } from './linking';
import { ROUTE_FAILURE_RETRY, ROUTE_FAILURE_TITLE } from './routeFailure';
import { prefetchRoutes } from './routeScreens';
import type { PrefetchMoment } from './screenTable';

// The web app's first screen for a visitor who is not signed in is the login screen, drawn alone: the
// navigator (React Navigation, the route boundaries, the headers and the bottom bar) is a chunk of its
// own, fetched once the login screen is idle. It takes over on the first step away from the login
// screen, signing in or going on to register, and stays from then on. A signed-in start, or an
// address other than the login's, opens on the navigator at once (its code is fetched while the
// splash is up); the navigator's linking then shows the screen the address names.

// The screens reach the API, which the session's services hand the store of saved replies: those
// come first.
const Navigator = lazyScreen(() =>
  Promise.all([loadSessionServices(), loadScreenChunk(() => import('./AppNavigator'))]).then(
    ([, module]) => module.AppNavigator,
  ),
);

const OutboxSender = lazy(() =>
  loadScreenChunk(() => import('./OutboxSender').then((m) => ({ default: m.OutboxSender }))),
);

/**
 * Sends the scores kept on the device while offline; draws nothing. It has nothing to do until a user
 * is signed in, so its code (and the outbox's) loads then. Should it fail to load (offline without
 * the service worker), the scores wait on the device for the next start.
 */
export function BackgroundSenders() {
  const { token } = useAuth();
  if (typeof token !== 'string' || token === '') return null;
  return (
    <QuietBoundary>
      <Suspense fallback={null}>
        <OutboxSender />
      </Suspense>
    </QuietBoundary>
  );
}

/** Draws nothing in place of what failed. */
class QuietBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}

/** Fetches the navigator's code, at once or once the page is idle. */
export function prefetchNavigator(when: PrefetchMoment = 'now'): void {
  prefetchWhen(when, Navigator.prefetch);
}

/** True when the page's address is the login screen's: the first screen of a visitor not signed in. */
function showsLogin(pathname: string): boolean {
  const [first = ''] = pathname.split('/').filter(Boolean);
  return first !== ROUTE_PATHS.Register;
}

export function AppRoot() {
  const { token } = useAuth();
  const signedIn = typeof token === 'string' && token !== '';
  const [navigatorShown, setNavigatorShown] = useState(() => !showsLogin(window.location.pathname));
  const [draft] = useState(createLoginDraftStore);
  if (signedIn && !navigatorShown) setNavigatorShown(true);

  // What was typed for the last sign-in is not kept for the next.
  useEffect(() => {
    if (signedIn) draft.keep(undefined);
  }, [draft, signedIn]);

  return (
    <LoginDraftContext.Provider value={draft}>
      {navigatorShown ? (
        <NavigatorLoadBoundary>
          <Navigator />
        </NavigatorLoadBoundary>
      ) : (
        <FirstLogin
          onRegister={() => {
            // The navigator's linking opens the address: registration over the login screen.
            window.history.pushState(null, '', `/${ROUTE_PATHS.Register}`);
            setNavigatorShown(true);
          }}
        />
      )}
    </LoginDraftContext.Provider>
  );
}

function FirstLogin({ onRegister }: { onRegister: () => void }) {
  useEffect(() => {
    // An address the signed-out screens do not hold shows the login screen under the login's own
    // address, as the navigator's linking does.
    if (window.location.pathname !== `/${ROUTE_PATHS.Login}`)
      window.history.replaceState(null, '', `/${ROUTE_PATHS.Login}`);
    // Signing in needs the session's services, then the navigator and the dashboard.
    prefetchWhen('idle', () => void loadSessionServices().catch(() => undefined));
    prefetchNavigator('idle');
    prefetchRoutes(likelyNextRoutes('Login'), 'idle');
  }, []);
  return <LoginScreen navigation={{ navigate: onRegister }} />;
}

type BoundaryState = { failed: boolean; attempt: number };

/** The navigator's code failed to load (offline without the service worker): a notice and "Try again". */
class NavigatorLoadBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  state: BoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  private retry = () => this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));

  render() {
    if (this.state.failed) return <NavigatorLoadFailure onRetry={this.retry} />;
    return (
      <View key={this.state.attempt} style={styles.fill}>
        {this.props.children}
      </View>
    );
  }
}

function NavigatorLoadFailure({ onRetry }: { onRetry: () => void }) {
  const themed = useThemedStyles(makeStyles);
  return (
    <View style={themed.screen} testID="route-failure">
      <Text accessibilityRole="header" style={themed.title}>
        {ROUTE_FAILURE_TITLE}
      </Text>
      <AppButton label={ROUTE_FAILURE_RETRY} onPress={onRetry} testID="route-failure-retry" />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    screen: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      gap: 16,
      padding: 16,
      backgroundColor: c.background,
    },
    title: { fontSize: 20, fontWeight: '800', color: c.text, textAlign: 'center' },
  });
