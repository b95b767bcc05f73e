/*
 * Checks day keys, day bounds, clock texts and the general date-time reader. Expected dates are
 * built from local parts where the input has no offset, and with Date.UTC where it has one or is
 * an epoch count, so the same tables hold in whichever zone the run uses.
 */
import {
  addLocalDays,
  endOfLocalDay,
  formatClockTime,
  parseDateTime,
  startOfLocalDay,
  toLocalDateKey,
} from './calendar';

describe('local calendar helpers', () => {
  it.each([
    [new Date(2026, 0, 5, 0, 0), '2026-01-05'],
    [new Date(2026, 11, 31, 23, 59, 59, 999), '2026-12-31'],
    [new Date(999, 1, 3), '0999-02-03'],
  ])('keys %s as %s', (date, key) => expect(toLocalDateKey(date)).toBe(key));

  it('spans a local day and moves by calendar days', () => {
    const noon = new Date(2026, 2, 28, 12, 30);
    expect(startOfLocalDay(noon)).toEqual(new Date(2026, 2, 28, 0, 0, 0, 0));
    expect(endOfLocalDay(noon)).toEqual(new Date(2026, 2, 28, 23, 59, 59, 999));
    // Day 28 plus 6 is 34 March, which setDate carries over to 3 April. Adding 6 x 24 hours
    // instead would miss midnight where the clocks change in that span.
    expect(toLocalDateKey(addLocalDays(startOfLocalDay(noon), 6))).toBe('2026-04-03');
  });

  it.each([
    [new Date(2026, 0, 1, 9, 5), '09:05 AM'],
    [new Date(2026, 0, 1, 0, 30), '12:30 AM'],
    [new Date(2026, 0, 1, 15, 0), '03:00 PM'],
  ])('formats %s as %s', (date, text) => expect(formatClockTime(date)).toBe(text));
});

describe('parseDateTime', () => {
  // Run in time zones east and west of UTC (npm run test:tz): a text without an offset is local.
  it.each([
    ['2024-03-05', new Date(2024, 2, 5)],
    [' 2024-03-05 ', new Date(2024, 2, 5)],
    ['2024-03', new Date(2024, 2, 1)],
    ['2024-02-31', new Date(2024, 2, 2)],
    ['2024-03-05T10:30', new Date(2024, 2, 5, 10, 30)],
    ['2024-03-05T10:30:00Z', new Date(Date.UTC(2024, 2, 5, 10, 30))],
    ['2024-03-05T10:30:00+05:30', new Date(Date.UTC(2024, 2, 5, 5, 0))],
    [Date.UTC(2024, 2, 5), new Date(Date.UTC(2024, 2, 5))],
  ])('reads %p as %s', (value, date) => expect(parseDateTime(value)).toEqual(date));

  it('keeps a date-only text on its own local day', () => {
    // West of UTC, reading the text as UTC midnight would give the key of 4 March.
    expect(toLocalDateKey(parseDateTime('2024-03-05') as Date)).toBe('2024-03-05');
  });

  // Months 13 and 00 and day 00 fail the range check, while 2024-02-31 above passes it and carries
  // over.
  it.each(['2024-13-01', '2024-00-10', '2024-03-00', 'not a date', '', '   ', null, {}])(
    'reads %p as nothing',
    (value) => {
      expect(parseDateTime(value)).toBeUndefined();
    },
  );
});
