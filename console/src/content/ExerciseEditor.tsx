/*
 * Loads one exercise by id, keeps its questions as an editable draft and saves that draft whole.
 * The stored exercise and the draft are separate state: typing changes the draft, which feeds both
 * the text boxes and the preview, while the heading texts come from the stored exercise. A refused
 * save leaves the draft alone and turns the failure into messages keyed by the path of the field
 * they belong to.
 */
import { useEffect, useState, type FormEvent } from 'react';

import type { ExerciseQuestionInput } from '../../../shared/records/content';
import { Alert } from '../ui/Alert';
import { problemsOfFailure, type FieldProblems } from '../ui/problems';
import { readExercise, saveExercise, type Exercise } from './contentApi';
import { ExercisePreview } from './ExercisePreview';

// An exercise's questions and answers as HTML, beside the preview of what students will see; the
// preview follows what is typed, and nested parts are kept as they are.

type Part = 'text' | 'answer';
const PARTS: [Part, string][] = [
  ['text', 'question'],
  ['answer', 'answer'],
];

export function ExerciseEditor({ exerciseId }: { exerciseId: number }) {
  // Undefined until the first read succeeds, and that is what the loading branch below tests.
  const [exercise, setExercise] = useState<Exercise>();
  const [questions, setQuestions] = useState<ExerciseQuestionInput[]>([]);
  const [problems, setProblems] = useState<FieldProblems>({});
  const [error, setError] = useState<string>();
  const [notice, setNotice] = useState<string>();

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup sets it to false, so a reply that arrives
    // after the id has changed or the editor has gone can't overwrite newer state.
    let current = true;
    readExercise(exerciseId).then(
      (found) => {
        if (!current) return;
        setExercise(found);
        setQuestions(found.content.questions);
      },
      (failure: Error) => current && setError(failure.message),
    );
    return () => {
      current = false;
    };
  }, [exerciseId]);

  // Until an exercise is there, an error means that the read failed, so it replaces the loading
  // text. This return has to stay below the hooks, which React needs in the same order on each
  // render.
  if (!exercise) return error ? <Alert message={error} /> : <p>Loading the exercise…</p>;

  // Copies the question at the index and replaces one part, so edit(2, 'answer', '<p>4</p>')
  // changes the answer of the third question. The spread carries its other fields over, and the
  // other questions stay the same objects.
  const edit = (index: number, part: Part, html: string) =>
    setQuestions(questions.map((q, at) => (at === index ? { ...q, [part]: { html } } : q)));

  // The notice goes first, so an earlier success message can't stand beside a new failure. Marks
  // and error stay until the reply decides whether they are cleared or replaced.
  const save = async (event: FormEvent) => {
    event.preventDefault();
    setNotice(undefined);
    try {
      const saved = await saveExercise(exercise.id, { content: { questions } });
      setExercise(saved);
      setProblems({});
      setError(undefined);
      setNotice(`${saved.title} is saved.`);
    } catch (failure) {
      // What was typed stays; each refused part is marked.
      const refused = problemsOfFailure(failure, 'The exercise could not be saved. Try again.');
      setError(refused.error);
      setProblems(refused.problems);
    }
  };

  return (
    <div className="exercise-editor">
      <form onSubmit={(event) => void save(event)} aria-label={`Edit ${exercise.title}`}>
        {questions.map((question, index) => (
          <fieldset key={index}>
            <legend>Question {question.number ?? index + 1}</legend>
            {PARTS.map(([part, name]) => {
              const id = `exercise-${index}-${part}`;
              // Problems are keyed by the path of the field in the saved body: the answer of the
              // first question is looked up under content.questions.0.answer.html. If the body
              // changes shape, this key has to follow or the marks no longer appear.
              const problem = problems[`content.questions.${index}.${part}.html`];
              return (
                <div className="field" key={part}>
                  <label htmlFor={id}>
                    Question {question.number ?? index + 1} {name} (HTML)
                  </label>
                  <textarea
                    id={id}
                    rows={3}
                    value={question[part]?.html ?? ''}
                    aria-invalid={problem ? true : undefined}
                    aria-describedby={problem ? `${id}-problem` : undefined}
                    onChange={(event) => edit(index, part, event.target.value)}
                  />
                  {problem && (
                    <span className="error" id={`${id}-problem`}>
                      {problem}
                    </span>
                  )}
                </div>
              );
            })}
          </fieldset>
        ))}
        <Alert message={error} />
        {notice && (
          <p className="notice" role="status">
            {notice}
          </p>
        )}
        <div className="buttons">
          <button type="submit" className="primary">
            Save the exercise
          </button>
        </div>
      </form>
      <ExercisePreview title={exercise.title} questions={questions} />
    </div>
  );
}
