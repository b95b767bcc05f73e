/*
 * Edits the version policy through two pieces of state: the server's last answer, which tells
 * whether a policy is set, and a draft of what is in the form. A save checks the draft against the
 * shared schema in the browser and sends it when it passes. Removing the policy refills the form
 * from the server's reply.
 */
import { useEffect, useState, type FormEvent } from 'react';
import * as v from 'valibot';

import { VersionPolicySchema } from '../../../shared/records/schedule';
import { Alert } from '../ui/Alert';
import { Field } from '../ui/Field';
import { problemsOfFailure, problemsOfIssues, type FieldProblems } from '../ui/problems';
import { clearVersionPolicy, readVersionPolicy, writeVersionPolicy, type VersionAnswer } from './contentApi';

// The app version policy: which version is latest, which is the oldest still allowed, and where
// the update is. Without a policy the server's settings answer.

type Draft = {
  latestVersion: string;
  minRequiredVersion: string;
  downloadUrl: string;
  forceUpdate: boolean;
  releaseNotes: string;
};

/**
 * Starts the form from the policy if there is one, otherwise from the settings the server answers
 * with, so a first policy begins with the values in force. Anything that is not a string becomes
 * '', which keeps the inputs controlled, and the checkbox is ticked for exactly true.
 */
const draftOf = (answer: VersionAnswer): Draft => {
  const source = (answer.policy ?? answer.answered) as Partial<Record<keyof Draft, unknown>>;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    latestVersion: text(source.latestVersion),
    minRequiredVersion: text(source.minRequiredVersion),
    downloadUrl: text(source.downloadUrl),
    forceUpdate: source.forceUpdate === true,
    releaseNotes: text(source.releaseNotes),
  };
};

/**
 * Each name is a key of both the draft and the problems, so one loop can draw the fields with
 * their messages. forceUpdate is not text and has its own checkbox.
 */
const TEXT_FIELDS = [
  ['latestVersion', 'Latest version (such as 1.2.0)'],
  ['minRequiredVersion', 'Oldest version allowed'],
  ['downloadUrl', 'Download address'],
  ['releaseNotes', 'Release notes'],
] as const;

export function AppVersion() {
  const [answer, setAnswer] = useState<VersionAnswer>();
  const [draft, setDraft] = useState<Draft>();
  const [problems, setProblems] = useState<FieldProblems>({});
  const [error, setError] = useState<string>();
  const [notice, setNotice] = useState<string>();

  // Sets both states together, so the form matches the answer it came from. It serves the first
  // read and the removal; a save leaves the draft as typed.
  const load = (reply: VersionAnswer) => {
    setAnswer(reply);
    setDraft(draftOf(reply));
  };
  useEffect(() => {
    readVersionPolicy().then(load, (failure: Error) => setError(failure.message));
  }, []);

  // Must stay below the hooks, which React needs in the same order on every render. Past this
  // point both values are known to be set, and save and clear rely on that. A failed first read
  // stays here, with its message.
  if (!draft || !answer)
    return (
      <section aria-labelledby="version-heading">
        <h2 id="version-heading">App version</h2>
        <Alert message={error} />
      </section>
    );

  const save = async (event: FormEvent) => {
    event.preventDefault();
    setNotice(undefined);
    // Blank notes are turned into undefined, so "  " counts as no notes rather than as text.
    const policy = { ...draft, releaseNotes: draft.releaseNotes.trim() || undefined };
    const checked = v.safeParse(VersionPolicySchema, policy);
    // Nothing is sent when the check fails; the issues are sorted by field and shown beside the
    // inputs.
    if (!checked.success) {
      setProblems(problemsOfIssues(checked.issues));
      setError('Some fields need attention; each is marked below.');
      return;
    }
    try {
      // Sends the schema's output, not the draft, so whatever the schema changes while parsing
      // reaches the server.
      const saved = await writeVersionPolicy(checked.output);
      // Storing the policy switches the sentence above the form and brings up the button that
      // removes it.
      setAnswer({ ...answer, policy: saved });
      setProblems({});
      setError(undefined);
      setNotice('The policy is saved: the app is answered with it from now on.');
    } catch (failure) {
      // A refusal by the server is marked on the fields in the same way as a failed local check.
      const refused = problemsOfFailure(failure, 'The policy could not be saved. Try again.');
      setError(refused.error);
      setProblems(refused.problems);
    }
  };

  const clear = async () => {
    try {
      // The form is refilled after the server has replied, so a failed removal leaves both the
      // policy and the draft in place.
      load(await clearVersionPolicy());
      setNotice("The policy is removed: the server's settings answer again.");
    } catch (failure) {
      setError((failure as Error).message);
    }
  };

  return (
    <section aria-labelledby="version-heading">
      <h2 id="version-heading">App version</h2>
      <p>{answer.policy ? 'A policy set here answers the app.' : "No policy is set: the server's settings answer."}</p>
      <form onSubmit={(event) => void save(event)} noValidate>
        {TEXT_FIELDS.map(([name, label]) => (
          <Field
            key={name}
            id={`version-${name}`}
            label={label}
            required={name !== 'releaseNotes'}
            value={draft[name]}
            problem={problems[name]}
            onValue={(value) => setDraft({ ...draft, [name]: value })}
          />
        ))}
        <label>
          <input
            type="checkbox"
            checked={draft.forceUpdate}
            onChange={(event) => setDraft({ ...draft, forceUpdate: event.target.checked })}
          />{' '}
          Older versions must update before use
        </label>
        <Alert message={error} />
        {notice && (
          <p className="notice" role="status">
            {notice}
          </p>
        )}
        <div className="buttons">
          {answer.policy && (
            <button type="button" onClick={() => void clear()}>
              Use the server’s settings
            </button>
          )}
          <button type="submit" className="primary">
            Save the policy
          </button>
        </div>
      </form>
    </section>
  );
}
