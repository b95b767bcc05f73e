/*
 * Keeps two lists, board PDFs and previous-year papers, and for each the record whose Upload
 * button was pressed last. That record goes down to the upload form as its target, and the form
 * calls back when a save is done. Saves and removals both end by reading the two lists again
 * rather than by editing them in place.
 */
import { useEffect, useState } from 'react';

import type { Role } from '../../../shared/records/people';
import { Alert } from '../ui/Alert';
import { canEditInstitute } from './access';
import { BoardPdfUpload, PaperUpload } from './BoardUploads';
import { listBoardPdfs, listPapers, removeBoardPdf, removePaper, type BoardPdf, type Paper } from './contentApi';
import { TableHead } from '../ui/TableHead';

// The board-exam files students open: each subject's paper pattern and question bank (a teacher's
// classes), and previous-year papers by year (admins'), each uploaded or replaced in the form below
// its table. Removing a record leaves its stored file.

export function BoardPapers({ role }: { role: Role }) {
  // Undefined until the first reply, which shows the loading caption and holds back the upload
  // form: the form looks through this list to tell a new record from a stored one. The papers work
  // the same way.
  const [pdfs, setPdfs] = useState<BoardPdf[]>();
  const [papers, setPapers] = useState<Paper[]>();
  const [error, setError] = useState<string>();
  // Its id is also the form's React key, so choosing another record mounts a new form with a new
  // draft instead of leaving the old fields filled in.
  const [pdfTarget, setPdfTarget] = useState<BoardPdf>();
  const [paperTarget, setPaperTarget] = useState<Paper>();
  // Applies to the papers alone: their Actions column and upload form. The board PDFs' buttons do
  // not depend on the role here.
  const papersEditable = canEditInstitute(role);

  // The two requests are independent, so one list still fills when the other fails. They share one
  // error, and if both fail the later message stays.
  const refresh = () => {
    listBoardPdfs().then(setPdfs, (failure: Error) => setError(failure.message));
    listPapers().then(setPapers, (failure: Error) => setError(failure.message));
  };
  // Can be passed directly because it returns nothing; React would take a returned value for a
  // cleanup function. The empty list makes it run on mount.
  useEffect(refresh, []);

  // Takes the request as a function so that nothing is sent until the question is confirmed. The
  // first argument is just wording for that question.
  const remove = async (what: string, removal: () => Promise<unknown>) => {
    if (!window.confirm(`Remove ${what}? Students will no longer find it.`)) return;
    try {
      await removal();
      // The old error is cleared before the lists are read again, so a failure of that reading can
      // still be shown.
      setError(undefined);
      refresh();
    } catch (failure) {
      // The lists are left untouched, so the row remains.
      setError((failure as Error).message);
    }
  };

  return (
    <section aria-labelledby="board-heading">
      <h2 id="board-heading">Board-exam PDFs and papers</h2>
      <Alert message={error} />
      <table>
        <caption>
          {pdfs ? `${pdfs.length} subjects with a paper pattern or question bank` : 'Loading board-exam PDFs…'}
        </caption>
        <TableHead columns={['Class', 'Subject', 'Medium', 'Paper pattern', 'Question bank', 'Actions']} />
        <tbody>
          {pdfs?.map((item) => {
            // Tells rows apart in the button labels and the question: class "12th", stream
            // "Science" and subject "Physics" give "12th Science Physics", or "12th Physics"
            // without a stream.
            const name = `${item.class}${item.stream ? ` ${item.stream}` : ''} ${item.subject}`;
            return (
              <tr key={item.id}>
                <td>{item.class + (item.stream ? ` ${item.stream}` : '')}</td>
                <th scope="row">{item.subject}</th>
                <td>{item.medium}</td>
                <td>{item.ppr2Key ?? '–'}</td>
                <td>{item.qbr2Key ?? '–'}</td>
                <td>
                  <button
                    type="button"
                    aria-label={`Upload a PDF for ${name} (${item.medium})`}
                    onClick={() => setPdfTarget(item)}
                  >
                    Upload
                  </button>{' '}
                  <button
                    type="button"
                    aria-label={`Remove the PDFs of ${name} (${item.medium})`}
                    onClick={() => void remove(`the PDFs of ${name}`, () => removeBoardPdf(item.id))}
                  >
                    Remove
                  </button>
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
      {pdfs && <BoardPdfUpload key={pdfTarget?.id} items={pdfs} target={pdfTarget} onSaved={refresh} />}
      <table>
        <caption>
          {papers ? `${papers.length} previous-year paper${papers.length === 1 ? '' : 's'}` : 'Loading papers…'}
        </caption>
        <thead>
          <tr>
            <th scope="col">Year</th>
            <th scope="col">Title</th>
            <th scope="col">Paper file</th>
            <th scope="col">Solution file</th>
            {papersEditable && <th scope="col">Actions</th>}
          </tr>
        </thead>
        <tbody>
          {papers?.map((paper) => (
            <tr key={paper.id}>
              <td>{paper.year}</td>
              <th scope="row">{paper.title}</th>
              <td>{paper.pyqR2Key ?? '–'}</td>
              <td>{paper.solutionR2Key ?? 'none'}</td>
              {papersEditable && (
                <td>
                  <button
                    type="button"
                    aria-label={`Upload a PDF for ${paper.title}`}
                    onClick={() => setPaperTarget(paper)}
                  >
                    Upload
                  </button>{' '}
                  <button
                    type="button"
                    aria-label={`Remove ${paper.title}`}
                    onClick={() => void remove(`“${paper.title}” (${paper.year})`, () => removePaper(paper.id))}
                  >
                    Remove
                  </button>
                </td>
              )}
            </tr>
          ))}
        </tbody>
      </table>
      {papersEditable && papers && (
        <PaperUpload key={paperTarget?.id} papers={papers} target={paperTarget} onSaved={refresh} />
      )}
    </section>
  );
}
