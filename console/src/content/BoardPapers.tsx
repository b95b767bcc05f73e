import { useEffect, useState } from 'react';

import type { Role } from '../../../shared/records/people';
import { Alert } from '../ui/Alert';
import { canEditInstitute } from './access';
import { listPapers, removePaper, type Paper } from './contentApi';

// Previous-year papers as students find them by year; admins may remove one.

export function BoardPapers({ role }: { role: Role }) {
  const [papers, setPapers] = useState<Paper[]>();
  const [error, setError] = useState<string>();
  const editable = canEditInstitute(role);

  const refresh = () => listPapers().then(setPapers, (failure: Error) => setError(failure.message));
  useEffect(() => {
    void refresh();
  }, []);

  const remove = async (paper: Paper) => {
    if (!window.confirm(`Remove “${paper.title}” (${paper.year})? Students will no longer find it.`)) return;
    try {
      await removePaper(paper.id);
      setError(undefined);
      void refresh();
    } catch (failure) {
      setError((failure as Error).message);
    }
  };

  return (
    <section aria-labelledby="papers-heading">
      <h2 id="papers-heading">Previous-year papers</h2>
      <Alert message={error} />
      <table>
        <caption>{papers ? `${papers.length} paper${papers.length === 1 ? '' : 's'}` : 'Loading papers…'}</caption>
        <thead>
          <tr>
            <th scope="col">Year</th>
            <th scope="col">Title</th>
            <th scope="col">Paper file</th>
            <th scope="col">Solution file</th>
            {editable && <th scope="col">Actions</th>}
          </tr>
        </thead>
        <tbody>
          {papers?.map((paper) => (
            <tr key={paper.id}>
              <td>{paper.year}</td>
              <th scope="row">{paper.title}</th>
              <td>{paper.pyqR2Key ?? '–'}</td>
              <td>{paper.solutionR2Key ?? 'none'}</td>
              {editable && (
                <td>
                  <button type="button" onClick={() => void remove(paper)} aria-label={`Remove ${paper.title}`}>
                    Remove
                  </button>
                </td>
              )}
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
