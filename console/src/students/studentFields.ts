import { CLASSES, STREAMS } from '../../../shared/records/fields';
import type { Student } from '../api';

// The fields staff fill in for a student, and what a form's values send: only what changed, an
// emptied field as null (the server clears it).

export type StudentFieldName = 'ttid' | 'firstName' | 'lastName' | 'email' | 'contact' | 'class' | 'stream' | 'course';

export type StudentFieldSpec = {
  name: StudentFieldName;
  label: string;
  required?: boolean;
  /** A choice among these, or none. */
  choices?: readonly string[];
  type?: 'email' | 'tel';
};

export const STUDENT_FIELDS: StudentFieldSpec[] = [
  { name: 'ttid', label: 'TTID', required: true },
  { name: 'firstName', label: 'First name', required: true },
  { name: 'lastName', label: 'Last name' },
  { name: 'email', label: 'E-mail', type: 'email' },
  { name: 'contact', label: 'Phone (10 digits)', type: 'tel' },
  { name: 'class', label: 'Class', choices: CLASSES },
  { name: 'stream', label: 'Stream', choices: STREAMS },
  { name: 'course', label: 'Course' },
];

export type StudentValues = Record<StudentFieldName, string>;

export const valuesOf = (student?: Student): StudentValues =>
  Object.fromEntries(
    STUDENT_FIELDS.map(({ name }) => [name, (student?.[name] as string | null | undefined) ?? '']),
  ) as StudentValues;

/** A new student: the fields filled in. */
export const addedFields = (values: StudentValues): Partial<StudentValues> =>
  Object.fromEntries(Object.entries(values).filter(([, value]) => value.trim() !== ''));

/** An edit: the fields changed, an emptied one as null. */
export function changedFields(
  before: StudentValues,
  after: StudentValues,
): Partial<Record<StudentFieldName, string | null>> {
  const changed: Partial<Record<StudentFieldName, string | null>> = {};
  for (const { name } of STUDENT_FIELDS) {
    if (after[name].trim() === before[name].trim()) continue;
    changed[name] = after[name].trim() === '' ? null : after[name];
  }
  return changed;
}
