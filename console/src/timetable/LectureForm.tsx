/*
 * Edits a lecture as plain text fields and sends the result to the API as one request.
 * `formValues` turns a stored lecture, or an empty hour of the week, into the strings the inputs
 * start from. `LectureForm` holds those strings in its own state and, on submit, joins the day and
 * times back into instants with `instantOf`. The reply goes to `onSaved`; a refusal is turned into
 * messages keyed by form field, with the typed values untouched.
 */
import { useState, type FormEvent, type ReactNode } from 'react';

import { CLASSES, STREAMS } from '../../../shared/records/fields';
import { ApiError, request } from '../api';
import { Dialog, FormButtons } from '../ui/Dialog';
import { problemsOfFailure } from '../ui/problems';
import { instantOf, instituteClock, type Lecture } from './week';
import { Alert } from '../ui/Alert';

/**
 * Strings throughout, since that is what the inputs hold; an empty string stands for no stream or
 * no course. One `date` serves both `start` and `end`.
 */
type Values = {
  class: string;
  stream: string;
  course: string;
  subject: string;
  faculty: string;
  date: string;
  start: string;
  end: string;
};

/** The form's fields for a stored lecture, or for a new one at a date and hour. */
export function formValues(from: Lecture | { date: string; hour: number }): Values {
  // `id` tells the two shapes apart: a stored lecture has one, an hour of the grid does not. The
  // instants are read on the institute's clock, so the desk's own time zone does not shift what
  // the form shows.
  if ('id' in from) {
    const start = instituteClock(from.startsAt);
    return {
      class: from.class,
      stream: from.stream ?? '',
      course: from.course ?? '',
      subject: from.subject,
      faculty: from.faculty,
      date: start.date,
      start: start.time,
      end: instituteClock(from.endsAt).time,
    };
  }
  // A time input takes only two-digit hours, hence the padding: 9 becomes "09:00".
  const clock = (hour: number) => `${String(Math.min(hour, 23)).padStart(2, '0')}:00`;
  // Opened at hour 9 the form offers 09:00 to 10:00. At hour 23 the end is 23:59, because the next
  // full hour would fall on another day and the form has a single day.
  return {
    class: '12th',
    stream: '',
    course: '',
    subject: '',
    faculty: '',
    date: from.date,
    start: clock(from.hour),
    end: from.hour >= 23 ? '23:59' : clock(from.hour + 1),
  };
}

/** The form field a refused field of the API is shown at. */
const FIELD_OF: Record<string, keyof Values> = { startsAt: 'start', endsAt: 'end' };

/**
 * Adds a lecture, or changes one (its day and time to move it). What was typed stays when the
 * server refuses it, each refused field marked with the server's words.
 */
export function LectureForm({
  lecture,
  initial,
  onClose,
  onSaved,
}: {
  /**
   * Its presence picks the mode: with a lecture the form changes that one by PATCH, without one it
   * adds a new one by POST.
   */
  lecture?: Lecture;
  /**
   * Read on the first render only, as `useState` ignores it afterwards. A parent may therefore
   * build a new object on each render without overwriting what was typed.
   */
  initial: Values;
  onClose(): void;
  onSaved(saved: Lecture): void;
}) {
  const [values, setValues] = useState(initial);
  // Keyed by the form's field names, not the API's, so `field` can look a message up directly.
  const [problems, setProblems] = useState<Partial<Record<keyof Values, string>>>({});
  const [error, setError] = useState<string>();
  // Set back to false only on failure. After a success the submit button stays disabled until the
  // owner takes the form away.
  const [busy, setBusy] = useState(false);
  const set = (field: keyof Values, value: string) => setValues((v) => ({ ...v, [field]: value }));

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a page in place of the
    // console.
    event.preventDefault();
    setBusy(true);
    setError(undefined);
    setProblems({});
    // Blank text becomes null on a change and undefined on a new lecture; other text is trimmed, "
    // JEE " to "JEE". In JSON a null is kept while an undefined property drops out, so a change
    // can say that a field was emptied.
    const optional = (text: string) => (text.trim() ? text.trim() : lecture ? null : undefined);
    // A change sends all of these fields, not just the edited ones. Day 2027-01-04 with start
    // 09:00 gives `startsAt` as "2027-01-04T09:00:00" followed by the institute's offset.
    const body = {
      class: values.class,
      stream: optional(values.stream),
      course: optional(values.course),
      subject: values.subject,
      faculty: values.faculty,
      startsAt: instantOf(values.date, values.start),
      endsAt: instantOf(values.date, values.end),
    };
    try {
      const reply = lecture
        ? await request<{ lecture: Lecture }>('PATCH', `/lectures/${lecture.id}`, body)
        : await request<{ lecture: Lecture }>('POST', '/lectures', body);
      onSaved(reply.lecture);
    } catch (failure) {
      setBusy(false);
      // Anything but an `ApiError` carries no refused fields to mark, so it gets one general
      // message.
      if (!(failure instanceof ApiError)) return setError('The lecture could not be saved. Try again.');
      // Refused fields are marked where they are; the alert says so in words of the form.
      setError(failure.problems.length ? 'The lecture was not saved: see the marked fields.' : failure.message);
      // A refusal of `startsAt` lands at `start` through `FIELD_OF`; names without an entry there,
      // such as `subject`, are kept as they are. The cast is needed because `Object.fromEntries`
      // gives back plain string keys.
      setProblems(
        Object.fromEntries(
          Object.entries(problemsOfFailure(failure, '').problems).map(([field, message]) => [
            FIELD_OF[field] ?? field,
            message,
          ]),
        ) as typeof problems,
      );
    }
  };

  // Called as a function, not used as a component: a component defined in here would be a new type
  // on each render, and React would remount the input and drop its focus at every keystroke.
  const field = (name: keyof Values, label: string, input: (props: object) => ReactNode) => {
    // Ties three things together: the label's `htmlFor`, the input's `id` and, with "-problem"
    // added, the message that `aria-describedby` points to.
    const id = `lecture-${name}`;
    return (
      <div className="field">
        <label htmlFor={id}>{label}</label>
        {input({
          id,
          value: values[name],
          'aria-invalid': problems[name] ? true : undefined,
          'aria-describedby': problems[name] ? `${id}-problem` : undefined,
          onChange: (event: { target: { value: string } }) => set(name, event.target.value),
        })}
        {problems[name] && (
          <span className="error" id={`${id}-problem`}>
            {problems[name]}
          </span>
        )}
      </div>
    );
  };

  // The title uses the stored subject, so it stays put while the subject field is edited. The
  // browser holds back the submit event while a `required` input is empty, so `submit` normally
  // sees a day and both times.
  return (
    <Dialog title={lecture ? `Move or change ${lecture.subject}` : 'Add a lecture'} onClose={onClose}>
      <form onSubmit={(event) => void submit(event)}>
        {field('class', 'Class', (props) => (
          <select {...props}>
            {CLASSES.map((name) => (
              <option key={name}>{name}</option>
            ))}
          </select>
        ))}
        {field('stream', 'Stream (11th and 12th)', (props) => (
          <select {...props}>
            <option value="">Every stream</option>
            {STREAMS.map((name) => (
              <option key={name}>{name}</option>
            ))}
          </select>
        ))}
        {field('course', 'Course (empty: every course)', (props) => (
          <input {...props} />
        ))}
        {field('subject', 'Subject', (props) => (
          <input required {...props} />
        ))}
        {field('faculty', 'Faculty', (props) => (
          <input required {...props} />
        ))}
        {field('date', 'Day', (props) => (
          <input type="date" required {...props} />
        ))}
        {field('start', 'Starts at', (props) => (
          <input type="time" required {...props} />
        ))}
        {field('end', 'Ends at', (props) => (
          <input type="time" required {...props} />
        ))}
        <Alert message={error} />
        <FormButtons
          closeLabel="Close"
          submitLabel={lecture ? 'Save changes' : 'Add lecture'}
          busy={busy}
          onClose={onClose}
        />
      </form>
    </Dialog>
  );
}
