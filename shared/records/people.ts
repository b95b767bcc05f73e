import * as v from 'valibot';

import {
  ClassScopeSchema,
  classField,
  clearable,
  courseField,
  decimal,
  requiredText,
  shownText,
  streamField,
} from './fields';

// Staff accounts and students as staff write them. Optional fields a null (or, for texts, an empty
// text) clears; a field left out keeps what is stored, so a partial record edits a stored one.

export const ROLES = ['admin', 'teacher', 'viewer'] as const;
export type Role = (typeof ROLES)[number];

export const STAFF_PASSWORD_MIN = 10;
export const PASSWORD_MAX = 128;

const CONTROL = /[\p{Cc}\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/u;

/** A password as typed: kept exactly, never trimmed. */
export function passwordField(min: number) {
  return v.pipe(
    v.string('must be text'),
    v.minLength(min, `must be at least ${min} characters`),
    v.maxLength(PASSWORD_MAX, `must be at most ${PASSWORD_MAX} characters`),
    v.check((value) => value.trim() !== '', 'must not be only spaces'),
    v.check((value) => !CONTROL.test(value), 'must not contain control characters or text-direction marks'),
  );
}

export const staffUsername = v.pipe(
  v.string('must be text'),
  v.trim(),
  v.toLowerCase(),
  v.regex(/^[a-z0-9][a-z0-9._-]{2,31}$/, 'must be 3 to 32 characters: letters, digits, ".", "_" or "-"'),
);

export const roleField = v.picklist(ROLES, 'must be admin, teacher or viewer');

/** A new staff account; a teacher's classes say what it may change. */
export const StaffAccountSchema = v.strictObject({
  username: staffUsername,
  role: roleField,
  classes: v.optional(v.array(ClassScopeSchema, 'must be a list of classes'), []),
});
export type StaffAccountInput = v.InferOutput<typeof StaffAccountSchema>;

/** A change to a staff account. */
export const StaffAccountChangeSchema = v.strictObject({
  role: v.optional(roleField),
  classes: v.optional(v.array(ClassScopeSchema, 'must be a list of classes')),
  disabled: v.optional(v.boolean('must be true or false')),
});
export type StaffAccountChange = v.InferOutput<typeof StaffAccountChangeSchema>;

export const PasswordChangeSchema = v.strictObject({
  currentPassword: v.string('is required'),
  newPassword: passwordField(STAFF_PASSWORD_MIN),
});

/** An optional text: an empty one clears the field like null. */
function optionalText(max: number) {
  return clearable(
    v.pipe(
      shownText(max),
      v.transform((value) => (value === '' ? null : value)),
    ),
  );
}

const ttidField = v.pipe(
  v.string('must be text'),
  v.trim(),
  v.regex(/^[A-Za-z0-9][A-Za-z0-9._-]{0,31}$/, 'must be 1 to 32 letters, digits, ".", "_" or "-"'),
);

const emailField = v.pipe(
  v.string('must be text'),
  v.trim(),
  v.toLowerCase(),
  v.maxLength(254, 'must be at most 254 characters'),
  v.regex(/^[^\s@<>]{1,64}@[^\s@<>]+\.[^\s@<>]{2,}$/, 'must be an e-mail address such as name@example.org'),
);

const contactField = v.pipe(v.string('must be text'), v.trim(), v.regex(/^\d{10}$/, 'must be exactly 10 digits'));

/** A student's fields as staff write them (a whole new student, or the fields to change). */
export const StudentFieldsSchema = v.strictObject({
  ttid: v.optional(ttidField),
  firstName: v.optional(requiredText(100)),
  lastName: optionalText(100),
  email: clearable(
    v.union([
      emailField,
      v.pipe(
        v.literal(''),
        v.transform(() => null),
      ),
    ]),
  ),
  contact: clearable(
    v.union([
      contactField,
      v.pipe(
        v.literal(''),
        v.transform(() => null),
      ),
    ]),
  ),
  class: clearable(classField),
  stream: clearable(streamField),
  course: clearable(courseField),
  /** Pending fees in rupees. */
  balance: clearable(decimal(0, 1_000_000_000)),
  academicYear: optionalText(20),
  college: optionalText(120),
  branch: optionalText(120),
  batch: optionalText(60),
});
export type StudentFields = v.InferOutput<typeof StudentFieldsSchema>;

/** Moving students: the class, stream and course they move to (a null clears one). */
export const StudentMoveSchema = v.strictObject({
  ids: v.pipe(
    v.array(v.pipe(v.number(), v.integer(), v.minValue(1)), 'must be a list of student ids'),
    v.minLength(1, 'must name at least one student'),
    v.maxLength(5000, 'must name at most 5000 students'),
  ),
  class: clearable(classField),
  stream: clearable(streamField),
  course: clearable(courseField),
});
export type StudentMove = v.InferOutput<typeof StudentMoveSchema>;

/** How the staff list of students is asked for. */
export const STUDENT_SORTS = ['ttid', 'name', 'class', 'course', 'createdAt', 'updatedAt'] as const;

/** In results, whoever sat a test: a student with their class, or a learner (who has none). */
export type Person = {
  id: number;
  kind: 'student' | 'learner';
  ttid: string | null;
  name: string;
  class: string | null;
  stream: string | null;
  course: string | null;
};
