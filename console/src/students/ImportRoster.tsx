import { useState } from 'react';

import { Dialog } from '../ui/Dialog';
import { ImportPreview } from '../ui/ImportPreview';
import { OneTimePasswords } from '../ui/OneTimePasswords';
import { Progress } from '../ui/Progress';
import {
  FIELD_WORDS,
  fileAsBase64,
  ROSTER_MAX_BYTES,
  sendRoster,
  type RosterCheck,
  type RosterReply,
} from './rosterImport';
import { Alert } from '../ui/Alert';

// A roster file chosen here is checked by the server first, which writes nothing; the preview says
// what it would do, or lists every bad row. Only "Import" writes, and the new students' one-time
// passwords are shown then, once.

type Step =
  | { kind: 'choose' }
  | { kind: 'checking'; name: string }
  | { kind: 'checked'; name: string; file: string; check: RosterCheck }
  | { kind: 'importing'; name: string }
  | { kind: 'done'; reply: RosterReply };

export function ImportRoster({ onClose, onImported }: { onClose: () => void; onImported: () => void }) {
  const [step, setStep] = useState<Step>({ kind: 'choose' });
  const [error, setError] = useState<string>();

  const choose = async (chosen: File | undefined) => {
    if (!chosen) return;
    setError(undefined);
    if (chosen.size > ROSTER_MAX_BYTES) {
      setError(`${chosen.name} is larger than 2 MB. Split the roster into smaller files.`);
      return;
    }
    setStep({ kind: 'checking', name: chosen.name });
    try {
      const file = await fileAsBase64(chosen);
      setStep({ kind: 'checked', name: chosen.name, file, check: await sendRoster(file, true) });
    } catch (failure) {
      setStep({ kind: 'choose' });
      setError(`${(failure as Error).message} Nothing was changed; choose the file again.`);
    }
  };

  const confirm = async (name: string, file: string) => {
    setStep({ kind: 'importing', name });
    setError(undefined);
    try {
      const check = await sendRoster(file, false);
      if (check.ok) {
        setStep({ kind: 'done', reply: check.reply });
        onImported();
      } else setStep({ kind: 'checked', name, file, check });
    } catch (failure) {
      setStep({ kind: 'checked', name, file, check: { ok: false, message: (failure as Error).message, problems: [] } });
    }
  };

  const busy = step.kind === 'checking' || step.kind === 'importing';
  // While the import runs the dialog stays: the new students' passwords are shown in it, once.
  const close = () => {
    if (step.kind !== 'importing') onClose();
  };
  const check = step.kind === 'checked' ? step.check : undefined;
  const changes = check?.ok ? check.reply.added + check.reply.updated : 0;

  return (
    <Dialog title="Import a roster" onClose={close} wide>
      {step.kind === 'done' ? (
        <>
          <p role="status">
            Added {step.reply.added}, updated {step.reply.updated}, unchanged {step.reply.unchanged}.
          </p>
          {step.reply.passwords.length > 0 && (
            <OneTimePasswords
              passwords={step.reply.passwords.map((p) => ({ account: p.ttid, password: p.password }))}
              fileName="one-time-passwords.csv"
              onDone={onClose}
            />
          )}
          {step.reply.passwords.length === 0 && (
            <div className="buttons">
              <button type="button" onClick={onClose}>
                Done
              </button>
            </div>
          )}
        </>
      ) : (
        <>
          <p>
            A CSV or XLSX file with a heading row: TTID, Name (or First name and Last name), Class, Stream, Course,
            E-mail, Phone, ... A TTID already here updates that student; nothing changes before you confirm.
          </p>
          <div className="field">
            <label htmlFor="roster-file">Roster file (CSV or XLSX)</label>
            <input
              id="roster-file"
              type="file"
              accept=".csv,.xlsx,text/csv,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"
              disabled={busy}
              onChange={(event) => {
                void choose(event.target.files?.[0]);
                // The same file chosen again, once fixed, is read again.
                event.target.value = '';
              }}
            />
          </div>
          {step.kind === 'checking' && <Progress label={`Checking ${step.name}…`} />}
          {step.kind === 'importing' && <Progress label={`Importing ${step.name}…`} />}
          <Alert message={error} />
          {check && !check.ok && (
            <p className="error" role="alert">
              {check.problems.length && step.kind === 'checked' ? `${step.name} was refused. ` : ''}
              {check.message}
            </p>
          )}
          {check && (
            <ImportPreview
              what="students"
              labelHeading="TTID"
              rows={
                check.ok
                  ? check.reply.items.map((item) => ({ row: item.row, label: item.ttid, change: item.change }))
                  : []
              }
              problems={
                check.ok
                  ? []
                  : check.problems.map((p) => ({
                      row: p.line,
                      field: p.field && (FIELD_WORDS[p.field] ?? p.field),
                      message: p.message,
                    }))
              }
            />
          )}
          {check?.ok && check.reply.unreadColumns.length > 0 && (
            <p>Columns not read: {check.reply.unreadColumns.join(', ')}.</p>
          )}
          <div className="buttons">
            <button type="button" onClick={close} disabled={step.kind === 'importing'}>
              Cancel
            </button>
            {step.kind === 'checked' && check?.ok && (
              <button
                type="button"
                className="primary"
                disabled={changes === 0}
                onClick={() => void confirm(step.name, step.file)}
              >
                {changes === 0 ? 'Nothing to import' : `Import ${changes} student${changes === 1 ? '' : 's'}`}
              </button>
            )}
          </div>
        </>
      )}
    </Dialog>
  );
}
