import { NavigationContainer, useNavigationContainerRef, type NavigationState } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useMemo, type ComponentType, type ReactNode } from 'react';

import { SavedCopyScope } from '@/cache/savedCopyNotice';
import {
  signedInRoutes,
  signedOutRoutes,
  type RootStackParamList,
  type RouteName,
  type ScreenProps,
} from '@/navigation/routes';
import { backNavigationListeners } from '@/platform/backHandler';
import { useAuth } from '@/session/AuthProvider';
import { useTheme } from '@/theme/ThemeProvider';
import { ScreenShownContext, type ScreenShownEvents } from '@/ui/useScreenFocus';

import { likelyNextRoutes } from './likelyNext';
import { appLinking } from './linking';
import { buildNavigationTheme } from './navigationTheme';
import { guardedScreen } from './RouteErrorBoundary';
import { prefetchRoutes, routeScreens } from './routeScreens';
import type { ScreenTable } from './screenTable';
import { createStackNavigator } from './stackNavigator';

const Stack = createStackNavigator<RootStackParamList>();

/** Each screen inside its route's error boundary, made once so the navigator keeps the same component. */
function guardAll(screens: ScreenTable): ScreenTable {
  const guarded: Record<string, unknown> = {};
  for (const [name, screen] of Object.entries(screens)) {
    guarded[name] = guardedScreen(name as RouteName, screen as ComponentType<ScreenProps<RouteName>>);
  }
  return guarded as ScreenTable;
}
const guardedScreens = guardAll(routeScreens);

function registerScreens(routes: readonly RouteName[]) {
  return routes.map((name) => (
    <Stack.Screen key={name} name={name} component={guardedScreens[name] as ComponentType<object>} />
  ));
}

/** Once the screen shown is idle, the code of the screens one tap away is fetched (web). */
function prefetchFrom(state: NavigationState | undefined): void {
  const shown = state?.routes[state.index];
  if (shown) prefetchRoutes(likelyNextRoutes(shown.name as RouteName), 'idle');
}

/** Around each screen: its scope for the strip that says it shows saved copies, and when it is shown. */
function RouteLayout({ navigation, children }: { navigation: ShownNavigation; children: ReactNode }) {
  const shownEvents = useMemo<ScreenShownEvents>(
    () => ({ onShown: (listener) => navigation.addListener('focus', listener) }),
    [navigation],
  );
  return (
    <ScreenShownContext.Provider value={shownEvents}>
      <SavedCopyScope>{children}</SavedCopyScope>
    </ScreenShownContext.Provider>
  );
}
type ShownNavigation = { addListener(event: 'focus', listener: () => void): () => void };
const routeLayout = ({ navigation, children }: { navigation: ShownNavigation; children: ReactNode }) => (
  <RouteLayout navigation={navigation}>{children}</RouteLayout>
);

export function AppNavigator() {
  const { token, loading } = useAuth();
  const { colors, mode } = useTheme();
  const navigationRef = useNavigationContainerRef<RootStackParamList>();
  const theme = useMemo(() => buildNavigationTheme(colors, mode), [colors, mode]);
  const screenOptions = useMemo<NativeStackNavigationOptions>(
    () => ({ headerShown: false, animation: 'none', contentStyle: { backgroundColor: colors.background } }),
    [colors.background],
  );

  if (loading) return null;
  const signedIn = typeof token === 'string' && token !== '';

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      documentTitle={{ formatter: () => 'Tavrix' }}
      linking={appLinking(signedIn)}
      onReady={() => prefetchFrom(navigationRef.getRootState())}
      onStateChange={prefetchFrom}
    >
      <Stack.Navigator
        screenOptions={screenOptions}
        screenListeners={backNavigationListeners}
        screenLayout={routeLayout}
      >
        {registerScreens(signedIn ? signedInRoutes : signedOutRoutes)}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
