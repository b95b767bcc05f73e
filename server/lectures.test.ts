import { generateLectures, type LecturePlan, type TimeShape } from './lectures';

const ALL_SHAPES: TimeShape[] = [
  'iso',
  'isoOffset',
  'seconds',
  'millis',
  'digitsText',
  'dayFirstClock',
  'yearFirstClock',
  'dateOnly',
];
const plan: LecturePlan = {
  slots: [
    { start: '09:00', minutes: 90, shapes: ['iso'] },
    { start: '14:15', minutes: 60, shapes: ALL_SHAPES },
  ],
  windowDays: 14,
  liveSession: { subject: 'Live', faculty: 'Desk', startedMinutesAgo: 20, minutes: 60 },
};
const timetable = [
  { subject: 'Physics', faculty: 'A' },
  { subject: 'Chemistry', faculty: 'B' },
];
// A Wednesday at 11:00 local time.
const now = new Date(2026, 11, 23, 11, 0).getTime();

describe('generateLectures', () => {
  const lectures = generateLectures(timetable, plan, now);

  it('writes every time shape the app reads', () => {
    const records = lectures.map((l) => l.record);
    expect(records.some((r) => typeof r.startTime === 'number' && r.startTime < 1e12)).toBe(true);
    expect(records.some((r) => typeof r.startTime === 'number' && r.startTime >= 1e12)).toBe(true);
    expect(records.some((r) => typeof r.startTime === 'string' && /^\d+$/.test(r.startTime))).toBe(true);
    expect(records.some((r) => typeof r.startTime === 'string' && r.startTime.endsWith('+05:30'))).toBe(true);
    expect(
      records.some(
        (r) => /^\d{2}\/\d{2}\/\d{4}$/.test(String(r.date)) && /^\d{2}:\d{2} (AM|PM)$/.test(String(r.startTime)),
      ),
    ).toBe(true);
    expect(
      records.some(
        (r) => /^\d{4}-\d{2}-\d{2}$/.test(String(r.date)) && /^\d{1,2}:\d{2} (am|pm)$/.test(String(r.startTime)),
      ),
    ).toBe(true);
    expect(records.some((r) => r.startTime === undefined && /^\d{2}-\d{2}-\d{4}$/.test(String(r.date)))).toBe(true);
  });

  it('derives the status from the clock: past attended or missed, now live, later upcoming', () => {
    for (const { startsAt, record } of lectures) {
      if (record.subject === 'Live') continue;
      const shapeless = record.startTime === undefined;
      if (shapeless) continue;
      if (startsAt + 90 * 60_000 <= now - 86_400_000) expect(['attended', 'missed']).toContain(record.status);
      if (startsAt > now) expect(['upcoming', 'scheduled']).toContain(record.status);
    }
    const live = lectures.find((l) => l.record.subject === 'Live');
    expect(live?.record.status).toBe('live');
    expect(Date.parse(String(live?.record.startTime))).toBeLessThanOrEqual(now);
    expect(Date.parse(String(live?.record.endTime))).toBeGreaterThan(now);
  });

  it('keeps the running session on today in the first minutes after midnight', () => {
    const justAfterMidnight = new Date(2026, 11, 24, 0, 5).getTime();
    const live = generateLectures(timetable, plan, justAfterMidnight).find((l) => l.record.subject === 'Live');
    expect(live?.record.id).toBe('live-2026-12-24');
    expect(new Date(String(live?.record.startTime)).getDate()).toBe(24);
    expect(live?.record.status).toBe('live');
  });

  it('keeps Sundays free, ids unique and the list in start order', () => {
    const days = lectures.filter((l) => l.record.subject !== 'Live').map((l) => new Date(l.startsAt).getDay());
    expect(days).not.toContain(0);
    const ids = lectures.map((l) => l.record.id);
    expect(new Set(ids).size).toBe(ids.length);
    const starts = lectures.map((l) => l.startsAt);
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
  });

  it('gives nothing without a timetable', () => {
    expect(generateLectures([], plan, now)).toEqual([]);
  });
});
