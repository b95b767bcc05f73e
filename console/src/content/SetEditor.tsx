import { useEffect, useState, type FormEvent } from 'react';

import type { McqQuestionInput } from '../../../shared/records/content';
import { Alert } from '../ui/Alert';
import { InputField } from '../ui/Field';
import { problemsOfFailure, type FieldProblems } from '../ui/problems';
import { changeSet, readSet, uploadMedia, type McqSet } from './contentApi';
import {
  filesShown,
  IMAGE_ACCEPT,
  imageKey,
  imageKeyOf,
  previewAddress,
  withImage,
  withoutImage,
} from './questionImage';
import { blankQuestion, draftProblems, optionLabel, questionsChanged, updateQuestion, type SetDraft } from './setDraft';

// One MCQ set's questions: the text and options of each, the right one marked. Saving changed
// questions makes a new version of the set; scores already taken stay on the version they answered.
// An image attached to a question is uploaded at once and named by the set when it is saved.

export function SetEditor({ setId, onClose }: { setId: number; onClose: () => void }) {
  const [stored, setStored] = useState<McqSet>();
  const [draft, setDraft] = useState<SetDraft>();
  const [problems, setProblems] = useState<FieldProblems>({});
  const [error, setError] = useState<string>();
  const [notice, setNotice] = useState<string>();
  const [busy, setBusy] = useState(false);
  /** Images uploaded since the last save, by the key the questions show them at: their hashes. */
  const [uploads, setUploads] = useState<Record<string, string>>({});

  useEffect(() => {
    let current = true;
    readSet(setId).then(
      (set) => {
        if (!current) return;
        setStored(set);
        setDraft({ title: set.title, questions: set.questions });
      },
      (failure: Error) => current && setError(failure.message),
    );
    return () => {
      current = false;
    };
  }, [setId]);

  if (!draft || !stored)
    return (
      <section aria-labelledby="set-editor-heading">
        <h2 id="set-editor-heading">MCQ set</h2>
        <Alert message={error} />
        {!error && <p>Loading the set…</p>}
      </section>
    );

  // Through the latest draft: an upload finishes after other edits may have been made.
  const edit = (index: number, change: (question: McqQuestionInput) => McqQuestionInput) =>
    setDraft((current) => current && updateQuestion(current, index, change));

  const attach = async (index: number, file: File) => {
    const upload = await uploadMedia(file);
    const key = imageKey(setId, upload);
    setUploads((current) => ({ ...current, [key]: upload.sha256 }));
    edit(index, (q) => ({ ...q, question: withImage(q.question, key, `Figure for question ${index + 1}`) }));
  };

  const save = async (event: FormEvent) => {
    event.preventDefault();
    setNotice(undefined);
    const found = draftProblems(draft);
    setProblems(found);
    if (Object.keys(found).length) {
      setError('Some fields need attention; each is marked below.');
      return;
    }
    setBusy(true);
    setError(undefined);
    try {
      const files = filesShown(
        draft.questions.map((q) => q.question),
        uploads,
      );
      const saved = await changeSet(setId, {
        title: draft.title,
        ...(questionsChanged(stored.questions, draft.questions) ? { questions: draft.questions } : {}),
        ...(Object.keys(files).length ? { files } : {}),
      });
      setStored(saved);
      setUploads({});
      setDraft({ title: saved.title, questions: saved.questions });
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
        <InputField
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
              uploads={uploads}
              onAttach={(file) => attach(index, file)}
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

function QuestionEditor({
  index,
  question,
  problems,
  uploads,
  onAttach,
  onChange,
  onRemove,
}: {
  index: number;
  question: McqQuestionInput;
  problems: FieldProblems;
  uploads: Record<string, string>;
  onAttach: (file: File) => Promise<void>;
  onChange: (change: (question: McqQuestionInput) => McqQuestionInput) => void;
  onRemove: () => void;
}) {
  const number = index + 1;
  const at = `questions.${index}`;
  const textId = `question-${index}-text`;
  const textProblem = problems[`${at}.question`];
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
                <InputField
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
        <QuestionImage number={number} question={question} uploads={uploads} onAttach={onAttach} onChange={onChange} />
        <button type="button" className="remove" onClick={onRemove}>
          Remove question {number}
        </button>
      </fieldset>
    </li>
  );
}

function QuestionImage({
  number,
  question,
  uploads,
  onAttach,
  onChange,
}: {
  number: number;
  question: McqQuestionInput;
  uploads: Record<string, string>;
  onAttach: (file: File) => Promise<void>;
  onChange: (change: (question: McqQuestionInput) => McqQuestionInput) => void;
}) {
  const [sending, setSending] = useState<string>();
  const [refusal, setRefusal] = useState<string>();
  const key = imageKeyOf(question.question);
  const id = `question-${number - 1}-image`;

  const choose = async (input: HTMLInputElement) => {
    const file = input.files?.[0];
    if (!file) return;
    setRefusal(undefined);
    setSending(file.name);
    try {
      await onAttach(file);
    } catch (failure) {
      // The question keeps what it had; the server's words say what it takes instead.
      setRefusal(`${file.name} was not attached. ${(failure as Error).message}`);
    } finally {
      setSending(undefined);
      input.value = '';
    }
  };

  return (
    <div className="question-image">
      {key && (
        <>
          <img src={previewAddress(key, uploads)} alt={`The image of question ${number}`} />
          <button type="button" onClick={() => onChange((q) => ({ ...q, question: withoutImage(q.question) }))}>
            Remove image of question {number}
          </button>
        </>
      )}
      <div className="field">
        <label htmlFor={id}>Attach an image to question {number} (PNG, JPEG or WebP)</label>
        <input
          id={id}
          type="file"
          accept={IMAGE_ACCEPT}
          disabled={sending !== undefined}
          onChange={(event) => void choose(event.currentTarget)}
        />
      </div>
      <p className="notice" role="status">
        {sending && `Uploading ${sending}…`}
      </p>
      <Alert message={refusal} />
    </div>
  );
}
