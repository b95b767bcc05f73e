import * as v from 'valibot';

import { classField, clearable, courseField, hasStream, requiredText, shownText, streamField } from './fields';

// The week's lectures, their attendance and the app version policy, as staff write them.

/** An ISO 8601 date-time with its offset or Z, kept as the instant it names. */
const instant = v.pipe(
  v.string('must be a date-time'),
  v.trim(),
  v.regex(
    /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/,
    'must be a date-time such as 2026-12-24T09:00:00+05:30',
  ),
  v.transform((text) => Date.parse(text)),
  v.check((ms) => Number.isFinite(ms), 'must be a real date and time'),
  v.transform((ms) => new Date(ms).toISOString()),
);

/** The institute's offset from UTC: its timetable's times are in this zone unless told otherwise. */
export const INSTITUTE_OFFSET = '+05:30';

/** The longest lecture: a day's session at most. */
export const MAX_LECTURE_HOURS = 12;

/** A lecture for a class (with maybe one stream and one course); cancelled lectures stay listed for staff. */
export const LectureSchema = v.pipe(
  v.strictObject({
    class: classField,
    stream: clearable(streamField),
    course: clearable(courseField),
    subject: requiredText(120),
    faculty: requiredText(120),
    startsAt: instant,
    endsAt: instant,
    cancelled: v.optional(v.boolean('must be true or false'), false),
  }),
  v.forward(
    v.check((lecture) => !lecture.stream || hasStream(lecture.class), 'only 11th and 12th have a stream'),
    ['stream'],
  ),
  v.forward(
    v.check((lecture) => Date.parse(lecture.endsAt) > Date.parse(lecture.startsAt), 'must be after the start'),
    ['endsAt'],
  ),
  v.forward(
    v.check(
      (lecture) => Date.parse(lecture.endsAt) - Date.parse(lecture.startsAt) <= MAX_LECTURE_HOURS * 3_600_000,
      `must be at most ${MAX_LECTURE_HOURS} hours after the start`,
    ),
    ['endsAt'],
  ),
);
export type LectureInput = v.InferOutput<typeof LectureSchema>;

export const ATTENDANCE = ['attended', 'missed'] as const;
export type AttendanceStatus = (typeof ATTENDANCE)[number];

/** Marks of one lecture: each student attended or missed it; null takes a mark away. */
export const AttendanceSchema = v.strictObject({
  entries: v.pipe(
    v.array(
      v.strictObject({
        studentId: v.pipe(v.number('must be a student id'), v.integer('must be a student id'), v.minValue(1)),
        status: v.nullable(v.picklist(ATTENDANCE, 'must be attended, missed or null')),
      }),
      'must be a list of {studentId, status}',
    ),
    v.maxLength(5000, 'must have at most 5000 entries'),
  ),
});
export type AttendanceInput = v.InferOutput<typeof AttendanceSchema>;

/** Major, minor and patch: the parts the app compares. */
const version = v.pipe(
  v.string('must be text'),
  v.trim(),
  v.regex(/^\d{1,6}(\.\d{1,6}){0,2}$/, 'must be a version such as 1.2.0'),
);

/** What the app is told about versions (it prompts for an update below `latestVersion`). */
export const VersionPolicySchema = v.strictObject({
  latestVersion: version,
  minRequiredVersion: version,
  downloadUrl: v.pipe(
    v.string('must be text'),
    v.trim(),
    v.url('must be an address such as https://example.org/app.apk'),
    v.regex(/^https?:\/\//, 'must be an http or https address'),
  ),
  forceUpdate: v.optional(v.boolean('must be true or false'), false),
  releaseNotes: v.optional(shownText(2000)),
});
export type VersionPolicy = v.InferOutput<typeof VersionPolicySchema>;
