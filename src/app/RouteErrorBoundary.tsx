import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Component, Fragment, useCallback, useMemo, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CacheKeyScopeProvider, createCacheKeyScope } from '@/cache/cacheKeyScope';
import { decodeRouteParams } from '@/navigation/routeParams';
import type { BottomNavKey, RootStackParamList, RouteName, ScreenProps } from '@/navigation/routes';
import { type Palette } from '@/theme/palettes';
import { useTheme } from '@/theme/ThemeProvider';
import { useThemedStyles } from '@/theme/useThemedStyles';
import { AppButton } from '@/ui/AppButton';
import { bottomNavItems } from '@/ui/BottomNav';
import { Icon } from '@/ui/Icon';
import { ScreenLayout } from '@/ui/ScreenLayout';

import { routeErrorLog as appLog, type RouteErrorLog } from './routeErrorLog';
import { ROUTE_FAILURE_RETRY, ROUTE_FAILURE_TITLE } from './routeFailure';

// Every route renders inside a boundary: a screen that throws while drawing is replaced by a notice
// with a way back and a way to try again, while the header and the bottom bar keep working, instead
// of the whole app being unmounted.

type BoundaryProps = {
  route: RouteName;
  /** Changes when the route is shown with other parameters: a failed state does not carry over. */
  resetKey: string;
  log: RouteErrorLog;
  children: ReactNode;
};
type BoundaryState = { failed: boolean; attempt: number; resetKey: string };

// React itself reports every error a boundary catches (console.error); componentDidCatch only keeps
// it in the device's log, so nothing is reported twice.
class RouteErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  state: BoundaryState = { failed: false, attempt: 0, resetKey: this.props.resetKey };

  // The cached replies the screen read: "Try again" fetches them afresh rather than drawing the
  // same ones again.
  private readonly fetched = createCacheKeyScope();

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: BoundaryProps, state: BoundaryState): Partial<BoundaryState> | null {
    return props.resetKey === state.resetKey ? null : { failed: false, resetKey: props.resetKey };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    this.props.log.record(this.props.route, error, info.componentStack).catch(() => undefined);
  }

  private retry = () => {
    this.fetched.invalidate();
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));
  };

  render() {
    if (this.state.failed) return <RouteFailure route={this.props.route} onRetry={this.retry} />;
    // A new key on each attempt mounts the screen afresh.
    return (
      <CacheKeyScopeProvider scope={this.fetched}>
        <Fragment key={this.state.attempt}>{this.props.children}</Fragment>
      </CacheKeyScopeProvider>
    );
  }
}

function RouteFailure({ route, onRetry }: { route: RouteName; onRetry: () => void }) {
  const themed = useThemedStyles(makeStyles);
  const { colors } = useTheme();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const own = bottomNavItems.find((item) => item.key === route)?.key;
  const onNavChange = useCallback(
    (key: BottomNavKey) => {
      if (key !== own) navigation.push(key);
    },
    [navigation, own],
  );

  return (
    <ScreenLayout
      title="Tavrix"
      onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      currentNav={own}
      onNavChange={onNavChange}
    >
      <View style={themed.notice} testID="route-failure">
        <Icon name="alert-circle-outline" size={48} color={colors.danger} />
        <Text accessibilityRole="header" style={themed.title}>
          {ROUTE_FAILURE_TITLE}
        </Text>
        <AppButton label={ROUTE_FAILURE_RETRY} onPress={onRetry} testID="route-failure-retry" />
      </View>
    </ScreenLayout>
  );
}

/**
 * The screen of route `name` inside its boundary, reading its parameters through the route's schema.
 * Made once per route, so the navigator always sees the same component.
 */
export function guardedScreen<Name extends RouteName>(
  name: Name,
  Screen: ComponentType<ScreenProps<Name>>,
  log: RouteErrorLog = appLog,
): ComponentType<ScreenProps<Name>> {
  function GuardedScreen(props: ScreenProps<Name>) {
    const { route: given } = props;
    const route = useMemo(() => ({ ...given, params: decodeRouteParams(name, given.params) }), [given]);
    const resetKey = useMemo(() => JSON.stringify([route.params]), [route.params]);
    return (
      <RouteErrorBoundary route={name} resetKey={resetKey} log={log}>
        <Screen {...props} route={route} />
      </RouteErrorBoundary>
    );
  }
  GuardedScreen.displayName = `Guarded(${name})`;
  return GuardedScreen;
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    notice: { alignItems: 'center', gap: 16, paddingVertical: 48, paddingHorizontal: 16 },
    title: { fontSize: 20, fontWeight: '800', color: c.text, textAlign: 'center' },
  });
