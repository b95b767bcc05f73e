import * as v from 'valibot';

import { requiredText, wholeNumber } from '../../shared/records/fields';
import type { Database } from '../database';
import { HttpError } from '../http';
import { importMcq, QUESTION_FORMATS, RefusedFile, type QuestionFormat } from '../imports/mcqFile';
import { importRoster, RefusedRows } from '../imports/roster';
import { readOrRefuse } from '../writes/problems';
import type { StaffRouter } from './router';
import { actorOf } from './sessions';

// Imports through the API, the same as `npm run import` does from a file: the whole text is
// checked first; a refusal answers 400 with every problem and its line, and changes nothing.

const McqImportSchema = v.strictObject({
  // A table comes as CSV text here; an XLSX file through the command line.
  format: v.picklist(Object.keys(QUESTION_FORMATS) as QuestionFormat[], 'must be gift, aiken or table'),
  text: v.pipe(v.string('must be the text of the file'), v.maxLength(2_000_000, 'must be at most 2 MB')),
  chapterId: wholeNumber(1, Number.MAX_SAFE_INTEGER),
  title: requiredText(200),
  position: v.optional(wholeNumber(0, 100_000)),
  publish: v.optional(v.boolean('must be true or false'), false),
  dryRun: v.optional(v.boolean('must be true or false'), false),
});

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
    const { dryRun, text, ...options } = readOrRefuse(McqImportSchema, request.body);
    try {
      return await importMcq(
        db,
        { ...options, bytes: Buffer.from(text, 'utf8') },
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

  router.post('/api/staff/imports/students', ['admin'], async (request) => {
    const { file, dryRun } = readOrRefuse(RosterImportSchema, request.body);
    try {
      return await importRoster(db, Buffer.from(file, 'base64'), { actor: actorOf(request), now: now() }, dryRun);
    } catch (error) {
      if (!(error instanceof RefusedRows)) throw error;
      const [first] = error.problems;
      throw new HttpError(400, `Row ${first.line}: ${first.message}`, {}, { problems: error.problems });
    }
  });
}
