import * as v from 'valibot';

import { requiredText, wholeNumber } from '../../shared/records/fields';
import type { Database } from '../database';
import { HttpError } from '../http';
import { importAttendance, refusal } from '../imports/attendance';
import { importMcq, QUESTION_FORMATS, RefusedFile, type QuestionFormat } from '../imports/mcqFile';
import { importRoster, RefusedRows } from '../imports/roster';
import { readOrRefuse } from '../writes/problems';
import type { StaffRouter } from './router';
import { actorOf } from './sessions';

// Imports through the API, the same as `npm run import` does from a file: the whole text is
// checked first; a refusal answers 400 with every problem and its line, and changes nothing.

const McqImportSchema = v.strictObject({
  // A table is CSV text, or an XLSX file's bytes in base64.
  format: v.picklist(Object.keys(QUESTION_FORMATS) as QuestionFormat[], 'must be gift, aiken or table'),
  text: v.pipe(v.string('must be the text of the file'), v.maxLength(2_800_000, 'must be at most 2 MB')),
  encoding: v.optional(v.picklist(['utf8', 'base64'], 'must be utf8 or base64'), 'utf8'),
  chapterId: wholeNumber(1, Number.MAX_SAFE_INTEGER),
  title: requiredText(200),
  position: v.optional(wholeNumber(0, 100_000)),
  publish: v.optional(v.boolean('must be true or false'), false),
  dryRun: v.optional(v.boolean('must be true or false'), false),
});

/** A table file: CSV as its text, or any file (CSV or XLSX) as base64. */
const TableFileSchema = v.pipe(
  v.strictObject({
    text: v.optional(v.pipe(v.string('must be the text of the file'), v.maxLength(2_000_000, 'must be at most 2 MB'))),
    base64: v.optional(
      v.pipe(
        v.string('must be the file in base64'),
        v.maxLength(2_800_000, 'must be at most 2 MB'),
        v.base64('must be the file in base64'),
      ),
    ),
    offset: v.optional(v.pipe(v.string(), v.regex(/^[+-]\d{2}:\d{2}$/, 'must be an offset such as +05:30'))),
    dryRun: v.optional(v.boolean('must be true or false'), false),
  }),
  v.check((body) => (body.text === undefined) !== (body.base64 === undefined), 'give either text or base64'),
);

/** A roster comes whole, CSV or XLSX, as base64: an XLSX file is not text. */
const RosterImportSchema = v.strictObject({
  file: v.pipe(
    v.string('must be the file in base64'),
    v.maxLength(3_000_000, 'must be at most 2 MB'),
    v.regex(/^[A-Za-z0-9+/]*={0,2}$/, 'must be the file in base64'),
  ),
  dryRun: v.optional(v.boolean('must be true or false'), false),
});

export function registerImportRoutes(router: StaffRouter, db: Database, now: () => number) {
  router.post('/api/staff/imports/mcq', ['admin', 'teacher'], async (request) => {
    const { dryRun, text, encoding, ...options } = readOrRefuse(McqImportSchema, request.body);
    try {
      return await importMcq(
        db,
        { ...options, bytes: Buffer.from(text, encoding) },
        { actor: actorOf(request), now: now() },
        dryRun,
      );
    } catch (error) {
      if (!(error instanceof RefusedFile)) throw error;
      const [first] = error.problems;
      throw new HttpError(
        400,
        `${first.line ? `Line ${first.line}: ` : ''}${first.message}`,
        {},
        { problems: error.problems },
      );
    }
  });

  router.post('/api/staff/imports/attendance', ['admin', 'teacher'], async (request) => {
    const { text, base64, offset, dryRun } = readOrRefuse(TableFileSchema, request.body);
    const bytes = text === undefined ? Buffer.from(base64!, 'base64') : Buffer.from(text, 'utf8');
    try {
      return await importAttendance(db, bytes, { actor: actorOf(request), now: now() }, { dryRun, offset });
    } catch (error) {
      throw error instanceof RefusedRows ? refusal(error) : error;
    }
  });

  router.post('/api/staff/imports/students', ['admin'], async (request) => {
    const { file, dryRun } = readOrRefuse(RosterImportSchema, request.body);
    try {
      return await importRoster(db, Buffer.from(file, 'base64'), { actor: actorOf(request), now: now() }, dryRun);
    } catch (error) {
      throw error instanceof RefusedRows ? refusal(error) : error;
    }
  });
}
