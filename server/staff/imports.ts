import * as v from 'valibot';

import { requiredText, wholeNumber } from '../../shared/records/fields';
import type { Database } from '../database';
import { HttpError } from '../http';
import { importMcq, QUESTION_FORMATS, RefusedFile, type QuestionFormat } from '../imports/mcqFile';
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
}
