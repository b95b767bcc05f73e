/*
 * Takes a question file through two passes of the same request. The Preview button sends it with
 * dryRun set, and the answer, compared with the stored set of that title, becomes the table the
 * teacher sees. Confirming reads the same file again and sends it without dryRun, then reports
 * through onImported and empties the form. Choosing another file or editing the title drops the
 * preview, so what is confirmed matches the file and title that were previewed. Refused files end
 * as an error with a table of bad lines.
 */
import { useState, type FormEvent } from 'react';

import { ApiError } from '../api';
import { Alert } from '../ui/Alert';
import { InputField } from '../ui/Field';
import { PreviewCounts } from '../ui/PreviewCounts';
import { importQuestions, readSet, type ImportAnswer, type McqSetBrief } from './contentApi';
import {
  base64Of,
  kindOfFile,
  questionChanges,
  splitProblem,
  titleFromFileName,
  type LineProblem,
  type QuestionChange,
} from './importPreview';
import { optionLabel } from './setDraft';
import { TableHead } from '../ui/TableHead';

// A question file imported as one set of the chapter: first a preview of what the set will hold
// (or every bad line), and nothing is written until the teacher confirms.

type Preview = { answer: ImportAnswer; changes: QuestionChange[] };

export function ImportQuestions({
  chapterId,
  sets,
  onImported,
}: {
  chapterId: number;
  /**
   * The chapter's sets as the parent has listed them, used to find the set that an import would
   * change.
   */
  sets: McqSetBrief[];
  onImported: (message: string) => void;
}) {
  const [file, setFile] = useState<File>();
  const [title, setTitle] = useState('');
  // Can still be switched after the preview, since the confirming request reads it afresh.
  const [publish, setPublish] = useState(false);
  const [preview, setPreview] = useState<Preview>();
  const [lineProblems, setLineProblems] = useState<LineProblem[]>([]);
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);
  // A new key empties the file chooser once a file is imported.
  const [chooser, setChooser] = useState(0);

  // Clears the results of the last attempt but keeps file, title and publish, so the same input
  // can be sent again.
  const reset = () => {
    setPreview(undefined);
    setLineProblems([]);
    setError(undefined);
  };

  // Runs the preview when dryRun is true and the real import when it is false. Both go through the
  // same reading and the same request, so the formats are handled in one place.
  const send = async (dryRun: boolean) => {
    // The format comes from the file name. A missing file and a name that kindOfFile doesn't know
    // end in the same message, before anything is read or sent.
    const kind = file && kindOfFile(file.name);
    if (!file || !kind) {
      setError('Choose a GIFT (.gift), Aiken (.txt, .aiken), CSV (.csv) or XLSX (.xlsx) file.');
      return;
    }
    setBusy(true);
    reset();
    try {
      // The request carries the file as a string. Binary formats would be damaged by decoding them
      // as text, so they travel as base64, and the encoding field tells the receiver which of the
      // two it got.
      const text = kind.binary ? base64Of(await file.arrayBuffer()) : await file.text();
      const answer = await importQuestions({
        format: kind.format,
        encoding: kind.binary ? 'base64' : 'utf8',
        text,
        chapterId,
        title: title.trim(),
        publish,
        dryRun,
      });
      // The real import ends here. The message goes to the parent, because this form is emptied
      // and keeps no notice of its own.
      if (!dryRun) {
        onImported(
          `${answer.title}: ${answer.change === 'unchanged' ? 'nothing changed' : answer.change} (${answer.questions} questions${publish ? ', published' : ''}).`,
        );
        setFile(undefined);
        setTitle('');
        // React can't set the value of a file input, so a changed key replaces the element with an
        // empty one. Otherwise the old file name would stay on show while the file state is
        // undefined.
        setChooser((key) => key + 1);
        return;
      }
      // Titles are matched without regard to case, so a file titled "motion" is compared with a
      // stored set called "Motion".
      const existing = sets.find((set) => set.title.toLowerCase() === answer.title.toLowerCase());
      // The list holds briefs without the questions, so a matching set is read in full. With no
      // match, stored stays undefined and questionChanges gets nothing to compare with.
      const stored = existing ? (await readSet(existing.id)).questions : undefined;
      setPreview({ answer, changes: questionChanges(answer.items, stored) });
    } catch (failure) {
      // An ApiError brings its own message and possibly a list of problems by line. Other
      // failures, such as the browser failing to read the file, get the general text.
      if (failure instanceof ApiError) {
        setError(failure.message);
        setLineProblems((failure.problems as unknown as { line?: number; message: string }[]).map(splitProblem));
      } else setError('The file could not be read. Check it is the format its name says, and try again.');
    } finally {
      // Runs after the early return of a finished import as well as after a failure, so the
      // buttons are enabled again on each path.
      setBusy(false);
    }
  };

  // Counts one kind of change for the summary: with changes of added, added and unchanged,
  // count('added') is 2. It gives 0 while there is no preview.
  const count = (change: QuestionChange) => preview?.changes.filter((c) => c === change).length ?? 0;

  return (
    <section aria-labelledby="import-heading" className="panel">
      <h3 id="import-heading">Import questions from a file</h3>
      <form
        onSubmit={(event: FormEvent) => {
          event.preventDefault();
          void send(true);
        }}
      >
        <div className="field">
          <label htmlFor="import-file">Question file (GIFT, Aiken, CSV or XLSX)</label>
          <input
            key={chooser}
            id="import-file"
            type="file"
            accept=".gift,.txt,.aiken,.csv,.xlsx"
            onChange={(event) => {
              const chosen = event.target.files?.[0];
              setFile(chosen);
              // The file name is a suggestion for an empty title. A title already in the box stays
              // when another file is chosen.
              if (chosen && !title) setTitle(titleFromFileName(chosen.name));
              reset();
            }}
          />
        </div>
        <InputField
          id="import-title"
          label="Set title"
          required
          value={title}
          onValue={(value) => {
            // The title decides which stored set the preview was compared with, so a changed title
            // makes that preview out of date and it is dropped.
            setTitle(value);
            reset();
          }}
        />
        <div className="buttons">
          <button type="submit" disabled={busy}>
            {busy && !preview ? 'Reading…' : 'Preview'}
          </button>
        </div>
      </form>
      <Alert message={error} />
      {lineProblems.length > 0 && (
        <table>
          <caption>
            Nothing was imported: {lineProblems.length} problem{lineProblems.length === 1 ? '' : 's'} in the file
          </caption>
          <TableHead columns={['Line', 'Field', 'Problem']} />
          <tbody>
            {lineProblems.map((problem, index) => (
              <tr key={index}>
                <td>{problem.line || '–'}</td>
                <td>{problem.field ?? '–'}</td>
                <td>{problem.message}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {preview && (
        <div className="preview">
          <p role="status">
            Preview of “{preview.answer.title}”: the set will be {preview.answer.change}. Nothing has changed yet.
          </p>
          <PreviewCounts counts={{ added: count('added'), updated: count('updated'), unchanged: count('unchanged') }} />
          <table>
            <caption>{preview.answer.questions} questions read</caption>
            <TableHead columns={['Line', 'Question', 'Options', 'Right', 'Change']} />
            <tbody>
              {preview.answer.items.map((question, index) => (
                <tr key={index}>
                  <td>{question.line}</td>
                  <td>{question.question}</td>
                  <td>{question.options.map((o, i) => `${optionLabel(i)}. ${o}`).join('  ')}</td>
                  <td>{optionLabel(question.correctAnswer)}</td>
                  <td>{preview.changes[index]}</td>
                </tr>
              ))}
            </tbody>
          </table>
          <div className="buttons">
            <label>
              <input type="checkbox" checked={publish} onChange={(event) => setPublish(event.target.checked)} /> Publish
              it to students
            </label>
            <button type="button" onClick={reset}>
              Cancel
            </button>
            <button type="button" className="primary" disabled={busy} onClick={() => void send(false)}>
              {busy ? 'Importing…' : 'Import the set'}
            </button>
          </div>
        </div>
      )}
    </section>
  );
}
