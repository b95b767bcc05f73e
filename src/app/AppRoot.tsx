import { AppNavigator } from './AppNavigator';
import { OutboxSender } from './OutboxSender';

// The phone's app opens on the navigator, which its one bundle holds from the start. (The web draws
// its first login screen alone while the navigator's code loads: AppRoot.web.tsx.)

export function AppRoot() {
  return <AppNavigator />;
}

/** Nothing to fetch: the bundle holds the navigator. */
export function prefetchNavigator(): void {}

/** Sends the scores kept on the device while offline; draws nothing. */
export function BackgroundSenders() {
  return <OutboxSender />;
}
