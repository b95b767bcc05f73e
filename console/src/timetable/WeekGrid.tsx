/*
 * Draws the week as a table that works as a single stop for the Tab key. `active` remembers a
 * position by row and column; `step` works out the next one from a key, and the key handler on the
 * table stores it and moves the focus. Lectures are looked up by weekday and hour, so positions
 * are translated to those before `onOpen` is called.
 */
import { useRef, useState, type KeyboardEvent } from 'react';

import { cellKey, dateLabel, hourLabel, instituteClock, lectureLabel, type Lecture } from './week';

/**
 * `weekday` counts from Monday as 0 and doubles as the index into `dates`; `hour` is the hour of
 * the clock, not the row number.
 */
export type Cell = { weekday: number; hour: number };

type Props = {
  /**
   * Must begin on a Monday, because a column's index is used as its weekday.
   */
  dates: string[];
  hours: number[];
  /**
   * Keyed by `cellKey`; an hour without lectures may simply have no entry.
   */
  cells: Map<string, Lecture[]>;
  onOpen(cell: Cell): void;
};

/** Where an arrow key (or Home, End) moves from one cell, or undefined for other keys. */
function step(key: string, { row, column }: { row: number; column: number }, rows: number, columns: number) {
  // At an edge the position stays as it is: with 14 rows, down from row 13 gives min(13, 14) = 13.
  // There is no wrapping to the other side.
  const clamp = (n: number, size: number) => Math.max(0, Math.min(size - 1, n));
  switch (key) {
    case 'ArrowUp':
      return { row: clamp(row - 1, rows), column };
    case 'ArrowDown':
      return { row: clamp(row + 1, rows), column };
    case 'ArrowLeft':
      return { row, column: clamp(column - 1, columns) };
    case 'ArrowRight':
      return { row, column: clamp(column + 1, columns) };
    case 'Home':
      return { row, column: 0 };
    case 'End':
      return { row, column: columns - 1 };
    default:
      // Leaves the key to the browser, so Tab still moves out of the grid.
      return undefined;
  }
}

/**
 * The week as a grid, days across and hours down. One cell is in the tab order at a time; the arrow
 * keys move between cells (Home and End to the row's ends), Enter or Space opens one, as a click does.
 */
export function WeekGrid({ dates, hours, cells, onOpen }: Props) {
  const [active, setActive] = useState({ row: 0, column: 0 });
  const table = useRef<HTMLTableElement>(null);
  // The number of rows can shrink with the week shown. A remembered row 14 of 15 becomes 13 when
  // only 14 are left; without this no cell would have `tabIndex` 0 and Tab could not reach the
  // grid.
  const row = Math.min(active.row, hours.length - 1);
  const column = Math.min(active.column, dates.length - 1);

  // Sits on the table and hears keys bubbling up from the focused cell, so it goes by the
  // remembered position, not by the event's target.
  const keyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      // Stops Space from scrolling the page.
      event.preventDefault();
      onOpen({ weekday: column, hour: hours[row] });
      return;
    }
    const next = step(event.key, { row, column }, hours.length, dates.length);
    if (!next) return;
    event.preventDefault();
    setActive(next);
    // Runs before React has drawn the new `tabIndex`, which is fine: a cell with -1 is out of the
    // tab order but can still be focused from code.
    table.current?.querySelector<HTMLElement>(`[data-cell="${next.row}-${next.column}"]`)?.focus();
  };

  return (
    <table ref={table} role="grid" className="week" aria-labelledby="week-heading" onKeyDown={keyDown}>
      <thead>
        <tr>
          <th scope="col">
            <span className="visually-hidden">Time</span>
          </th>
          {dates.map((date) => (
            <th key={date} scope="col">
              {dateLabel(date, 'short')}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {hours.map((hour, r) => (
          <tr key={hour}>
            <th scope="row">{hourLabel(hour)}</th>
            {dates.map((date, c) => {
              const lectures = cells.get(cellKey(c, hour)) ?? [];
              const focusable = r === row && c === column;
              // The `aria-label` is read in place of the cell's content and says more than the
              // cell shows, including the end time and the faculty.
              return (
                <td
                  key={date}
                  role="gridcell"
                  data-cell={`${r}-${c}`}
                  tabIndex={focusable ? 0 : -1}
                  aria-label={`${dateLabel(date)}, ${hourLabel(hour)}: ${
                    lectures.length ? lectures.map(lectureLabel).join('; ') : 'no lectures'
                  }`}
                  onClick={() => {
                    // Moves the tab stop to the clicked cell, so the arrow keys go on from there.
                    setActive({ row: r, column: c });
                    onOpen({ weekday: c, hour });
                  }}
                >
                  {lectures.map((lecture) => (
                    <div key={lecture.id} className={lecture.cancelled ? 'lecture cancelled' : 'lecture'}>
                      <strong>{lecture.subject}</strong> {instituteClock(lecture.startsAt).time}
                      <br />
                      {[lecture.class, lecture.stream].filter(Boolean).join(' ')}
                      {lecture.cancelled && ' · cancelled'}
                    </div>
                  ))}
                </td>
              );
            })}
          </tr>
        ))}
      </tbody>
    </table>
  );
}
