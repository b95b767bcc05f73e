/*
 * Holds two upload forms of the same shape, one for board PDFs and one for previous-year papers. A
 * draft says which record the file is for and which of its PDFs it is. On submit the draft is
 * looked up among the listed records: a match will be changed, while no match means a new record,
 * checked before any upload starts. The upload task then receives the file, the draft and a save
 * callback that works out the key, writes the record and has the lists read again.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import * as v from 'valibot';

import { BoardPdfSchema, PyqSchema } from '../../../shared/records/content';
import { CLASSES, STREAMS } from '../../../shared/records/fields';
import { InputField } from '../ui/Field';
import { FileUpload } from '../ui/FileUpload';
import { startUpload } from '../ui/uploadTasks';
import {
  BOARD_SLOTS,
  PAPER_SLOTS,
  boardPdfKey,
  findBoardPdf,
  findPaper,
  paperKey,
  type BoardSlot,
  type PaperSlot,
} from './boardFiles';
import { saveBoardPdf, savePaper, type BoardPdf, type Paper } from './contentApi';
import { Choice, UploadForm, useUploadForm } from './uploadForm';

// Uploading a board-exam PDF: the file goes to the file store with its progress shown, then the
// record that names it is written (added, or the one of the same subject or paper changed). A file
// replacing one keeps its name, so students' links to it stay good.

const PDF = 'application/pdf,.pdf';
/**
 * The same name goes to useUploadForm and startUpload, which ties a form to the upload it began.
 * The two forms need different names to keep their uploads apart.
 */
const BOARD_TASK = 'board-pdf';
const PAPER_TASK = 'board-paper';

/**
 * An empty stream stands for every stream. The slot is the name of the record's field that will
 * hold the file's key.
 */
type BoardDraft = { class: string; stream: string; subject: string; medium: string; slot: BoardSlot };
/** A record's form offers the PDF it lacks first. */
const boardDraftOf = (
  item?: BoardPdf,
  slot: BoardSlot = item?.ppr2Key && !item.qbr2Key ? 'qbr2Key' : 'ppr2Key',
): BoardDraft => ({
  class: item?.class ?? '12th',
  stream: item?.stream ?? '',
  subject: item?.subject ?? '',
  medium: item?.medium ?? 'English',
  slot,
});

export function BoardPdfUpload({
  items,
  target,
  onSaved,
}: {
  items: BoardPdf[];
  /**
   * Fills in the form and nothing more. The record to write is looked up from the fields on
   * submit, so changing the subject after pressing Upload can lead to another record or to a new
   * one.
   */
  target?: BoardPdf;
  onSaved: () => void;
}) {
  const form = useUploadForm<BoardDraft>(BOARD_TASK);
  // A record's Upload button opens the form anew, filled from it, at its file chooser.
  const [draft, setDraft] = useState<BoardDraft>(() =>
    target || form.task?.state.phase !== 'failed' ? boardDraftOf(target) : form.task.draft,
  );
  const chooserRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Without a target the focus is left alone, so opening the page does not jump to the file
    // chooser.
    if (target) chooserRef.current?.querySelector('input')?.focus();
  }, [target]);
  const change = (fields: Partial<BoardDraft>) => setDraft({ ...draft, ...fields });
  const slotName = BOARD_SLOTS.find(([slot]) => slot === draft.slot)?.[1] ?? '';

  const upload = (event: FormEvent) => {
    event.preventDefault();
    // Replaces the prop of the same name inside this function. An empty stream becomes undefined
    // here, so the lookup, the check and the key all see it as absent.
    const target = { ...draft, stream: draft.stream || undefined };
    const stored = findBoardPdf(items, target);
    // The slot names a field rather than being one. With 'qbr2Key' chosen, the object checked
    // below has qbr2Key set to a placeholder, as the real key needs the file's hash.
    const { slot, ...fields } = target;
    // A new record is checked whole before its file is sent; the key is made once the hash is known.
    const checked = stored ? undefined : v.safeParse(BoardPdfSchema, { ...fields, [slot]: 'file.pdf' });
    // A stored record passes no issues. Without a file in return the submit ends here, before
    // anything is sent.
    const file = form.ready(checked?.success === false ? checked.issues : undefined);
    if (!file) return;
    // Stays undefined for a stored record. Spreading it then adds nothing, so the update carries
    // just the key and the hash.
    const added = checked?.success ? checked.output : undefined;
    // Used in the message at the end: subject " Physics " in class "12th" without a stream reads
    // "of Physics (12th)".
    const what = `${slotName.toLowerCase()} of ${target.subject.trim()} (${[target.class, target.stream].filter(Boolean).join(' ')})`;
    // The draft travels with the task, so a form mounted after a failed upload can start from it
    // instead of from the defaults.
    startUpload(BOARD_TASK, {
      area: 'board-pdf',
      file,
      draft,
      save: async ({ sha256 }) => {
        // An occupied slot keeps its key and gets the new hash recorded under it; an empty slot
        // gets a key made from the hash.
        const key = stored?.[slot] ?? boardPdfKey(target, slot, sha256);
        const named = { [slot]: key, files: { [key]: sha256 } };
        // The order of the spreads matters: named comes last and overwrites the placeholder key
        // that added took from the check.
        await saveBoardPdf(stored?.id, { ...added, ...named });
        // Reading the list again lets the next submit find a record just added. Otherwise its
        // second PDF would be treated as belonging to a new record.
        onSaved();
        form.saved();
        return `${file.name} is saved as the ${what}.`;
      },
    });
  };

  return (
    <UploadForm
      heading="Upload a paper pattern or question bank"
      headingId="board-upload-heading"
      task={form.task}
      error={form.error}
      onSubmit={upload}
    >
      <Choice
        id="board-class"
        label="Class"
        value={draft.class}
        options={CLASSES.map((name) => [name, name])}
        onValue={(value) => change({ class: value })}
      />
      <Choice
        id="board-stream"
        label="Stream"
        value={draft.stream}
        options={[['', 'Every stream'], ...STREAMS.map((name): [string, string] => [name, name])]}
        onValue={(value) => change({ stream: value })}
      />
      <InputField
        id="board-subject"
        label="Subject"
        required
        value={draft.subject}
        problem={form.problems.subject ?? form.problems.stream}
        onValue={(value) => change({ subject: value })}
      />
      <InputField
        id="board-medium"
        label="Medium"
        required
        value={draft.medium}
        problem={form.problems.medium}
        onValue={(value) => change({ medium: value })}
      />
      <Choice
        id="board-slot"
        label="Which PDF"
        value={draft.slot}
        options={BOARD_SLOTS}
        onValue={(value) => change({ slot: value as BoardSlot })}
      />
      <div ref={chooserRef}>
        <FileUpload
          key={form.chooser}
          id="board-file"
          label="PDF file"
          accept={PDF}
          task={form.task}
          onFile={form.setFile}
        />
      </div>
    </UploadForm>
  );
}

type PaperDraft = { year: string; title: string; slot: PaperSlot };
/**
 * A paper that has its question file but no solution starts on the solution; in the other cases,
 * both files present included, it starts on the paper. Without a record the year is the current
 * one by the browser's clock.
 */
const paperDraftOf = (
  paper?: Paper,
  slot: PaperSlot = paper?.pyqR2Key && !paper.solutionR2Key ? 'solutionR2Key' : 'pyqR2Key',
): PaperDraft => ({
  year: paper?.year ?? String(new Date().getFullYear()),
  title: paper?.title ?? '',
  slot,
});

/**
 * Follows the same steps as BoardPdfUpload, but the draft can be used as it is, since it has no
 * optional field to turn from empty to undefined.
 */
export function PaperUpload({ papers, target, onSaved }: { papers: Paper[]; target?: Paper; onSaved: () => void }) {
  const form = useUploadForm<PaperDraft>(PAPER_TASK);
  // A record's Upload button opens the form anew, filled from it, at its file chooser.
  const [draft, setDraft] = useState<PaperDraft>(() =>
    target || form.task?.state.phase !== 'failed' ? paperDraftOf(target) : form.task.draft,
  );
  const chooserRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (target) chooserRef.current?.querySelector('input')?.focus();
  }, [target]);
  const change = (fields: Partial<PaperDraft>) => setDraft({ ...draft, ...fields });

  const upload = (event: FormEvent) => {
    event.preventDefault();
    // Decides between changing and adding: with no match the id passed to savePaper is undefined
    // and the fields go through the schema first.
    const stored = findPaper(papers, draft);
    const { slot, ...fields } = draft;
    const checked = stored ? undefined : v.safeParse(PyqSchema, { ...fields, [slot]: 'file.pdf' });
    const file = form.ready(checked?.success === false ? checked.issues : undefined);
    if (!file) return;
    const added = checked?.success ? checked.output : undefined;
    // With the solution chosen, title "Maths" and year "2023" this reads "solution of “Maths”
    // (2023)".
    const what = `${slot === 'pyqR2Key' ? 'paper' : 'solution'} of “${draft.title.trim()}” (${draft.year.trim()})`;
    startUpload(PAPER_TASK, {
      area: 'board-pdf',
      file,
      draft,
      // Runs once the hash is known, and works with the record and fields as they were on submit,
      // even if the form has been edited during the upload.
      save: async ({ sha256 }) => {
        const key = stored?.[slot] ?? paperKey(draft, slot, sha256);
        const named = { [slot]: key, files: { [key]: sha256 } };
        // Here too the real key must be spread after the checked fields, or the placeholder would
        // be saved as the file's name.
        await savePaper(stored?.id, { ...added, ...named });
        onSaved();
        form.saved();
        return `${file.name} is saved as the ${what}.`;
      },
    });
  };

  return (
    <UploadForm
      heading="Upload a previous-year paper or its solution"
      headingId="paper-upload-heading"
      task={form.task}
      error={form.error}
      onSubmit={upload}
    >
      <InputField
        id="paper-year"
        label="Year"
        required
        inputMode="numeric"
        value={draft.year}
        problem={form.problems.year}
        onValue={(value) => change({ year: value })}
      />
      <InputField
        id="paper-title"
        label="Title"
        required
        value={draft.title}
        problem={form.problems.title}
        onValue={(value) => change({ title: value })}
      />
      <Choice
        id="paper-slot"
        label="Which PDF"
        value={draft.slot}
        options={PAPER_SLOTS}
        onValue={(value) => change({ slot: value as PaperSlot })}
      />
      <div ref={chooserRef}>
        <FileUpload
          key={form.chooser}
          id="paper-file"
          label="PDF file"
          accept={PDF}
          task={form.task}
          onFile={form.setFile}
        />
      </div>
    </UploadForm>
  );
}
