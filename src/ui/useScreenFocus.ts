import { createContext, useContext, useEffect, useRef } from 'react';
import type { View } from 'react-native';

import { focusShownScreen } from '@/platform/screenFocus';

/** Tells a screen each time its navigator shows it again; given by the navigator around each screen. */
export type ScreenShownEvents = { onShown(listener: () => void): () => void };

export const ScreenShownContext = createContext<ScreenShownEvents | undefined>(undefined);

/**
 * Keyboard focus follows the user to this screen whenever it is shown (see focusShownScreen). Put the
 * returned ref on the screen's outermost view. A screen that shows several views in turn (a test's
 * start page, the test, its results) names the current one in `view`: focus follows into each view
 * that replaces the one holding it. Outside a navigator (component tests, the web's first login
 * screen) it only acts when shown.
 */
export function useScreenFocus(view?: string) {
  const screen = useRef<View>(null);
  const shownEvents = useContext(ScreenShownContext);
  useEffect(() => shownEvents?.onShown(() => focusShownScreen(screen.current)), [shownEvents]);
  useEffect(() => {
    focusShownScreen(screen.current);
  }, [view]);
  return screen;
}
