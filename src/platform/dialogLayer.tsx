import type { ReactNode } from 'react';

export type DialogLayerProps = {
  /** The Escape key, for the browser side. */
  onEscape: () => void;
  children: ReactNode;
};

/**
 * The layer the browser's dialogs (webDialog) are drawn in. Only the web side has keys and focus to
 * manage; everywhere else (the component tests render the web dialogs too) the dialog is drawn in place.
 */
export function DialogLayer({ children }: DialogLayerProps) {
  return <>{children}</>;
}
