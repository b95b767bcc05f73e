import { useState, type FormEvent, type ReactNode } from 'react';
import type * as v from 'valibot';

import { Alert } from '../ui/Alert';
import { problemsOfIssues, type FieldProblems } from '../ui/problems';
import { clearUpload, isRunning, useUpload, type UploadTask } from '../ui/uploadTasks';

// The parts of the content screens' upload forms: a choice, the form with its one button, and the
// state of a form whose file goes up as an upload task.

type Select = {
  id: string;
  label: string;
  value: string;
  options: [string, string][];
  onValue: (value: string) => void;
};
export function Choice({ id, label, value, options, onValue }: Select) {
  return (
    <div className="field">
      <label htmlFor={id}>{label}</label>
      <select id={id} value={value} onChange={(event) => onValue(event.target.value)}>
        {options.map(([key, text]) => (
          <option key={key} value={key}>
            {text}
          </option>
        ))}
      </select>
    </div>
  );
}

/** The file chosen, the problems marked before sending, and the chooser emptied once its file is saved. */
export function useUploadForm<Draft>(taskKey: string, what = 'a PDF') {
  const task = useUpload<Draft>(taskKey);
  const [file, setFile] = useState<File>();
  const [chooser, setChooser] = useState(0);
  const [problems, setProblems] = useState<FieldProblems>({});
  const [error, setError] = useState<string>();
  /** Empties the chooser once its file is saved (a no-op when the form has been left). */
  const saved = () => {
    setFile(undefined);
    setChooser((count) => count + 1);
  };
  const shownProblems = task?.state.phase === 'failed' ? { ...problems, ...task.state.problems } : problems;
  /** Checks what is about to be sent; answers whether it may go. */
  const ready = (issues: readonly v.BaseIssue<unknown>[] | undefined) => {
    const found = issues ? problemsOfIssues(issues) : {};
    setProblems(found);
    // A rule over several fields (a stream for a class that has none) is said above the form.
    const refusal = issues
      ? (found[''] ?? 'Some fields need attention; each is marked below.')
      : file
        ? undefined
        : `Choose ${what} to upload.`;
    setError(refusal);
    if (!refusal) clearUpload(taskKey);
    return refusal === undefined ? file : undefined;
  };
  return { task, setFile, chooser, problems: shownProblems, error, ready, saved };
}

type FormProps = {
  heading: string;
  headingId: string;
  task?: UploadTask<unknown>;
  error?: string;
  onSubmit: (event: FormEvent) => void;
  children: ReactNode;
};
export function UploadForm({ heading, headingId, task, error, onSubmit, children }: FormProps) {
  return (
    <form className="upload" aria-labelledby={headingId} onSubmit={onSubmit} noValidate>
      <h3 id={headingId}>{heading}</h3>
      {children}
      <Alert message={error} />
      <div className="buttons">
        <button type="submit" className="primary" disabled={isRunning(task?.state)}>
          Upload and save
        </button>
      </div>
    </form>
  );
}
