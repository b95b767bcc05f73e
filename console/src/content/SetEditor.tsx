/*
 * Edits one set through two copies: the set as last stored and a draft that follows the typing.
 * Saving first checks the draft here, then sends the title, with the questions included just when
 * they differ from the stored ones, and finally replaces both copies with the reply. Problems
 * found here and problems sent back with a refusal share one map keyed by field path, from which
 * the question editors pick their own messages. QuestionEditor holds no state; it sends change
 * functions up, and the draft is altered in SetEditor alone.
 */
import { useEffect, useState, type FormEvent } from 'react';

import type { McqQuestionInput } from '../../../shared/records/content';
import { Alert } from '../ui/Alert';
import { Field } from '../ui/Field';
import { problemsOfFailure, type FieldProblems } from '../ui/problems';
import { changeSet, readSet, type McqSet } from './contentApi';
import { blankQuestion, draftProblems, optionLabel, questionsChanged, updateQuestion, type SetDraft } from './setDraft';

// One MCQ set's questions: the text and options of each, the right one marked. Saving changed
// questions makes a new version of the set; scores already taken stay on the version they answered.

export function SetEditor({ setId, onClose }: { setId: number; onClose: () => void }) {
  // The last version known to be stored. The heading shows it, and save compares the draft with
  // it, so it must not be changed by typing.
  const [stored, setStored] = useState<McqSet>();
  const [draft, setDraft] = useState<SetDraft>();
  const [problems, setProblems] = useState<FieldProblems>({});
  const [error, setError] = useState<string>();
  const [notice, setNotice] = useState<string>();
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Marks this run of the effect as the live one. A reply for an earlier setId is dropped after
    // the cleanup, so it can't replace the draft of the set now open.
    let current = true;
    readSet(setId).then(
      (set) => {
        if (!current) return;
        setStored(set);
        // The draft takes just the two fields that can be edited here; version and published stay
        // with the stored copy.
        setDraft({ title: set.title, questions: set.questions });
      },
      (failure: Error) => current && setError(failure.message),
    );
    return () => {
      current = false;
    };
  }, [setId]);

  // A failed read leaves both copies undefined, so this branch also shows the read error. Below
  // it, draft and stored are known to be set, which edit, save and the form rely on.
  if (!draft || !stored)
    return (
      <section aria-labelledby="set-editor-heading">
        <h2 id="set-editor-heading">MCQ set</h2>
        <Alert message={error} />
        {!error && <p>Loading the set…</p>}
      </section>
    );

  // Takes a function from the old question to the new one, so a caller states the one field it
  // alters and the rest of the question is carried along.
  const edit = (index: number, change: (question: McqQuestionInput) => McqQuestionInput) =>
    setDraft(updateQuestion(draft, index, change));

  const save = async (event: FormEvent) => {
    event.preventDefault();
    setNotice(undefined);
    // The found problems replace the old marks even when there are none, so fields corrected since
    // the last attempt lose theirs.
    const found = draftProblems(draft);
    setProblems(found);
    // An empty result lets the save go on. Otherwise nothing is sent, and busy has not been set
    // yet, so this return needs no clean-up.
    if (Object.keys(found).length) {
      setError('Some fields need attention; each is marked below.');
      return;
    }
    setBusy(true);
    setError(undefined);
    try {
      // Leaving questions out when they are unchanged makes a corrected title a change of the
      // title alone. If the draft were sent whole each time, the request would no longer tell the
      // two cases apart.
      const saved = await changeSet(setId, {
        title: draft.title,
        ...(questionsChanged(stored.questions, draft.questions) ? { questions: draft.questions } : {}),
      });
      setStored(saved);
      // The draft restarts from the reply, so a second save with no further typing compares two
      // equal lists of questions.
      setDraft({ title: saved.title, questions: saved.questions });
      // The constant stored still holds the set from before this save, because setStored takes
      // effect at the next render. If it was version 3 and the reply says 4, the message names
      // version 4; if both are 3, it says that the version stays.
      setNotice(
        saved.version === stored.version
          ? 'Saved. The questions are unchanged, so the version stays the same.'
          : `Saved as version ${saved.version}. Scores already taken stay on the version they answered.`,
      );
    } catch (failure) {
      // What was typed stays in the form; each refused field is marked.
      const refused = problemsOfFailure(failure, 'The set could not be saved. Try again.');
      setError(refused.error);
      setProblems(refused.problems);
    } finally {
      // Reached after success and failure alike, so a refused save can be sent again.
      setBusy(false);
    }
  };

  return (
    <section aria-labelledby="set-editor-heading">
      <div className="toolbar">
        <h2 id="set-editor-heading">
          {stored.title} (version {stored.version}, {stored.published ? 'published' : 'not published'})
        </h2>
        <button type="button" onClick={onClose}>
          Back to the sets
        </button>
      </div>
      <form className="set-editor" onSubmit={(event) => void save(event)} noValidate>
        <Field
          id="set-title"
          label="Title"
          required
          value={draft.title}
          problem={problems.title}
          onValue={(title) => setDraft({ ...draft, title })}
        />
        {problems.questions && <p className="error">Questions: {problems.questions}</p>}
        <ol className="questions">
          {draft.questions.map((question, index) => (
            <QuestionEditor
              key={index}
              index={index}
              question={question}
              problems={problems}
              onChange={(change) => edit(index, change)}
              onRemove={() => setDraft({ ...draft, questions: draft.questions.filter((_, at) => at !== index) })}
            />
          ))}
        </ol>
        <Alert message={error} />
        {notice && (
          <p className="notice" role="status">
            {notice}
          </p>
        )}
        <div className="buttons">
          <button
            type="button"
            onClick={() => setDraft({ ...draft, questions: [...draft.questions, blankQuestion()] })}
          >
            Add a question
          </button>
          <button type="submit" className="primary" disabled={busy}>
            {busy ? 'Saving…' : 'Save the set'}
          </button>
        </div>
      </form>
    </section>
  );
}

/**
 * Draws one question of the draft and reports edits upwards. All its inputs are controlled by the
 * question it is given, which is why the parent can use the index as the key: after a removal, the
 * boxes show the text of the questions that moved up.
 */
function QuestionEditor({
  index,
  question,
  problems,
  onChange,
  onRemove,
}: {
  /**
   * Counts from 0 and must be the question's place in the draft, since the problem paths and the
   * element ids are built from it.
   */
  index: number;
  question: McqQuestionInput;
  problems: FieldProblems;
  /**
   * Receives a function rather than a finished question, so the parent applies it to the question
   * in its draft.
   */
  onChange: (change: (question: McqQuestionInput) => McqQuestionInput) => void;
  onRemove: () => void;
}) {
  // For people the count starts at 1: index 2 is shown as Question 3, while its problems are found
  // under questions.2.
  const number = index + 1;
  const at = `questions.${index}`;
  const textId = `question-${index}-text`;
  const textProblem = problems[`${at}.question`];
  // Problems with the options as a whole and with the choice of the right one share a line below
  // the options. When both exist the first is shown; a problem of a single option appears at its
  // own field.
  const optionsProblem = problems[`${at}.options`] ?? problems[`${at}.correctAnswer`];
  return (
    <li>
      <fieldset>
        <legend>Question {number}</legend>
        <div className="field">
          <label htmlFor={textId}>Question {number} text (HTML)</label>
          <textarea
            id={textId}
            rows={2}
            value={question.question}
            aria-invalid={textProblem ? true : undefined}
            aria-describedby={textProblem ? `${textId}-problem` : undefined}
            onChange={(event) => onChange((q) => ({ ...q, question: event.target.value }))}
          />
          {textProblem && (
            <span className="error" id={`${textId}-problem`}>
              {textProblem}
            </span>
          )}
        </div>
        <div className="options" role="radiogroup" aria-label={`Question ${number}: the right option`}>
          {question.options.map((option, optionIndex) => {
            const label = optionLabel(optionIndex);
            // Made from both indexes, so option 1 of question 0 is question-0-option-1 and no two
            // options in the form share an id.
            const id = `question-${index}-option-${optionIndex}`;
            return (
              <div className="option" key={optionIndex}>
                <label className="right">
                  <input
                    type="radio"
                    name={`question-${index}-right`}
                    checked={question.correctAnswer === optionIndex}
                    aria-label={`Option ${label} of question ${number} is right`}
                    onChange={() => onChange((q) => ({ ...q, correctAnswer: optionIndex }))}
                  />
                  Right
                </label>
                <Field
                  id={id}
                  label={`Option ${label}`}
                  value={option}
                  problem={problems[`${at}.options.${optionIndex}`]}
                  onValue={(text) =>
                    onChange((q) => ({ ...q, options: q.options.map((o, i) => (i === optionIndex ? text : o)) }))
                  }
                  aria-label={`Question ${number} option ${label}`}
                />
              </div>
            );
          })}
        </div>
        {optionsProblem && <p className="error">{optionsProblem}</p>}
        <button type="button" className="remove" onClick={onRemove}>
          Remove question {number}
        </button>
      </fieldset>
    </li>
  );
}
