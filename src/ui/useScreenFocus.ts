import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';
import type { View } from 'react-native';

import { focusShownScreen } from '../platform/screenFocus';

/**
 * Keyboard focus follows the user to this screen whenever it is shown (see focusShownScreen). Put the
 * returned ref on the screen's outermost view. Outside a navigator (component tests) it only acts
 * when first shown.
 */
export function useScreenFocus() {
  const screen = useRef<View>(null);
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    focusShownScreen(screen.current);
    return navigation?.addListener('focus', () => focusShownScreen(screen.current));
  }, [navigation]);
  return screen;
}
