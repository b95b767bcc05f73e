import { useId, useLayoutEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';

// A modal dialog: the page behind it is inert, Tab and Shift+Tab stay inside it, Escape closes it,
// and focus goes back to what opened it.

const FOCUSABLE = 'button, [href], input, select, textarea, summary, [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => !element.hasAttribute('disabled') && element.getClientRects().length > 0,
  );
}

export function Dialog({
  title,
  onClose,
  children,
  wide = false,
}: {
  title: string;
  onClose: () => void;
  children: ReactNode;
  wide?: boolean;
}) {
  const dialog = useRef<HTMLDialogElement>(null);
  const headingId = useId();

  // Before paint and before removal: closed while still in the page, the dialog leaves the page
  // behind it no longer inert, so focus can go back to the opener (unless a reload took it away).
  useLayoutEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const element = dialog.current;
    if (element && !element.open) element.showModal();
    return () => {
      element?.close();
      if (opener?.isConnected) opener.focus();
    };
  }, []);

  const keepFocusInside = (event: KeyboardEvent<HTMLDialogElement>) => {
    if (event.key !== 'Tab' || !dialog.current) return;
    const inside = focusables(dialog.current);
    if (inside.length === 0) return;
    const first = inside[0];
    const last = inside[inside.length - 1];
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    <dialog
      ref={dialog}
      className={wide ? 'wide' : undefined}
      aria-labelledby={headingId}
      onKeyDown={keepFocusInside}
      onCancel={(event) => {
        // Escape: the owner decides, so a dialog is closed by unmounting it, in one way only.
        event.preventDefault();
        onClose();
      }}
    >
      <h2 id={headingId}>{title}</h2>
      {children}
    </dialog>
  );
}

/** A dialog form's way out and its submit button, which says "Saving…" while the form is sent. */
export function FormButtons({
  closeLabel,
  submitLabel,
  busy,
  onClose,
}: {
  closeLabel: 'Cancel' | 'Close';
  submitLabel: string;
  busy: boolean;
  onClose: () => void;
}) {
  return (
    <div className="buttons">
      <button type="button" onClick={onClose}>
        {closeLabel}
      </button>
      <button type="submit" className="primary" disabled={busy}>
        {busy ? 'Saving…' : submitLabel}
      </button>
    </div>
  );
}
