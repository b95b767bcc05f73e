/*
 * Reads the announcement once on mount and shows it as a form to those who may edit it, or as
 * plain text to others. A save sends the whole text, an empty one included, and puts the server's
 * answer back in the box.
 */
import { useEffect, useState, type FormEvent } from 'react';

import type { Role } from '../../../shared/records/people';
import { Alert } from '../ui/Alert';
import { problemsOfFailure } from '../ui/problems';
import { canEditInstitute } from './access';
import { readAnnouncement, writeAnnouncement } from './contentApi';

// The announcement every student sees on their home screen; empty means none. Teachers read it.

export function Announcement({ role }: { role: Role }) {
  // Undefined means not loaded yet, while an empty string means there is no announcement. A failed
  // load leaves it undefined, so the alert appears without a form that could overwrite the unread
  // text.
  const [text, setText] = useState<string>();
  const [error, setError] = useState<string>();
  // The message about the text itself, linked to the textarea for screen readers; error holds the
  // general one.
  const [problem, setProblem] = useState<string>();
  const [notice, setNotice] = useState<string>();
  const editable = canEditInstitute(role);

  useEffect(() => {
    readAnnouncement().then(setText, (failure: Error) => setError(failure.message));
  }, []);

  const save = async (event: FormEvent) => {
    event.preventDefault();
    // The last attempt's outcome is cleared first, so it is not taken for the result of this one.
    setNotice(undefined);
    setError(undefined);
    setProblem(undefined);
    try {
      setText(await writeAnnouncement(text ?? ''));
      // Here text is still what was submitted, since setText does not change this closure. Text of
      // spaces alone therefore reports a removal.
      setNotice(text?.trim() ? 'The announcement is saved.' : 'The announcement is removed.');
    } catch (failure) {
      const refused = problemsOfFailure(failure, 'The announcement could not be saved. Try again.');
      setError(refused.error);
      // The typed text is left as it was, ready to be corrected and sent again.
      setProblem(refused.problems.text);
    }
  };

  return (
    <section aria-labelledby="announcement-heading">
      <h2 id="announcement-heading">Announcement</h2>
      <Alert message={error} />
      {text === undefined ? (
        !error && <p>Loading…</p>
      ) : editable ? (
        <form onSubmit={(event) => void save(event)}>
          <div className="field">
            <label htmlFor="announcement-text">Shown to every student (empty: none)</label>
            <textarea
              id="announcement-text"
              rows={4}
              maxLength={2000}
              value={text}
              aria-invalid={problem ? true : undefined}
              aria-describedby={problem ? 'announcement-problem' : undefined}
              onChange={(event) => setText(event.target.value)}
            />
            {problem && (
              <span className="error" id="announcement-problem">
                {problem}
              </span>
            )}
          </div>
          {notice && (
            <p className="notice" role="status">
              {notice}
            </p>
          )}
          <div className="buttons">
            <button type="submit" className="primary">
              Save the announcement
            </button>
          </div>
        </form>
      ) : (
        <p className="panel">{text || 'There is no announcement.'}</p>
      )}
    </section>
  );
}
