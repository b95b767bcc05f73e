/*
 * Loads one week of lectures and decides which view or dialog stands over it. The effect fetches
 * whenever the week, the class filter or the `changes` counter changes, and the grid's cells and
 * hours are worked out from the result on each render. Opening a cell sets `open` for the slot
 * dialog, from which `editing` leads to the form and `marking` to the attendance view. A saved or
 * cancelled lecture comes back through `reload`, so what is shown is what the server lists.
 */
import { useEffect, useState } from 'react';

import { CLASSES } from '../../../shared/records/fields';
import { request } from '../api';
import { Attendance } from './Attendance';
import { AttendanceImport } from './AttendanceImport';
import { formValues, LectureForm } from './LectureForm';
import { SlotDialog } from './SlotDialog';
import { WeekGrid, type Cell } from './WeekGrid';
import {
  addDays,
  cellKey,
  dateLabel,
  gridHours,
  lecturesByCell,
  mondayOf,
  weekDates,
  weekSpan,
  type Lecture,
} from './week';
import { Alert } from '../ui/Alert';

/**
 * Without `lecture` the form adds a new one at `date` and `hour`; with it, the form's values come
 * from the lecture and the other two are not used.
 */
type Editing = { lecture?: Lecture; date: string; hour: number };

/**
 * The week's lectures (a teacher's own classes only: the server lists no others), to add, move and
 * cancel, with the attendance of each and the import of an attendance file.
 */
export function Timetable() {
  const [tab, setTab] = useState<'week' | 'import'>('week');
  // The week the console was opened in; "This week" comes back to it.
  const [thisWeek] = useState(() => mondayOf(Date.now()));
  // A "YYYY-MM-DD" string that must be a Monday, since columns are counted from it. Steps of 7
  // days keep it so: 2027-01-04 goes to 2027-01-11.
  const [monday, setMonday] = useState(thisWeek);
  const [classFilter, setClassFilter] = useState('');
  // Undefined until the first reply, which is how loading is told from a week with no lectures (an
  // empty array).
  const [lectures, setLectures] = useState<Lecture[]>();
  const [error, setError] = useState<string>();
  // Stays set while the form is open, so closing the form unsaved brings the slot dialog back.
  const [open, setOpen] = useState<Cell>();
  const [editing, setEditing] = useState<Editing>();
  const [marking, setMarking] = useState<Lecture>();
  // Its value means nothing; raising it makes the effect fetch the same week again.
  const [changes, setChanges] = useState(0);

  useEffect(() => {
    // Belongs to this run of the effect. If "Next week" is pressed twice and the first reply
    // arrives last, its flag is already false and it cannot overwrite the later week.
    let current = true;
    // `class` is left out of the query when the filter is empty, rather than sent as an empty
    // value.
    const query = new URLSearchParams({ ...weekSpan(monday), ...(classFilter ? { class: classFilter } : {}) });
    request<{ lectures: Lecture[] }>('GET', `/lectures?${query}`).then(
      (reply) => {
        if (!current) return;
        setLectures(reply.lectures);
        // Cleared on success only, so an earlier error stays visible while a new request is under
        // way.
        setError(undefined);
      },
      (failure: Error) => current && setError(failure.message),
    );
    return () => {
      current = false;
    };
  }, [monday, classFilter, changes]);

  // Has to stay below the hooks, which React needs to run in the same order on each render. The
  // component remains mounted meanwhile, so week, filter and tab are as they were on the way back.
  if (marking) return <Attendance lecture={marking} onBack={() => setMarking(undefined)} />;

  const dates = weekDates(monday);
  // Just after a change of week `lectures` still holds the old one. `lecturesByCell` skips dates
  // outside `monday`'s week, so those never appear under the wrong days.
  const cells = lecturesByCell(lectures ?? [], monday);
  // At least 7 to 20, which is 14 rows; a lecture starting at 06:30 adds a row for 6.
  const hours = gridHours(lectures ?? []);
  const reload = () => setChanges((n) => n + 1);
  const shown = monday === thisWeek ? 'This week' : `Week of ${dateLabel(monday)}`;

  // Once a week has loaded, a later failure shows its alert above the grid and leaves the grid in
  // place. The loading line needs both no lectures and no error.
  return (
    <>
      <nav className="sections" aria-label="Timetable">
        {(
          [
            ['week', 'Week'],
            ['import', 'Import attendance'],
          ] as const
        ).map(([key, label]) => (
          <button key={key} type="button" aria-current={tab === key ? 'page' : undefined} onClick={() => setTab(key)}>
            {label}
          </button>
        ))}
      </nav>
      {tab === 'import' ? (
        <AttendanceImport />
      ) : (
        <section aria-labelledby="week-heading">
          <div className="toolbar">
            <h1 id="week-heading">
              Timetable: {shown}{' '}
              <span className="muted">
                ({dateLabel(dates[0], 'short')} to {dateLabel(dates[6], 'short')})
              </span>
            </h1>
            <label htmlFor="week-class">Class</label>
            <select id="week-class" value={classFilter} onChange={(event) => setClassFilter(event.target.value)}>
              <option value="">Every class</option>
              {CLASSES.map((name) => (
                <option key={name}>{name}</option>
              ))}
            </select>
            <button type="button" onClick={() => setMonday((m) => addDays(m, -7))}>
              Previous week
            </button>
            <button type="button" onClick={() => setMonday(thisWeek)}>
              This week
            </button>
            <button type="button" onClick={() => setMonday((m) => addDays(m, 7))}>
              Next week
            </button>
          </div>
          <p className="muted">
            Times are the institute&apos;s. Move between hours with the arrow keys; Enter opens one, to add, move,
            cancel or mark its lectures.
          </p>
          <Alert message={error} />
          {lectures ? (
            <WeekGrid dates={dates} hours={hours} cells={cells} onOpen={setOpen} />
          ) : (
            !error && <p>Loading the week…</p>
          )}
        </section>
      )}
      {open && !editing && (
        <SlotDialog
          date={dates[open.weekday]}
          hour={open.hour}
          lectures={cells.get(cellKey(open.weekday, open.hour)) ?? []}
          onClose={() => setOpen(undefined)}
          onAdd={() => setEditing({ date: dates[open.weekday], hour: open.hour })}
          onMove={(lecture) => setEditing({ lecture, date: dates[open.weekday], hour: open.hour })}
          onMark={(lecture) => {
            // Closed along with the switch, or the slot dialog would be open again on returning
            // from the attendance view.
            setOpen(undefined);
            setMarking(lecture);
          }}
          onChanged={reload}
        />
      )}
      {editing && (
        <LectureForm
          lecture={editing.lecture}
          initial={formValues(editing.lecture ?? editing)}
          onClose={() => setEditing(undefined)}
          onSaved={() => {
            // Saving closes the slot as well as the form, since the lecture may now start in
            // another hour or week; closing the form unsaved clears `editing` alone.
            setEditing(undefined);
            setOpen(undefined);
            reload();
          }}
        />
      )}
    </>
  );
}
