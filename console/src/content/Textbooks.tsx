/*
 * Works downwards through nested choices: a class lists its subjects, a chosen subject opens its
 * chapters, a chapter its exercises, and an exercise its editor. Each level keeps its own list and
 * selection. The parts below a selection are keyed by its id, so another choice mounts them anew
 * with fresh state instead of resetting fields by hand. The two forms serve for adding and for
 * editing, depending on whether they are given a record. After a save they hand the stored record
 * up, where it becomes the selection and the list is read again.
 */
import { useEffect, useState } from 'react';

import { CLASSES, hasStream, STREAMS, type ClassName } from '../../../shared/records/fields';
import { Alert } from '../ui/Alert';
import { InputField } from '../ui/Field';
import { problemsOfFailure, type FieldProblems } from '../ui/problems';
import {
  listChapters,
  listExercises,
  listSubjects,
  saveChapter,
  saveSubject,
  type Chapter,
  type ExerciseBrief,
  type Subject,
} from './contentApi';
import { ExerciseEditor } from './ExerciseEditor';
import { TextbookFiles } from './TextbookFiles';
import { TableHead } from '../ui/TableHead';

// Textbook content by class: its subjects, a subject's chapters with their board-exam weightage,
// and a chapter's exercises, each edited beside a preview as the app shows it.

export function Textbooks() {
  const [className, setClassName] = useState<ClassName>('12th');
  const [subjects, setSubjects] = useState<Subject[]>();
  // Undefined means that none is chosen: the form below then adds a subject, and no chapters are
  // shown. Otherwise this is a copy of the row as it was when chosen or last saved.
  const [subject, setSubject] = useState<Subject>();
  const [error, setError] = useState<string>();

  // Lists the class of the current render, so it serves both the effect and the reload after a
  // save. The failure is handled in the same then, which lets callers ignore the promise.
  const refresh = () => listSubjects(className).then(setSubjects, (failure: Error) => setError(failure.message));
  useEffect(() => {
    void refresh();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new class is a new list
  }, [className]);

  return (
    <section aria-labelledby="textbooks-heading">
      <h2 id="textbooks-heading">Subjects and chapters</h2>
      <div className="field inline">
        <label htmlFor="textbook-class">Class</label>
        <select
          id="textbook-class"
          value={className}
          onChange={(event) => {
            // The chosen subject belongs to the old class. Without this, its form and chapters
            // would stay open under the new one.
            setSubject(undefined);
            setClassName(event.target.value as ClassName);
          }}
        >
          {CLASSES.map((name) => (
            <option key={name}>{name}</option>
          ))}
        </select>
      </div>
      <Alert message={error} />
      <table>
        <caption>{subjects ? `${subjects.length} subjects of ${className}` : 'Loading subjects…'}</caption>
        <TableHead columns={['Subject', 'Medium', 'Streams', 'Textbook', 'Actions']} />
        <tbody>
          {subjects?.map((s) => (
            <tr key={s.id} aria-selected={subject?.id === s.id}>
              <th scope="row">{s.name}</th>
              <td>{s.medium}</td>
              <td>{s.streams.join(', ') || '–'}</td>
              <td>{s.pid ?? s.textbookPid ?? '–'}</td>
              <td>
                <button type="button" onClick={() => setSubject(s)} aria-label={`Chapters of ${s.name} (${s.medium})`}>
                  Chapters
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <SubjectForm
        key={`${className}-${subject?.id ?? 'new'}`}
        className={className}
        subject={subject}
        onSaved={(saved) => {
          // The saved record replaces the chosen one, so a textbook id given just now makes the
          // upload form appear without choosing the subject again.
          setSubject(saved);
          void refresh();
        }}
      />
      {subject?.pid && <TextbookFiles key={subject.id} subject={subject} pid={subject.pid} />}
      {subject && <Chapters key={subject.id} subject={subject} />}
    </section>
  );
}

/** A new subject of the class, or the chosen one's name, medium and streams. */
function SubjectForm({
  className,
  subject,
  onSaved,
}: {
  className: ClassName;
  /**
   * Left out for a new subject. Its presence switches the heading, the button text and the fields
   * that are sent.
   */
  subject?: Subject;
  onSaved: (subject: Subject) => void;
}) {
  // Initial values are read on mount alone, so later props would not reach these fields. The
  // parent's key, such as 12th-new or 12th-7, changes with the class or the subject and mounts the
  // form again.
  const [name, setName] = useState(subject?.name ?? '');
  const [medium, setMedium] = useState(subject?.medium ?? 'English');
  const [streams, setStreams] = useState<string[]>(subject?.streams ?? []);
  const [pid, setPid] = useState(subject?.pid ?? '');
  const [problems, setProblems] = useState<FieldProblems>({});
  const [error, setError] = useState<string>();
  const [notice, setNotice] = useState<string>();

  const save = async () => {
    setNotice(undefined);
    // Three cases: an id in the box is sent as typed; an emptied box sends null if the subject had
    // an id; otherwise the value is undefined. Null and undefined must stay distinct, because the
    // first removes an id and the second says nothing about it.
    try {
      // An emptied textbook id takes it away (null); a new subject without one leaves it out.
      const textbook = pid.trim() ? pid : subject?.pid ? null : undefined;
      // The class is sent when a subject is created and left out for an existing one, so this form
      // never moves a subject to another class.
      const fields = { name, medium, streams, pid: textbook, ...(subject ? {} : { class: className }) };
      // An undefined id asks for a new subject, a given one for a change to that subject.
      const saved = await saveSubject(subject?.id, fields);
      setProblems({});
      setError(undefined);
      setNotice(`${saved.name} is saved.`);
      onSaved(saved);
    } catch (failure) {
      // The typed values are left as they are. Problems carry the names of the sent fields, which
      // is how the inputs below find theirs.
      const refused = problemsOfFailure(failure, 'The subject could not be saved. Try again.');
      setError(refused.error);
      setProblems(refused.problems);
    }
  };

  return (
    <form
      className="panel"
      aria-labelledby="subject-form-heading"
      onSubmit={(event) => {
        event.preventDefault();
        void save();
      }}
    >
      <h3 id="subject-form-heading">{subject ? `Edit ${subject.name}` : `Add a subject to ${className}`}</h3>
      <InputField id="subject-name" label="Name" required value={name} problem={problems.name} onValue={setName} />
      <InputField
        id="subject-medium"
        label="Medium"
        required
        value={medium}
        problem={problems.medium}
        onValue={setMedium}
      />
      <InputField
        id="subject-pid"
        label="Textbook id (names its PDF and cover, such as 12phy-en)"
        value={pid}
        problem={problems.pid}
        onValue={setPid}
      />
      {hasStream(className) && (
        <fieldset>
          <legend>Streams it is taught in</legend>
          {STREAMS.map((stream) => (
            <label key={stream}>
              <input
                type="checkbox"
                checked={streams.includes(stream)}
                onChange={(event) =>
                  setStreams(event.target.checked ? [...streams, stream] : streams.filter((s) => s !== stream))
                }
              />{' '}
              {stream}
            </label>
          ))}
          {problems.streams && <span className="error">{problems.streams}</span>}
        </fieldset>
      )}
      <Alert message={error} />
      {notice && <p role="status">{notice}</p>}
      <div className="buttons">
        <button type="submit" className="primary">
          {subject ? 'Save the subject' : 'Add the subject'}
        </button>
      </div>
    </form>
  );
}

/**
 * Lists the chapters of one subject and holds the one that is open. It relies on being keyed by
 * the subject: the list is loaded once on mount, so without the key another subject would still
 * show the old chapters.
 */
function Chapters({ subject }: { subject: Subject }) {
  const [chapters, setChapters] = useState<Chapter[]>();
  // The open chapter, or undefined while the form stands ready to add one.
  const [chapter, setChapter] = useState<Chapter>();
  const [error, setError] = useState<string>();
  const refresh = () => listChapters(subject.id).then(setChapters, (failure: Error) => setError(failure.message));
  useEffect(() => {
    void refresh();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- keyed by the subject
  }, []);

  return (
    <section aria-labelledby="chapters-heading" className="panel">
      <h3 id="chapters-heading">Chapters of {subject.name}</h3>
      <Alert message={error} />
      <table>
        <caption>
          {chapters ? `${chapters.length} chapters; weightage is the share of the board exam` : 'Loading chapters…'}
        </caption>
        <TableHead columns={['Position', 'Chapter', 'Weightage', 'Actions']} />
        <tbody>
          {chapters?.map((c) => (
            <tr key={c.id}>
              <td>{c.position}</td>
              <th scope="row">{c.title}</th>
              <td>{c.boardWeightage === undefined ? '–' : `${c.boardWeightage}%`}</td>
              <td>
                <button type="button" onClick={() => setChapter(c)} aria-label={`Open ${c.title}`}>
                  Open
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <ChapterForm
        key={chapter?.id ?? 'new'}
        subjectId={subject.id}
        chapter={chapter}
        nextPosition={(chapters?.length ?? 0) + 1}
        onSaved={(saved) => {
          // A chapter just added becomes the open one. The form's key goes from new to its id, so
          // the form starts again in editing mode, and the exercises appear below it.
          setChapter(saved);
          void refresh();
        }}
      />
      {chapter && <Exercises key={chapter.id} chapter={chapter} />}
    </section>
  );
}

/** The number typed, or null for an empty box (which clears the field). */
const numberOrEmpty = (text: string): number | null => (text.trim() === '' ? null : Number(text));

/**
 * Adds a chapter to the subject or edits the given one. As in the subject form, the fields take
 * their initial values on mount, and the key set by Chapters brings in another chapter's values.
 */
function ChapterForm({
  subjectId,
  chapter,
  nextPosition,
  onSaved,
}: {
  subjectId: number;
  chapter?: Chapter;
  /**
   * Suggested for a new chapter: one more than the number of chapters listed, so 6 after five. A
   * given chapter shows its own position instead.
   */
  nextPosition: number;
  onSaved: (chapter: Chapter) => void;
}) {
  const [title, setTitle] = useState(chapter?.title ?? '');
  // Held as text, like the weightage, so that the box can be empty or half typed; the conversion
  // to a number waits until save.
  const [position, setPosition] = useState(String(chapter?.position ?? nextPosition));
  // Tests for undefined and not for a falsy value, so a weightage of 0 shows as 0 and not as an
  // empty box.
  const [weightage, setWeightage] = useState(
    chapter?.boardWeightage === undefined ? '' : String(chapter.boardWeightage),
  );
  const [problems, setProblems] = useState<FieldProblems>({});
  const [error, setError] = useState<string>();

  const save = async () => {
    try {
      // The text 12.5 becomes the number 12.5, and an empty box becomes null.
      const boardWeightage = numberOrEmpty(weightage);
      // Null clears a stored weightage, so an existing chapter sends it. A new chapter has nothing
      // to clear, so there an empty box leaves the field out. The subject is named when a chapter
      // is created and not when it is edited.
      const fields = {
        title,
        position: Number(position),
        ...(chapter ? { boardWeightage } : { subjectId, ...(boardWeightage === null ? {} : { boardWeightage }) }),
      };
      onSaved(await saveChapter(chapter?.id, fields as Partial<Chapter>));
      setProblems({});
      setError(undefined);
    } catch (failure) {
      // The same handling as for a subject: the typed text stays, and the messages are matched to
      // the inputs by the names title, position and boardWeightage.
      const refused = problemsOfFailure(failure, 'The chapter could not be saved. Try again.');
      setError(refused.error);
      setProblems(refused.problems);
    }
  };

  return (
    <form
      aria-labelledby="chapter-form-heading"
      onSubmit={(event) => {
        event.preventDefault();
        void save();
      }}
    >
      <h4 id="chapter-form-heading">{chapter ? `Edit ${chapter.title}` : 'Add a chapter'}</h4>
      <InputField id="chapter-title" label="Title" required value={title} problem={problems.title} onValue={setTitle} />
      <InputField
        id="chapter-position"
        label="Position"
        inputMode="numeric"
        value={position}
        problem={problems.position}
        onValue={setPosition}
      />
      <InputField
        id="chapter-weightage"
        label="Board weightage (percent, empty: none)"
        inputMode="decimal"
        value={weightage}
        problem={problems.boardWeightage}
        onValue={setWeightage}
      />
      <Alert message={error} />
      <div className="buttons">
        <button type="submit" className="primary">
          {chapter ? 'Save the chapter' : 'Add the chapter'}
        </button>
      </div>
    </form>
  );
}

/**
 * Lists a chapter's exercises and opens one at a time in the editor. Being keyed by the chapter,
 * it starts with none open whenever another chapter is chosen.
 */
function Exercises({ chapter }: { chapter: Chapter }) {
  // Undefined while loading, so the line saying that there are no exercises appears just for a
  // list that arrived empty.
  const [exercises, setExercises] = useState<ExerciseBrief[]>();
  // The id of the open exercise. It is also the editor's key, so switching exercises discards the
  // draft of the one before, including text that was not saved.
  const [shown, setShown] = useState<number>();
  const [error, setError] = useState<string>();
  useEffect(() => {
    listExercises(chapter.id).then(setExercises, (failure: Error) => setError(failure.message));
  }, [chapter.id]);

  return (
    <section aria-labelledby="exercises-heading">
      <h4 id="exercises-heading">Exercises of {chapter.title}</h4>
      <Alert message={error} />
      <ul className="plain">
        {exercises?.map((exercise) => (
          <li key={exercise.id}>
            <button type="button" aria-pressed={shown === exercise.id} onClick={() => setShown(exercise.id)}>
              {exercise.title} ({exercise.questionCount} questions)
            </button>
          </li>
        ))}
        {exercises?.length === 0 && <li>This chapter has no exercises.</li>}
      </ul>
      {shown !== undefined && <ExerciseEditor key={shown} exerciseId={shown} />}
    </section>
  );
}
