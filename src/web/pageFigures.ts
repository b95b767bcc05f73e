/**
 * The fragment a solution page shows. On the phone the web view's own cache keeps the figures it
 * has loaded, and a page shown from a saved copy asks it to prefer that cache, so the fragment is
 * shown as it is. (`undefined` would mean: not ready yet.)
 */
export function usePageFigures(fragment: string, _savedPage: boolean): string | undefined {
  return fragment;
}
