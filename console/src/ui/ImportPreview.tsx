import { TableHead } from './TableHead';

// What an import would do, before it does it: the rows it would add, update or leave, or every bad
// row with its number in the file and the field to blame.

export type PreviewRow = { row: number; label: string; change: 'added' | 'updated' | 'unchanged' };
export type PreviewProblem = { row: number; field?: string; message: string };

const CHANGE_WORDS = { added: 'Added', updated: 'Updated', unchanged: 'Unchanged' } as const;

export function ImportPreview({
  rows,
  problems,
  what,
  labelHeading,
}: {
  rows: PreviewRow[];
  problems: PreviewProblem[];
  /** The records, plural ("students"). */
  what: string;
  labelHeading: string;
}) {
  if (problems.length)
    return (
      <table className="preview">
        <caption>
          {problems.length} bad row{problems.length === 1 ? '' : 's'}: nothing was changed. Fix the file and choose it
          again.
        </caption>
        <TableHead columns={['Row', 'Field', 'Problem']} />
        <tbody>
          {problems.map((problem, index) => (
            <tr key={index}>
              <td>{problem.row}</td>
              <td>{problem.field ?? ''}</td>
              <td>{problem.message}</td>
            </tr>
          ))}
        </tbody>
      </table>
    );
  const count = (change: PreviewRow['change']) => rows.filter((row) => row.change === change).length;
  return (
    <table className="preview">
      <caption>
        {count('added')} to add, {count('updated')} to update, {count('unchanged')} unchanged ({rows.length} {what})
      </caption>
      <thead>
        <tr>
          <th scope="col">Row</th>
          <th scope="col">{labelHeading}</th>
          <th scope="col">Change</th>
        </tr>
      </thead>
      <tbody>
        {rows.map((row) => (
          <tr key={row.row} className={row.change}>
            <td>{row.row}</td>
            <td>{row.label}</td>
            <td>{CHANGE_WORDS[row.change]}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
