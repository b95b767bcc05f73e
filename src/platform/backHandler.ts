import type { ParamListBase, ScreenListeners, StackNavigationState } from '@react-navigation/native';
import type { NativeStackNavigationEventMap } from '@react-navigation/native-stack';
import { BackHandler } from 'react-native';

/**
 * The system back action, on the phone (its back button) and on the web (the browser's back button).
 *
 * Two ways for a screen to take it over, and only these two, so that both sides behave alike:
 *
 * 1. `onHardwareBack(handler)`, subscribed inside `useFocusEffect` so that only the shown screen
 *    holds it:
 *
 *        useFocusEffect(useCallback(() => onHardwareBack(() => {
 *          if (step === 0) return false;   // the default: leave the screen
 *          setStep(step - 1);              // handled: stay, one step back
 *          return true;
 *        }), [step]));
 *
 *    Handlers are asked newest first; the first that returns true has handled the press. When none
 *    does, the stack goes back (and any removal guard below is asked). Only the system back action
 *    reaches handlers: the screen's own back button (`navigation.goBack()`) does not.
 *    On the web, the browser's back button is that action: a handler that returns true keeps the
 *    screen, and the browser's address stays on it. The handler may also move elsewhere itself
 *    (`navigation.navigate(...)`) before returning true; the browser's history follows that move.
 *
 * 2. A removal guard, `navigation.addListener('beforeRemove', (e) => { e.preventDefault(); ... })`,
 *    attached while the screen is focused. It sees every removal, the system back action and the
 *    screen's own back button alike; preventing it keeps the screen (on the web the browser's
 *    address returns to it). A guard may dispatch `e.data.action` later to go on after all.
 *    A guard that steps back by changing the route's parameters does it within the listener
 *    (`setParams` in the same event): the browser's history then takes a fresh entry for the
 *    changed screen, where a parameter write from a later effect would race the history's return.
 *
 * Screens never listen to the browser's history themselves.
 */
export function onHardwareBack(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

export type BackListeners = ScreenListeners<StackNavigationState<ParamListBase>, NativeStackNavigationEventMap>;

/** What the stack navigator attaches to every screen for the system back action: the phone needs nothing. */
export const backNavigationListeners: BackListeners = {};
