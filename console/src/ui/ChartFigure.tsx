import { useId, useState, type ReactNode } from 'react';

// A chart with its numbers: the table is always there for screen readers, and shown on screen at
// a click on "Show the numbers".

type Props = { title: string; chart: ReactNode; table: ReactNode; downloads?: ReactNode };

export function ChartFigure({ title, chart, table, downloads }: Props) {
  const [numbersShown, setNumbersShown] = useState(false);
  const tableId = useId();
  const titleId = useId();
  return (
    <figure className="chart-figure" aria-labelledby={titleId}>
      <figcaption id={titleId}>{title}</figcaption>
      {chart}
      <div className="toolbar">
        <button
          type="button"
          aria-expanded={numbersShown}
          aria-controls={tableId}
          onClick={() => setNumbersShown((shown) => !shown)}
        >
          {numbersShown ? 'Hide the numbers' : 'Show the numbers'}
        </button>
        {downloads}
      </div>
      <div id={tableId} className={numbersShown ? undefined : 'visually-hidden'}>
        {table}
      </div>
    </figure>
  );
}
