import { INSTITUTE_OFFSET } from '../../../shared/records/schedule';

// The week as the institute keeps it: Monday to Sunday in the institute's own time, whatever the
// time zone of the desk the console is opened at. Dates are "YYYY-MM-DD", times "HH:MM".

export type Lecture = {
  id: number;
  class: string;
  stream?: string;
  course?: string;
  subject: string;
  faculty: string;
  startsAt: string;
  endsAt: string;
  cancelled: boolean;
};

const OFFSET_MS = (() => {
  const [, sign, hours, minutes] = /^([+-])(\d{2}):(\d{2})$/.exec(INSTITUTE_OFFSET)!;
  return (sign === '-' ? -1 : 1) * (Number(hours) * 60 + Number(minutes)) * 60_000;
})();

const DAY_MS = 86_400_000;
export const DAYS_IN_WEEK = 7;
/** The hours a week's grid shows at least; lectures earlier or later widen it. */
const FIRST_HOUR = 7;
const LAST_HOUR = 20;

/** A moment as the institute's clock and calendar read it. */
export function instituteClock(at: string | number): { date: string; time: string; hour: number; weekday: number } {
  const shifted = new Date(new Date(at).getTime() + OFFSET_MS);
  const iso = shifted.toISOString();
  return {
    date: iso.slice(0, 10),
    time: iso.slice(11, 16),
    hour: shifted.getUTCHours(),
    // Monday is 0.
    weekday: (shifted.getUTCDay() + 6) % 7,
  };
}

/** The moment a date and time of the institute name, as the API takes it. */
export const instantOf = (date: string, time: string): string => `${date}T${time}:00${INSTITUTE_OFFSET}`;

export function addDays(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** The Monday of the week `at` falls in. */
export function mondayOf(at: string | number): string {
  const { date, weekday } = instituteClock(at);
  return addDays(date, -weekday);
}

export const weekDates = (monday: string): string[] =>
  Array.from({ length: DAYS_IN_WEEK }, (_, day) => addDays(monday, day));

/** The span the API is asked for: the week's first moment to its last. */
export function weekSpan(monday: string): { from: string; to: string } {
  return {
    from: new Date(Date.parse(instantOf(monday, '00:00'))).toISOString(),
    to: new Date(Date.parse(instantOf(addDays(monday, DAYS_IN_WEEK), '00:00')) - 1).toISOString(),
  };
}

/** "Monday 4 January 2027" (with the year) or "Mon 4 Jan". */
export function dateLabel(date: string, style: 'long' | 'short' = 'long'): string {
  return new Date(`${date}T12:00:00Z`).toLocaleDateString('en-GB', {
    timeZone: 'UTC',
    weekday: style,
    day: 'numeric',
    month: style,
    ...(style === 'long' ? { year: 'numeric' } : {}),
  });
}

export const hourLabel = (hour: number): string => `${String(hour).padStart(2, '0')}:00`;

/** The hours of the grid: the working day, widened to every lecture of the week. */
export function gridHours(lectures: readonly Lecture[]): number[] {
  const hours = lectures.map((lecture) => instituteClock(lecture.startsAt).hour);
  const first = Math.min(FIRST_HOUR, ...hours);
  const last = Math.max(LAST_HOUR, ...hours);
  return Array.from({ length: last - first + 1 }, (_, index) => first + index);
}

export const cellKey = (weekday: number, hour: number): string => `${weekday}@${hour}`;

/** The week's lectures by the cell of their start (day and hour), each cell's in order. */
export function lecturesByCell(lectures: readonly Lecture[], monday: string): Map<string, Lecture[]> {
  const cells = new Map<string, Lecture[]>();
  const dates = weekDates(monday);
  for (const lecture of [...lectures].sort((a, b) => Date.parse(a.startsAt) - Date.parse(b.startsAt))) {
    const { date, hour, weekday } = instituteClock(lecture.startsAt);
    if (!dates.includes(date)) continue;
    const key = cellKey(weekday, hour);
    cells.set(key, [...(cells.get(key) ?? []), lecture]);
  }
  return cells;
}

/** Whom a lecture is for: "12th Science JEE". */
export const groupLabel = (lecture: Pick<Lecture, 'class' | 'stream' | 'course'>): string =>
  [lecture.class, lecture.stream, lecture.course].filter(Boolean).join(' ');

/** "Physics, 12th Science, 09:00 to 10:00, A. Rao", and whether it is cancelled. */
export function lectureLabel(lecture: Lecture): string {
  const start = instituteClock(lecture.startsAt).time;
  const end = instituteClock(lecture.endsAt).time;
  return `${lecture.subject}, ${groupLabel(lecture)}, ${start} to ${end}, ${lecture.faculty}${lecture.cancelled ? ' (cancelled)' : ''}`;
}
