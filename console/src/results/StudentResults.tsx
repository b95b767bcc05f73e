/*
 * Shows one student's attempts as a line chart and as a table, both drawn from the same scores of
 * one reply. The path serves the request and the download alike. Neither the chart nor the table
 * sorts, so "oldest first" rests on the order in which the reply lists the scores.
 */
import { useCallback } from 'react';

import { Chart, type Palette } from '../ui/Chart';
import { ChartFigure } from '../ui/ChartFigure';
import { Downloads } from '../ui/Downloads';
import { useReply } from '../ui/useReply';
import { percentText, personLabel } from './figures';
import type { PersonDetail } from './replies';
import { Alert } from '../ui/Alert';
import { TableHead } from '../ui/TableHead';

// One student's scores over time, oldest first: a line of percent scores and the table of them.

const when = (iso: string) => new Date(iso).toLocaleDateString(undefined, { day: 'numeric', month: 'short' });

/**
 * The id comes from the caller, as does the way back; nothing is kept here between students.
 */
export function StudentResults({ id, onBack }: { id: number; onBack: () => void }) {
  const path = `/results/students/${id}`;
  const { reply, error } = useReply<PersonDetail>(path);
  // A reply held for another student does not match the id and counts as not loaded, so one
  // person's scores are not drawn for another. Before the first reply the left side is undefined,
  // which matches no id.
  const shown = reply?.person.id === id ? reply : undefined;
  // Hooks must run in the same order on every render, so this one comes before the choice between
  // loading and loaded. That is why it allows for shown being undefined and falls back to empty
  // lists. Labels and data map the same scores, so point and date stay paired.
  const config = useCallback(
    (palette: Palette) => ({
      type: 'line' as const,
      data: {
        labels: (shown?.scores ?? []).map((s) => when(s.takenAt)),
        datasets: [
          {
            label: 'Score',
            data: (shown?.scores ?? []).map((s) => s.percent),
            borderColor: palette.accent,
            backgroundColor: palette.accent,
          },
        ],
      },
      options: {
        scales: {
          x: { title: { display: true, text: 'Taken on' } },
          y: { beginAtZero: true, max: 100, title: { display: true, text: 'Score (%)' } },
        },
      },
    }),
    [shown],
  );

  // The chart's labels carry only day and month; the table gives the full local date and time,
  // with the reply's own value in dateTime.
  return (
    <section aria-labelledby="student-heading" className="results">
      <div className="toolbar">
        <button type="button" onClick={onBack}>
          Back
        </button>
        <h1 id="student-heading">{shown ? `Scores of ${personLabel(shown.person)}` : 'Scores of the student'}</h1>
      </div>
      <Alert message={error} />
      {!shown ? (
        !error && <p>{"Loading the student's scores…"}</p>
      ) : (
        <>
          <p className="summary">
            {shown.attempts} attempt{shown.attempts === 1 ? '' : 's'}; mean {percentText(shown.mean)}, median{' '}
            {percentText(shown.median)}.
          </p>
          <ChartFigure
            title="Scores over time"
            chart={
              <Chart
                label={`Line of ${shown.scores.length} scores over time; the numbers are in the table "Scores over time".`}
                config={config}
              />
            }
            downloads={<Downloads path={path} what="the scores" />}
            table={
              <table>
                <caption>Scores over time, oldest first</caption>
                <TableHead columns={['Taken at', 'Set', 'Score', 'Percent']} />
                <tbody>
                  {shown.scores.map((s) => (
                    <tr key={s.scoreId}>
                      <th scope="row">
                        <time dateTime={s.takenAt}>{new Date(s.takenAt).toLocaleString()}</time>
                      </th>
                      <td>{s.title}</td>
                      <td>
                        {s.score} / {s.total}
                      </td>
                      <td>{percentText(s.percent)}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            }
          />
        </>
      )}
    </section>
  );
}
