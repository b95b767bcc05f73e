import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { hideLaunchScreen, msSinceLaunch } from '@/platform/launchScreen';
import { useAuth } from '@/session/AuthProvider';
import { type ThemeMode } from '@/theme/palettes';
import { useTheme } from '@/theme/ThemeProvider';

import { AppRoot, prefetchNavigator } from './AppRoot';
import { prefetchRoutes } from './routeScreens';
import { StartupSplash } from './StartupSplash';

/** Shortest time the splash stays up (counted from the launch), so a fast restore does not flash it. */
export const SPLASH_MIN_DURATION_MS = 900;

/** Dark content on the light palette, light content on the dark one. */
export function statusBarStyle(mode: ThemeMode): 'dark' | 'light' {
  return mode === 'light' ? 'dark' : 'light';
}

/**
 * Holds the splash until theme and session are restored and the minimum time has passed; then runs the app.
 * Once theme and session are known the first screen is drawn under the splash, out of reach of screen
 * readers and focus, so that at the end of the minimum time only the cover has to go.
 */
export function AppContent() {
  const { loading: themeLoading, mode } = useTheme();
  const { loading: sessionLoading, token } = useAuth();
  const [minimumElapsed, setMinimumElapsed] = useState(false);
  const [started, setStarted] = useState(false);

  useEffect(() => {
    const timer = setTimeout(() => setMinimumElapsed(true), Math.max(0, SPLASH_MIN_DURATION_MS - msSinceLaunch()));
    return () => clearTimeout(timer);
  }, []);

  // A restored session opens on the dashboard: its code and the navigator's (web) are fetched while
  // the splash is up.
  const resumesSession = !sessionLoading && typeof token === 'string' && token !== '';
  useEffect(() => {
    if (!resumesSession) return;
    prefetchNavigator();
    prefetchRoutes(['Dashboard'], 'now');
  }, [resumesSession]);

  const restored = !themeLoading && !sessionLoading;
  // Once past the splash the app never returns to it.
  const running = started || (restored && minimumElapsed);
  if (running && !started) setStarted(true);
  useEffect(() => {
    if (!running) return;
    // The first screen is in place under the launch screen (web), which now gives way to it.
    hideLaunchScreen();
  }, [running]);

  const covered = !running;
  return (
    <View style={styles.fill}>
      {running && <StatusBar style={statusBarStyle(mode)} />}
      {(running || restored) && (
        <View
          style={styles.fill}
          aria-hidden={covered}
          importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
          {...(Platform.OS === 'web' ? { inert: covered } : {})}
        >
          <AppRoot />
        </View>
      )}
      {covered && <StartupSplash />}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
