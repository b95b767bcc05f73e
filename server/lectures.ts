// Lectures are generated from a student's timetable for the days around "now", so the schedule
// always covers the current week. Each daily slot rotates through the time shapes the app reads:
// ISO texts, ISO with an offset, epoch seconds, epoch milliseconds (as a number or digits text),
// and a separate `date` with a clock text (day first or year first) or with no clock at all.

export type TimeShape =
  'iso' | 'isoOffset' | 'seconds' | 'millis' | 'digitsText' | 'dayFirstClock' | 'yearFirstClock' | 'dateOnly';

export type LecturePlan = {
  slots: { start: string; minutes: number; shapes: TimeShape[] }[];
  windowDays: number;
  liveSession: { subject: string; faculty: string; startedMinutesAgo: number; minutes: number };
};

export type TimetableEntry = { subject: string; faculty: string };

export type GeneratedLecture = {
  /** Start instant in ms, used for the range filter and the order. */
  startsAt: number;
  record: Record<string, unknown>;
};

const DAY_MS = 86_400_000;
const pad = (n: number) => String(n).padStart(2, '0');
const localDateKey = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const dayFirst = (d: Date) => `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;

function clock12(d: Date, { upper, padHour }: { upper: boolean; padHour: boolean }): string {
  const hour = d.getHours() % 12 || 12;
  const marker = d.getHours() < 12 ? 'AM' : 'PM';
  return `${padHour ? pad(hour) : hour}:${pad(d.getMinutes())} ${upper ? marker : marker.toLowerCase()}`;
}

/** The instant written as local time at +05:30, the institute's own zone. */
function isoAtIndiaOffset(ms: number): string {
  return new Date(ms + 330 * 60_000).toISOString().replace('Z', '+05:30');
}

function timeFields(shape: TimeShape, start: Date, end: Date): Record<string, unknown> {
  switch (shape) {
    case 'iso':
      return { date: localDateKey(start), startTime: start.toISOString(), endTime: end.toISOString() };
    case 'isoOffset':
      return { startTime: isoAtIndiaOffset(start.getTime()), endTime: isoAtIndiaOffset(end.getTime()) };
    case 'seconds':
      return { startTime: Math.floor(start.getTime() / 1000), endTime: Math.floor(end.getTime() / 1000) };
    case 'millis':
      return { startTime: start.getTime(), endTime: end.getTime() };
    case 'digitsText':
      return { startTime: String(start.getTime()), endTime: String(end.getTime()) };
    case 'dayFirstClock':
      return {
        date: dayFirst(start),
        startTime: clock12(start, { upper: true, padHour: true }),
        endTime: clock12(end, { upper: true, padHour: true }),
      };
    case 'yearFirstClock':
      return {
        date: localDateKey(start),
        startTime: clock12(start, { upper: false, padHour: false }),
        endTime: clock12(end, { upper: false, padHour: false }),
      };
    case 'dateOnly':
      return { date: dayFirst(start).replace(/\//g, '-') };
  }
}

function statusAt(now: number, start: number, end: number, seed: number): string {
  if (end <= now) return seed % 3 === 0 ? 'missed' : 'attended';
  if (start <= now) return 'live';
  return seed % 4 === 0 ? 'scheduled' : 'upcoming';
}

/** Every lecture from `windowDays` before today to `windowDays` after, plus the session running now. */
export function generateLectures(timetable: TimetableEntry[], plan: LecturePlan, nowMs: number): GeneratedLecture[] {
  if (timetable.length === 0) return [];
  const now = new Date(nowMs);
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const lectures: GeneratedLecture[] = [];

  for (let offset = -plan.windowDays; offset <= plan.windowDays; offset += 1) {
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
    if (day.getDay() === 0) continue; // no classes on Sundays
    const dayNumber = Math.round(day.getTime() / DAY_MS);
    plan.slots.forEach((slot, slotIndex) => {
      const [hours, minutes] = slot.start.split(':').map(Number);
      const start = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes);
      const end = new Date(start.getTime() + slot.minutes * 60_000);
      // The shape is fixed per slot and day, so the same lecture keeps its shape between requests.
      const shape = slot.shapes[((dayNumber % slot.shapes.length) + slot.shapes.length) % slot.shapes.length];
      const entry = timetable[(((dayNumber * 3 + slotIndex) % timetable.length) + timetable.length) % timetable.length];
      const seed = Math.abs(dayNumber + slotIndex);
      lectures.push({
        startsAt: shape === 'dateOnly' ? day.getTime() : start.getTime(),
        record: {
          id: `${localDateKey(day)}-${slotIndex + 1}`,
          subject: entry.subject,
          faculty: entry.faculty,
          ...timeFields(shape, start, end),
          status: statusAt(nowMs, start.getTime(), end.getTime(), seed),
        },
      });
    });
  }

  const live = plan.liveSession;
  // The session running now is today's, even in the first minutes after midnight.
  const liveStart = new Date(
    Math.max(today.getTime(), Math.floor((nowMs - live.startedMinutesAgo * 60_000) / 60_000) * 60_000),
  );
  const liveEnd = new Date(liveStart.getTime() + live.minutes * 60_000);
  lectures.push({
    startsAt: liveStart.getTime(),
    record: {
      id: `live-${localDateKey(liveStart)}`,
      subject: live.subject,
      faculty: live.faculty,
      ...timeFields('iso', liveStart, liveEnd),
      status: 'live',
    },
  });

  return lectures.sort((a, b) => a.startsAt - b.startsAt);
}
