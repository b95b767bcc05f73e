import { useSyncExternalStore } from 'react';

import { ApiError } from '../api';
import { sendFile, type FileArea, type StoredFile } from './sendFile';

// Uploads kept apart from the screens that start them: a file goes on being sent, and its record
// written, while staff use another section; the screen shows where it is when they come back. Each
// task is keyed by the form that started it and holds that form's fields, so a failure seen later
// still has what was typed.

export type UploadState =
  | { phase: 'sending'; sent: number; total: number }
  | { phase: 'saving' }
  | { phase: 'done'; message: string }
  | { phase: 'failed'; message: string; problems: Partial<Record<string, string>> };

export type UploadTask<Draft> = { fileName: string; draft: Draft; state: UploadState; cancel?: () => void };

type Job<Draft> = {
  area: FileArea;
  file: File;
  draft: Draft;
  /** Writes the record naming the stored file; answers what to tell staff. */
  save: (stored: StoredFile) => Promise<string>;
};

const tasks = new Map<string, UploadTask<unknown>>();
const listeners = new Set<() => void>();

function put(key: string, task: UploadTask<unknown>) {
  tasks.set(key, task);
  for (const listener of listeners) listener();
}

export const isRunning = (state: UploadState | undefined): boolean =>
  state?.phase === 'sending' || state?.phase === 'saving';

// Leaving the page would end the requests; the browser asks first.
const holdPage = (event: BeforeUnloadEvent) => {
  if ([...tasks.values()].some((task) => isRunning(task.state))) event.preventDefault();
};

export function startUpload<Draft>(key: string, { area, file, draft, save }: Job<Draft>): void {
  if (isRunning(tasks.get(key)?.state)) return;
  window.addEventListener('beforeunload', holdPage);
  const task = (state: UploadState, cancel?: () => void) => put(key, { fileName: file.name, draft, state, cancel });
  const sending = sendFile(area, file, (sent, total) => task({ phase: 'sending', sent, total }, sending.cancel));
  task({ phase: 'sending', sent: 0, total: file.size }, sending.cancel);
  sending.done
    .then((stored) => {
      task({ phase: 'saving' });
      return save(stored);
    })
    .then(
      (message) => task({ phase: 'done', message }),
      (failure: unknown) => {
        const problems: Partial<Record<string, string>> = {};
        if (failure instanceof ApiError)
          for (const problem of failure.problems) if (problem.field) problems[problem.field] ??= problem.message;
        const message = failure instanceof Error ? failure.message : 'The file could not be saved. Try again.';
        task({ phase: 'failed', message, problems });
      },
    );
}

/** Forgets a finished task, so its form starts empty. */
export function clearUpload(key: string): void {
  if (!tasks.delete(key)) return;
  for (const listener of listeners) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

export function useUpload<Draft>(key: string): UploadTask<Draft> | undefined {
  return useSyncExternalStore(subscribe, () => tasks.get(key)) as UploadTask<Draft> | undefined;
}
