import { lazy, Suspense, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useTheme } from '@/theme/ThemeProvider';

// A screen whose code arrives on demand (a separate chunk of the web build). It loads on its first
// display, or earlier through `prefetch`; while it loads, the screen's background and a spinner stand
// in. A load that fails throws from the screen like any other failure, so the route's error boundary
// shows its notice; the next attempt (its "Try again", or the next prefetch) loads afresh, because a
// React.lazy that failed once would only throw the same error again.

export type LazyScreen<Props extends object> = ComponentType<Props> & {
  /** Starts loading the screen's code; a failure is left for its display to report. */
  prefetch(): void;
};

/** `Loading` stands in while the code loads: the screen's background and a spinner unless given. */
export function lazyScreen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
  Loading: ComponentType = ScreenLoading,
): LazyScreen<Props> {
  let loading: Promise<ComponentType<Props>> | undefined;
  let loaded: ComponentType<Props> | undefined;
  const loadOnce = () =>
    (loading ??= load().then(
      (Screen) => (loaded = Screen),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));

  const newLazy = () =>
    lazy(() =>
      loadOnce().then(
        (Screen) => ({ default: Screen }),
        (error: unknown) => {
          current = newLazy();
          throw error;
        },
      ),
    );
  let current = newLazy();

  function OnDemandScreen(props: Props) {
    // Chosen once per mount: a screen drawn through the lazy stand-in keeps it, so it is never
    // remounted when its code arrives; one mounted after that draws at once, without a fallback.
    const [Screen] = useState<ComponentType<Props>>(() => loaded ?? current);
    return (
      <Suspense fallback={<Loading />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return Object.assign(OnDemandScreen, { prefetch: () => void loadOnce().catch(() => undefined) });
}

function ScreenLoading() {
  const { colors } = useTheme();
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="screen-loading">
      <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
