import { BackHandler } from 'react-native';

/**
 * Takes the hardware back button while subscribed. The handler returns true when it handled the
 * press; false lets the default (leave the screen) happen. Returns the unsubscribe.
 */
export function onHardwareBack(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
