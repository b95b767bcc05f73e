import type { AppActivity } from './appState';

export type { AppActivity };

function pageActivity(): AppActivity {
  return document.visibilityState === 'hidden' ? 'background' : 'active';
}

/** In a browser the app is in the background while its page is hidden (another tab, a minimised window). */
export function subscribeAppState(listener: (state: AppActivity) => void): () => void {
  const onChange = () => listener(pageActivity());
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

export function currentAppState(): AppActivity {
  return pageActivity();
}
