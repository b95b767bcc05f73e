import type { PressableProps } from 'react-native';

/**
 * What lets the keyboard's Space choose a radio option. Native radio options take the platform's
 * own keys and screen-reader actions: nothing to add here. The web side does the browser's share.
 */
export function chooseWithSpace(_choose: () => void): Partial<PressableProps> {
  return {};
}
