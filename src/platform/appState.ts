import { AppState, type AppStateStatus } from 'react-native';

export type AppActivity = 'active' | 'inactive' | 'background';

function toActivity(state: AppStateStatus | null | undefined): AppActivity {
  return state === 'active' || state === 'inactive' ? state : 'background';
}

/** Calls the listener on every change of the app's state; returns the unsubscribe. */
export function subscribeAppState(listener: (state: AppActivity) => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => listener(toActivity(state)));
  return () => subscription.remove();
}

export function currentAppState(): AppActivity {
  return toActivity(AppState.currentState);
}
