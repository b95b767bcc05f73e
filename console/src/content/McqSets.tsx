/*
 * Loads in a chain: the courses give a first course, the course its chapters, and the chapter its
 * sets. Each step is an effect that runs when the choice before it changes, so picking another
 * course moves through the rest without further calls. Publishing, importing and closing the
 * editor call refresh to read the list again instead of patching it. While a set is being edited
 * the editor takes the place of the whole list, but this component stays mounted and keeps the
 * course and chapter.
 */
import { useCallback, useEffect, useState } from 'react';

import { Alert } from '../ui/Alert';
import { InputField } from '../ui/Field';
import { ImportQuestions } from './ImportQuestions';
import {
  addSet,
  changeSet,
  listCourses,
  listMcqChapters,
  listSets,
  type McqChapter,
  type McqSetBrief,
} from './contentApi';
import { SetEditor } from './SetEditor';
import { TableHead } from '../ui/TableHead';

// MCQ sets by course and chapter: each set's questions, version and whether students see it; open
// one to edit it, import a file as a set, publish or withdraw one.

export function McqSets() {
  const [courses, setCourses] = useState<string[]>([]);
  const [course, setCourse] = useState('');
  const [chapters, setChapters] = useState<McqChapter[]>([]);
  const [chapterId, setChapterId] = useState<number>();
  // Undefined means that no listing has arrived yet, which the caption shows as loading; an empty
  // array is a chapter without sets.
  const [listed, setListed] = useState<McqSetBrief[]>();
  // The id of the set open in the editor, or undefined while the list is shown.
  const [editing, setEditing] = useState<number>();
  const [error, setError] = useState<string>();
  const [notice, setNotice] = useState<string>();

  useEffect(() => {
    listCourses().then(
      (found) => {
        setCourses(found);
        // The updater form reads the latest value, so a course that is already chosen is kept.
        // With no courses at all the value stays an empty string, and the chapter effect below
        // does nothing.
        setCourse((chosen) => chosen || found[0] || '');
      },
      (failure: Error) => setError(failure.message),
    );
  }, []);

  useEffect(() => {
    if (!course) return;
    listMcqChapters(course).then(
      (found) => {
        setChapters(found);
        // Chapter ids belong to one course, so a new course starts at its first chapter. A course
        // without chapters gives undefined, which hides the forms for adding and importing.
        setChapterId(found[0]?.id);
      },
      (failure: Error) => setError(failure.message),
    );
  }, [course]);

  // Its identity changes with the chapter, and that is what makes the effect below list again. It
  // returns nothing, as an effect function must when it has no cleanup, so the promise is not
  // handed back.
  const refresh = useCallback(() => {
    if (chapterId !== undefined) listSets(chapterId).then(setListed, (failure: Error) => setError(failure.message));
  }, [chapterId]);
  useEffect(refresh, [refresh]);

  const togglePublished = async (set: McqSetBrief) => {
    setError(undefined);
    try {
      await changeSet(set.id, { published: !set.published });
      // Here set is still the row as it was before the change, so published being true means that
      // it has just been withdrawn.
      setNotice(`${set.title} is ${set.published ? 'no longer shown to students' : 'published to students'}.`);
      refresh();
    } catch (failure) {
      setError((failure as Error).message);
    }
  };

  const addEmptySet = async (title: string) => {
    if (chapterId === undefined) return;
    setError(undefined);
    try {
      // The new set goes after the listed ones: with three sets it gets position 4. The constant
      // sets is declared further down, which works because this runs on a submit, after the render
      // has reached that line.
      const position = (sets?.length ?? 0) + 1;
      // The id from the reply opens the editor at once. The list is read again when the editor
      // closes, so no refresh is needed here.
      setEditing((await addSet({ chapterId, position, title, published: false, questions: [] })).id);
    } catch (failure) {
      setError((failure as Error).message);
    }
  };

  // Comes after all the hooks of this component, so their order is the same whether the editor or
  // the list is shown.
  if (editing !== undefined)
    return (
      <SetEditor
        setId={editing}
        onClose={() => {
          // Editing can change the title, the version and the number of questions, so the rows are
          // read again on the way back.
          setEditing(undefined);
          refresh();
        }}
      />
    );

  const chapter = chapters.find((c) => c.id === chapterId);
  // A course without chapters has no sets, whatever was listed before.
  const sets = chapterId === undefined ? [] : listed;
  return (
    <section aria-labelledby="mcq-heading">
      <h2 id="mcq-heading">MCQ sets</h2>
      <div className="toolbar">
        <div className="field">
          <label htmlFor="mcq-course">Course</label>
          <select id="mcq-course" value={course} onChange={(event) => setCourse(event.target.value)}>
            {courses.map((name) => (
              <option key={name}>{name}</option>
            ))}
          </select>
        </div>
        <div className="field">
          <label htmlFor="mcq-chapter">Chapter</label>
          <select
            id="mcq-chapter"
            value={chapterId ?? ''}
            onChange={(event) => setChapterId(Number(event.target.value))}
          >
            {chapters.map((c) => (
              <option key={c.id} value={c.id}>
                {c.subject}: {c.title}
              </option>
            ))}
          </select>
        </div>
      </div>
      <Alert message={error} />
      {notice && (
        <p className="notice" role="status">
          {notice}
        </p>
      )}
      <table>
        <caption>
          {sets
            ? `${sets.length} set${sets.length === 1 ? '' : 's'}${chapter ? ` in ${chapter.title}` : ''}`
            : 'Loading sets…'}
        </caption>
        <TableHead columns={['Set', 'Questions', 'Version', 'Students see it', 'Actions']} />
        <tbody>
          {sets?.map((set) => (
            <tr key={set.id}>
              <th scope="row">{set.title}</th>
              <td>{set.questionCount}</td>
              <td>{set.version}</td>
              <td>{set.published ? 'Published' : 'Not published'}</td>
              <td className="actions">
                <button type="button" onClick={() => setEditing(set.id)} aria-label={`Edit ${set.title}`}>
                  Edit
                </button>
                <button
                  type="button"
                  onClick={() => void togglePublished(set)}
                  aria-label={`${set.published ? 'Unpublish' : 'Publish'} ${set.title}`}
                >
                  {set.published ? 'Unpublish' : 'Publish'}
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      {chapterId !== undefined && <NewSet onAdd={(title) => void addEmptySet(title)} />}
      {chapterId !== undefined && sets && (
        <ImportQuestions
          key={chapterId}
          chapterId={chapterId}
          sets={sets}
          onImported={(message) => {
            // The import form clears itself, so its message is shown here, above the refreshed
            // table.
            setNotice(message);
            refresh();
          }}
        />
      )}
    </section>
  );
}

/** A new, empty set of the chapter, opened in the editor to be written question by question. */
function NewSet({ onAdd }: { onAdd: (title: string) => void }) {
  const [title, setTitle] = useState('');
  return (
    <form
      className="toolbar panel"
      onSubmit={(event) => {
        event.preventDefault();
        // A title of spaces alone is ignored, the same test that disables the button. The title is
        // passed on without its outer spaces.
        if (title.trim()) onAdd(title.trim());
      }}
    >
      <InputField id="new-set-title" label="New set title" value={title} onValue={setTitle} />
      <button type="submit" disabled={!title.trim()}>
        Add the set
      </button>
    </form>
  );
}
