import { downloadCsv } from './download';

// Passwords the server made, shown this once: they are never shown again, so they can also be saved
// as a CSV file to hand out.

/** The account (a student's TTID, a staff username) and its new password. */
export type OneTimePassword = { account: string; password: string };

export function OneTimePasswords({
  passwords,
  who = 'TTID',
  fileName,
  onDone,
}: {
  passwords: OneTimePassword[];
  who?: string;
  fileName: string;
  onDone: () => void;
}) {
  const single = passwords.length === 1 ? passwords[0] : undefined;
  return (
    <div className="notice" role="status">
      {single ? (
        <p>
          One-time password for <strong>{single.account}</strong>:{' '}
          <code data-testid="one-time-password">{single.password}</code>
        </p>
      ) : (
        <table>
          <caption>One-time passwords of the {passwords.length} new accounts</caption>
          <thead>
            <tr>
              <th scope="col">{who}</th>
              <th scope="col">One-time password</th>
            </tr>
          </thead>
          <tbody>
            {passwords.map((entry) => (
              <tr key={entry.account}>
                <td>{entry.account}</td>
                <td>
                  <code data-testid="one-time-password">{entry.password}</code>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <p>{single ? 'It is' : 'They are'} shown only this once: hand them out now or save them.</p>
      <div className="buttons">
        <button
          type="button"
          onClick={() =>
            downloadCsv(fileName, [[who, 'One-time password'], ...passwords.map((p) => [p.account, p.password])])
          }
        >
          Save as CSV
        </button>
        <button type="button" onClick={onDone}>
          Done
        </button>
      </div>
    </div>
  );
}
