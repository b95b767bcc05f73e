import { Alert } from './Alert';
import { isRunning, type UploadTask } from './uploadTasks';

// A file chooser with the upload it started: a progress bar while the file is sent, then what
// became of it. The chooser is locked while a file is on its way.

type Props = {
  id: string;
  label: string;
  accept: string;
  task?: UploadTask<unknown>;
  onFile: (file: File | undefined) => void;
};

const megabytes = (bytes: number) => `${(bytes / 1_048_576).toFixed(1)} MB`;

export function FileUpload({ id, label, accept, task, onFile }: Props) {
  const state = task?.state;
  return (
    <div className="field file-upload">
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        type="file"
        accept={accept}
        disabled={isRunning(state)}
        onChange={(event) => onFile(event.target.files?.[0])}
      />
      {state?.phase === 'sending' && (
        <div className="progress">
          <progress aria-label={`Uploading ${task?.fileName}`} value={state.sent} max={state.total || 1} />
          <span aria-hidden="true">
            {Math.floor((100 * state.sent) / (state.total || 1))}% of {megabytes(state.total)}
          </span>
          <button type="button" onClick={task?.cancel}>
            Cancel the upload
          </button>
        </div>
      )}
      <p className="notice" role="status">
        {state?.phase === 'sending' && `Uploading ${task?.fileName}…`}
        {state?.phase === 'saving' && `${task?.fileName} is uploaded; saving the record…`}
        {state?.phase === 'done' && state.message}
      </p>
      <Alert message={state?.phase === 'failed' ? state.message : undefined} />
    </div>
  );
}
