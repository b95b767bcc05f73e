import type { RouteName, ScreenProps } from './routes';

/** For screen tests: the props of the screen of route `name`, keyed by its name, with a stand-in navigation. */
export const screenProps = <Name extends RouteName>(name: Name, navigation: object): ScreenProps<Name> =>
  ({ navigation, route: { key: name, name } }) as unknown as ScreenProps<Name>;
