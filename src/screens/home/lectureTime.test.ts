/*
 * Covers how a lecture's mixed time shapes become dates and then texts. The small parsers for
 * dates, clocks and timestamps are checked first, then the functions that combine them into a
 * start, an end and a sort key, and last the formats. An unreadable value comes back as undefined
 * from the parsers; only the sort key and the formats turn that into 0 or "--".
 */
import {
  combineDateAndClock,
  formatLectureDate,
  formatLectureTimeRange,
  getLectureEndDateTime,
  getLectureSortKey,
  getLectureStartDateTime,
  parseClockParts,
  parseDateWithKnownFormats,
  parseTimestampValue,
} from './lectureTime';

// Run under more than one TZ (see the "test:tz" script): local midnight must never slip to UTC.
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s, 0);

describe('parseDateWithKnownFormats', () => {
  // Day-first is told from year-first by where the four-digit part stands, and the two separators
  // may be mixed. Day 31 of February 2024, a month of 29 days, carries over by two days to 2
  // March.
  it.each([
    ['05/03/2024', local(2024, 3, 5)],
    ['5-3-2024', local(2024, 3, 5)],
    [' 05-03/2024 ', local(2024, 3, 5)],
    ['2024-03-05', local(2024, 3, 5)],
    ['2024/3/5', local(2024, 3, 5)],
    ['31/02/2024', local(2024, 3, 2)],
  ])('reads %j as local midnight of %s', (text, expected) => {
    expect(parseDateWithKnownFormats(text)).toEqual(expected);
  });

  // The patterns must match the whole text, so a trailing time is refused, as are a two-digit year
  // and a three-digit day.
  it.each(['', '   ', '2024-03-05T10:00', '05/03/24', '123/03/2024', 'March 5, 2024'])(
    'gives nothing for %j',
    (text) => {
      expect(parseDateWithKnownFormats(text)).toBeUndefined();
    },
  );
});

describe('parseClockParts', () => {
  // With AM, only 12 changes, to 0. With PM, 12 is added to hours below 12, so 2 becomes 14 and
  // 00:30 PM becomes 12:30, while 12 and 13 stay as they are.
  it.each([
    ['12:00 AM', 0, 0, 0],
    ['12:30 PM', 12, 30, 0],
    ['00:30 PM', 12, 30, 0],
    ['13:00 PM', 13, 0, 0],
    ['2:15 pm', 14, 15, 0],
    ['9:05', 9, 5, 0],
    ['23:59:59', 23, 59, 59],
    [' 10:30:15AM ', 10, 30, 15],
  ])('reads %j as %i:%i:%i', (text, hours, minutes, seconds) => {
    expect(parseClockParts(text)).toEqual({ hours, minutes, seconds });
  });

  // 24:00, 10:60 and 10:30:60 fit the pattern and fail the range check afterwards; the others do
  // not match the pattern at all, for example because minutes and seconds need two digits.
  it.each(['24:00', '9:5', '10:30:60', '10:60', '10:30 XM', '10:30:5', '123:00', ''])('rejects %j', (text) => {
    expect(parseClockParts(text)).toBeUndefined();
  });
});

describe('parseTimestampValue', () => {
  const millis = 1_709_631_000_000;

  // The threshold itself counts as milliseconds: 1,000,000,000,000 is kept, while 1,709,631,000
  // lies below it and is multiplied by 1000. Digit texts follow the same rule, so they must be
  // recognised before the general reader sees them.
  it.each<[string, unknown, number | undefined]>([
    ['seconds below 10^12', 1_709_631_000, millis],
    ['milliseconds from 10^12 on', 1_000_000_000_000, 1_000_000_000_000],
    ['milliseconds', millis, millis],
    ['a digit text as seconds', '1709631000', millis],
    ['a digit text as milliseconds', String(millis), millis],
    ['ISO with an offset', '2024-03-05T10:30:00+05:30', Date.UTC(2024, 2, 5, 5, 0)],
    ['ISO in UTC', '2024-03-05T10:30:00.000Z', Date.UTC(2024, 2, 5, 10, 30)],
    ['ISO without offset as local time', '2024-03-05T10:30:00', local(2024, 3, 5, 10, 30).getTime()],
    ['a year-first date as local midnight', '2024-03-05', local(2024, 3, 5).getTime()],
    ['an unreadable text', 'next tuesday', undefined],
    ['a blank text', '  ', undefined],
    ['NaN', Number.NaN, undefined],
    ['Infinity', Number.POSITIVE_INFINITY, undefined],
    ['an invalid date', new Date(Number.NaN), undefined],
    ['null', null, undefined],
    ['an object', { time: millis }, undefined],
  ])('reads %s', (_name, value, expected) => {
    // Comparing getTime lets one table hold both outcomes, because the optional call gives
    // undefined when nothing was read.
    expect(parseTimestampValue(value)?.getTime()).toBe(expected);
  });

  it('hands back a valid date unchanged', () => {
    const date = new Date(millis);
    // Checks identity, not just equality: the caller gets the same Date object back, so changing
    // the result would change the input too.
    expect(parseTimestampValue(date)).toBe(date);
  });
});

describe('combineDateAndClock', () => {
  it('puts the clock on the local day of the date', () => {
    expect(combineDateAndClock('2024-03-05', '2:15:30 pm')).toEqual(local(2024, 3, 5, 14, 15, 30));
    // A date given as a full instant keeps its local day, whatever its own clock time.
    expect(combineDateAndClock(local(2024, 3, 5, 23, 30), '08:00 AM')).toEqual(local(2024, 3, 5, 8, 0));
  });

  // The number 930 is refused because a clock must be a text; the other rows fail on one half
  // each, the clock out of range or the date unreadable.
  it.each<[unknown, unknown]>([
    ['2024-03-05', 930],
    ['2024-03-05', '24:00'],
    ['not a date', '10:00 AM'],
  ])('gives nothing for %j with %j', (date, clock) => {
    expect(combineDateAndClock(date, clock)).toBeUndefined();
  });
});

describe('lecture start, end and sort key', () => {
  // The time field is tried first as a full timestamp, which is why the 2020 date is ignored in
  // the third case. Only when that fails is it read as a clock on the lecture's date.
  it.each<[string, Record<string, unknown>, Date | undefined, Date | undefined]>([
    [
      'a day-first date with a clock',
      { date: '05/03/2024', startTime: '10:30 AM', endTime: '11:45 AM' },
      local(2024, 3, 5, 10, 30),
      local(2024, 3, 5, 11, 45),
    ],
    [
      'a year-first date with a lower-case clock',
      { date: '2024-03-05', startTime: '2:15 pm', endTime: '3:15 pm' },
      local(2024, 3, 5, 14, 15),
      local(2024, 3, 5, 15, 15),
    ],
    [
      'full timestamps, ignoring the date',
      { date: '01/01/2020', startTime: '2024-03-05T09:00:00', endTime: '2024-03-05T10:30:00' },
      local(2024, 3, 5, 9),
      local(2024, 3, 5, 10, 30),
    ],
    [
      'epoch seconds',
      { startTime: 1_709_631_000, endTime: 1_709_634_600 },
      new Date(1_709_631_000_000),
      new Date(1_709_634_600_000),
    ],
    ['a date alone: its midnight and no end', { date: '05-03-2024' }, local(2024, 3, 5), undefined],
    [
      'a date and an unreadable end',
      { date: '2024-03-05', startTime: '09:00', endTime: 'soon' },
      local(2024, 3, 5, 9),
      undefined,
    ],
    ['nothing readable', { startTime: 'later', endTime: '' }, undefined, undefined],
  ])('%s', (_name, lecture, start, end) => {
    expect(getLectureStartDateTime(lecture)).toEqual(start);
    // The end has no fallback to the date. With a date alone, the start is that day's midnight but
    // the end stays undefined, so the lecture does not seem to end as it begins.
    expect(getLectureEndDateTime(lecture)).toEqual(end);
    // A lecture without a readable start gets 0, the epoch, and so sorts before those dated after
    // 1970.
    expect(getLectureSortKey(lecture)).toBe(start ? start.getTime() : 0);
  });
});

describe('lecture formats', () => {
  const nine = local(2024, 3, 5, 9, 0);
  const tenThirty = local(2024, 3, 5, 10, 30);

  // A start at midnight, as a lecture with only a date has, is printed as 12:00 AM, because the
  // format cannot tell it from a real midnight start. An end known alone is shown without a dash.
  it.each<[Date | undefined, Date | undefined, string]>([
    [nine, tenThirty, '09:00 AM - 10:30 AM'],
    [local(2024, 3, 5), undefined, '12:00 AM'],
    [undefined, tenThirty, '10:30 AM'],
    [undefined, undefined, '--'],
  ])('range of %s and %s is %j', (start, end, text) => {
    expect(formatLectureTimeRange(start, end)).toBe(text);
  });

  it('writes the date as "Mar 05, 2024" and a missing one as "--"', () => {
    expect(formatLectureDate(nine)).toBe('Mar 05, 2024');
    expect(formatLectureDate(undefined)).toBe('--');
  });
});
