import { useEffect, useId, useRef, type ReactNode } from 'react';

/**
 * A modal dialog, open while it is drawn: Escape or `close()` of its element closes it and calls
 * `onClose`; focus goes back where it was when it is no longer drawn.
 */
export function Dialog({ title, onClose, children }: { title: string; onClose(): void; children: ReactNode }) {
  const dialog = useRef<HTMLDialogElement>(null);
  const headingId = useId();
  // Where focus was before the dialog first opened (not where it is when drawn again).
  const opener = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const element = dialog.current;
    opener.current ??= document.activeElement as HTMLElement | null;
    // Drawn again (as StrictMode does) the dialog is still open. Leaving the page removes it without
    // a close event, so `onClose` is only for the user's own closing.
    if (element && !element.open) element.showModal();
    return () => opener.current?.focus();
  }, []);
  return (
    <dialog ref={dialog} aria-labelledby={headingId} onClose={onClose}>
      <h2 id={headingId}>{title}</h2>
      {children}
    </dialog>
  );
}
