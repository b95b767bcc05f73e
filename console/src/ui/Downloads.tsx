import { useState } from 'react';

import { downloadFile, progressText, saveBlob } from './download';

// "Download CSV" and "Download XLSX" for a table the server also gives as a file; what is on its
// way, done or refused is said beside them. A download keeps going while the staff member works on.

type Props = {
  /** The API path answering JSON; `format=csv` or `format=xlsx` is added. */
  path: string;
  /** What the file holds, for the buttons' spoken names: "the attempts". */
  what: string;
};

type State =
  { kind: 'idle' } | { kind: 'busy'; text: string } | { kind: 'done'; text: string } | { kind: 'failed'; text: string };

export function Downloads({ path, what }: Props) {
  const [state, setState] = useState<State>({ kind: 'idle' });
  const start = async (format: 'csv' | 'xlsx') => {
    const label = format.toUpperCase();
    setState({ kind: 'busy', text: `Downloading ${label}…` });
    try {
      const url = `${path}${path.includes('?') ? '&' : '?'}format=${format}`;
      const { blob, filename } = await downloadFile(url, (progress) =>
        setState({ kind: 'busy', text: `Downloading ${label}: ${progressText(progress)}` }),
      );
      saveBlob(blob, filename);
      setState({ kind: 'done', text: `Saved ${filename}.` });
    } catch (failure) {
      setState({ kind: 'failed', text: `The ${label} download failed: ${(failure as Error).message} Try again.` });
    }
  };
  const busy = state.kind === 'busy';
  return (
    <span className="downloads">
      <button type="button" disabled={busy} aria-label={`Download ${what} as CSV`} onClick={() => void start('csv')}>
        CSV
      </button>
      <button type="button" disabled={busy} aria-label={`Download ${what} as XLSX`} onClick={() => void start('xlsx')}>
        XLSX
      </button>
      <span role={state.kind === 'failed' ? 'alert' : 'status'} className={state.kind === 'failed' ? 'error' : 'muted'}>
        {state.kind === 'idle' ? '' : state.text}
      </span>
    </span>
  );
}
