import type { KeyboardEvent } from 'react';
import type { PressableProps } from 'react-native';

/**
 * A radio option is chosen with Space as well as Enter, as a browser's own radio buttons are
 * (react-native-web presses only buttons on Space); Space then does not scroll the page either.
 */
export function chooseWithSpace(choose: () => void): Partial<PressableProps> {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== ' ' || event.altKey || event.ctrlKey || event.metaKey) return;
    event.preventDefault();
    if (!event.repeat) choose();
  };
  // react-native-web hands a view's onKeyDown to its element; React Native's types do not list it.
  return { onKeyDown } as Partial<PressableProps>;
}
