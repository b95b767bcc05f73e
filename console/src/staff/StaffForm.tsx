import { useState, type FormEvent } from 'react';

import { ROLES, type Role } from '../../../shared/records/people';
import { ROLE_NAMES } from '../roles';
import { Dialog, FormButtons } from '../ui/Dialog';
import { Field, fieldProps } from '../ui/Field';
import { problemsOfFailure, type FieldProblems } from '../ui/problems';
import type { OneTimePassword } from '../ui/OneTimePasswords';
import { addAccount, changeAccount, classesText, type StaffAccount } from './staffApi';
import { Alert } from '../ui/Alert';

// Adding a staff account with its role, or changing an account's role and classes. The form keeps
// what was typed when the server refuses it.

type Props =
  | { account?: undefined; onClose: () => void; onSaved: (created: OneTimePassword) => void }
  | { account: StaffAccount; onClose: () => void; onSaved: () => void };

/** A problem of `classes.0.class` belongs to the classes field. */
const fieldOf = (field: string) => field.split('.')[0];

export function StaffForm(props: Props) {
  const { account, onClose } = props;
  const [username, setUsername] = useState(account?.username ?? '');
  const [role, setRole] = useState<Role>(account?.role ?? 'teacher');
  const [classes, setClasses] = useState(account ? classesText(account.classes) : '');
  const [problems, setProblems] = useState<FieldProblems>({});
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setError(undefined);
    setProblems({});
    try {
      if (props.account) {
        await changeAccount(props.account.username, { role, classes });
        props.onSaved();
      } else {
        const reply = await addAccount(username, role, classes);
        props.onSaved({ account: reply.account.username, password: reply.password });
      }
    } catch (failure) {
      setBusy(false);
      const refused = problemsOfFailure(failure, 'The account could not be saved. Try again.');
      setError(refused.error);
      setProblems(
        Object.fromEntries(Object.entries(refused.problems).map(([field, message]) => [fieldOf(field), message])),
      );
    }
  };

  return (
    <Dialog title={account ? `Change ${account.username}` : 'Add a staff account'} onClose={onClose}>
      <form onSubmit={(event) => void submit(event)} noValidate>
        {!account && (
          <Field id="staff-username" label="Username (required)" problem={problems.username}>
            <input
              {...fieldProps('staff-username', problems.username)}
              required
              autoComplete="off"
              value={username}
              onChange={(event) => setUsername(event.target.value)}
            />
          </Field>
        )}
        <Field id="staff-role" label="Role" problem={problems.role}>
          <select
            {...fieldProps('staff-role', problems.role)}
            value={role}
            onChange={(event) => setRole(event.target.value as Role)}
          >
            {ROLES.map((choice) => (
              <option key={choice} value={choice}>
                {ROLE_NAMES[choice]}
              </option>
            ))}
          </select>
        </Field>
        <Field id="staff-classes" label="Classes (a teacher's: 12th/Science/JEE, 10th)" problem={problems.classes}>
          <input
            {...fieldProps('staff-classes', problems.classes)}
            value={classes}
            onChange={(event) => setClasses(event.target.value)}
          />
        </Field>
        <Alert message={error} />
        <FormButtons
          closeLabel="Cancel"
          submitLabel={account ? 'Save changes' : 'Add account'}
          busy={busy}
          onClose={onClose}
        />
      </form>
    </Dialog>
  );
}
