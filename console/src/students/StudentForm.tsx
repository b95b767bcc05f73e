import { useState, type FormEvent } from 'react';

import { request, type Student } from '../api';
import { Dialog, FormButtons } from '../ui/Dialog';
import { Field, fieldProps } from '../ui/Field';
import { problemsOfFailure, type FieldProblems } from '../ui/problems';
import type { OneTimePassword } from '../ui/OneTimePasswords';
import { addedFields, changedFields, STUDENT_FIELDS, valuesOf, type StudentValues } from './studentFields';
import { Alert } from '../ui/Alert';

// Adding a student, or editing one (a new class, stream or course moves them). What was typed stays
// in the form when the server refuses it, each refused field marked with the server's words.

type Props =
  | { student?: undefined; onClose: () => void; onSaved: (created: OneTimePassword) => void }
  | { student: Student; onClose: () => void; onSaved: () => void };

export function StudentForm(props: Props) {
  const { student, onClose } = props;
  const [values, setValues] = useState<StudentValues>(() => valuesOf(student));
  const [problems, setProblems] = useState<FieldProblems>({});
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);
  const editing = student !== undefined;

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setError(undefined);
    setProblems({});
    try {
      if (props.student) {
        const changes = changedFields(valuesOf(props.student), values);
        if (Object.keys(changes).length) await request('PATCH', `/students/${props.student.id}`, changes);
        props.onSaved();
      } else {
        const reply = await request<{ student: Student; password: string }>('POST', '/students', addedFields(values));
        props.onSaved({ account: reply.student.ttid, password: reply.password });
      }
    } catch (failure) {
      setBusy(false);
      const refused = problemsOfFailure(failure, `The student could not be ${editing ? 'saved' : 'added'}. Try again.`);
      setError(refused.error);
      setProblems(refused.problems);
    }
  };

  const action = editing ? 'Save changes' : 'Add student';
  return (
    <Dialog title={editing ? `Edit ${student.ttid}` : 'Add a student'} onClose={onClose}>
      <form onSubmit={(event) => void submit(event)} noValidate>
        <div className="form-grid">
          {STUDENT_FIELDS.map((field) => {
            const id = `student-${field.name}`;
            const problem = problems[field.name];
            const control = {
              ...fieldProps(id, problem),
              required: field.required,
              value: values[field.name],
              onChange: (event: { target: { value: string } }) =>
                setValues((v) => ({ ...v, [field.name]: event.target.value })),
            };
            return (
              <Field
                key={field.name}
                id={id}
                label={`${field.label}${field.required ? ' (required)' : ''}`}
                problem={problem}
              >
                {field.choices ? (
                  <select {...control}>
                    <option value="">None</option>
                    {field.choices.map((choice) => (
                      <option key={choice}>{choice}</option>
                    ))}
                  </select>
                ) : (
                  <input {...control} type={field.type ?? 'text'} />
                )}
              </Field>
            );
          })}
        </div>
        <Alert message={error} />
        <FormButtons closeLabel="Cancel" submitLabel={action} busy={busy} onClose={onClose} />
      </form>
    </Dialog>
  );
}
