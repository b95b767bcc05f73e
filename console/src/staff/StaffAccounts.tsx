import { useEffect, useState } from 'react';

import { ApiError } from '../api';
import { ROLE_NAMES } from '../roles';
import { OneTimePasswords, type OneTimePassword } from '../ui/OneTimePasswords';
import { StaffForm } from './StaffForm';
import { changeAccount, classesText, listAccounts, resetAccountPassword, type StaffAccount } from './staffApi';
import { Alert } from '../ui/Alert';
import { TableHead } from '../ui/TableHead';

// The institute's staff accounts (admins only): add one with its role, change a role or a teacher's
// classes, disable or enable, and reset a password, the new one shown once.

type Dialogs = { kind: 'add' } | { kind: 'change'; account: StaffAccount };

export function StaffAccounts({ me }: { me: string }) {
  const [accounts, setAccounts] = useState<StaffAccount[]>();
  const [error, setError] = useState<string>();
  const [oneTime, setOneTime] = useState<OneTimePassword>();
  const [dialog, setDialog] = useState<Dialogs>();
  const [changes, setChanges] = useState(0);
  const reload = () => setChanges((n) => n + 1);

  useEffect(() => {
    let current = true;
    listAccounts().then(
      (list) => current && setAccounts(list),
      (failure: Error) => current && setError(failure.message),
    );
    return () => {
      current = false;
    };
  }, [changes]);

  const act = async (work: () => Promise<unknown>) => {
    setError(undefined);
    try {
      await work();
      reload();
    } catch (failure) {
      setError(failure instanceof ApiError ? failure.message : 'The change failed. Try again.');
    }
  };

  return (
    <section aria-labelledby="staff-heading">
      <div className="toolbar">
        <h1 id="staff-heading">Staff accounts</h1>
        <button type="button" className="primary" onClick={() => setDialog({ kind: 'add' })}>
          Add staff account
        </button>
      </div>
      {oneTime && (
        <OneTimePasswords
          passwords={[oneTime]}
          who="Username"
          fileName={`password-${oneTime.account}.csv`}
          onDone={() => setOneTime(undefined)}
        />
      )}
      <Alert message={error} />
      {dialog?.kind === 'add' && (
        <StaffForm
          onClose={() => setDialog(undefined)}
          onSaved={(created) => {
            setDialog(undefined);
            setOneTime(created);
            reload();
          }}
        />
      )}
      {dialog?.kind === 'change' && (
        <StaffForm
          account={dialog.account}
          onClose={() => setDialog(undefined)}
          onSaved={() => {
            setDialog(undefined);
            reload();
          }}
        />
      )}
      <table>
        <caption>
          {accounts ? `${accounts.length} staff account${accounts.length === 1 ? '' : 's'}` : 'Loading…'}
        </caption>
        <TableHead columns={['Username', 'Role', 'Classes', 'Status', 'Actions']} />
        <tbody>
          {accounts?.map((account) => (
            <tr key={account.username}>
              <td>{account.username}</td>
              <td>{ROLE_NAMES[account.role]}</td>
              <td>{classesText(account.classes)}</td>
              <td>{account.disabled ? 'Disabled' : 'Active'}</td>
              <td className="actions">
                <button
                  type="button"
                  aria-label={`Change role of ${account.username}`}
                  onClick={() => setDialog({ kind: 'change', account })}
                >
                  Change role
                </button>
                {/* One's own password is changed knowing the current one; locking oneself out is another admin's call. */}
                {account.username !== me && (
                  <>
                    <button
                      type="button"
                      aria-label={`Reset password of ${account.username}`}
                      onClick={() =>
                        void act(async () =>
                          setOneTime({
                            account: account.username,
                            password: (await resetAccountPassword(account.username)).password,
                          }),
                        )
                      }
                    >
                      Reset password
                    </button>
                    <button
                      type="button"
                      aria-label={`${account.disabled ? 'Enable' : 'Disable'} ${account.username}`}
                      onClick={() => void act(() => changeAccount(account.username, { disabled: !account.disabled }))}
                    >
                      {account.disabled ? 'Enable' : 'Disable'}
                    </button>
                  </>
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
