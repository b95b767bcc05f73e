import path from 'node:path';

import type { Problem } from '../../shared/records/fields';
import type { Database } from '../database';
import { HttpError } from '../http';
import type { WriteContext } from '../writes/audit';
import { writeContent } from '../writes/content';
import { mcqSets } from '../writes/mcq';
import { readAiken } from './aiken';
import { readGift } from './gift';
import { readQuestionTable } from './questionTable';
import { readTable } from './tables';
import type { LineProblem, QuestionFile } from './questionText';

// An MCQ set from a file of questions (GIFT, Aiken, or a CSV or XLSX table): the whole file is read first, and nothing is
// written while any question is wrong; each problem names its line. The set is the chapter's set
// of that title, so importing the same file again changes nothing and a changed file makes a new
// version of the set (its earlier scores keep theirs).

export const QUESTION_FORMATS = {
  gift: async (bytes: Buffer) => readGift(bytes.toString('utf8')),
  aiken: async (bytes: Buffer) => readAiken(bytes.toString('utf8')),
  table: async (bytes: Buffer) => readQuestionTable(await readTable(bytes)),
} as const;
export type QuestionFormat = keyof typeof QUESTION_FORMATS;

/** The format a file's name says: ".gift" is GIFT, ".txt" and ".aiken" Aiken, ".csv" and ".xlsx" a table. */
export function formatOf(file: string): QuestionFormat | undefined {
  const ext = path.extname(file).toLowerCase();
  if (ext === '.gift') return 'gift';
  if (ext === '.txt' || ext === '.aiken') return 'aiken';
  return ext === '.csv' || ext === '.xlsx' ? 'table' : undefined;
}

export class RefusedFile extends Error {
  constructor(readonly problems: LineProblem[]) {
    super(problems.map((p) => (p.line ? `line ${p.line}: ${p.message}` : p.message)).join('\n'));
  }
}

export type McqImport = {
  bytes: Buffer;
  format: QuestionFormat;
  chapterId: number;
  title?: string;
  position?: number;
  publish?: boolean;
};

/** The line of a write problem: that of the question its field names. */
function lineOf(problem: Problem, read: QuestionFile): LineProblem {
  const match = /^questions\.(\d+)(?:\.(.*))?$/.exec(problem.field ?? '');
  const question = match ? read.questions[Number(match[1])] : undefined;
  return question
    ? { line: question.line, message: `${match![2] ? `${match![2]}: ` : ''}${problem.message}` }
    : { line: 0, message: problem.field ? `${problem.field}: ${problem.message}` : problem.message };
}

/** Imports the questions of a file's text as a set titled `title`; answers what changed. */
export async function importMcq(
  db: Database,
  options: McqImport & { title: string },
  context: WriteContext,
  dryRun: boolean,
) {
  const read = await QUESTION_FORMATS[options.format](options.bytes);
  if (read.problems.length) throw new RefusedFile(read.problems);
  if (read.questions.length === 0) throw new RefusedFile([{ line: 0, message: 'the file holds no questions' }]);
  const { title } = options;
  try {
    const written = await writeContent(
      mcqSets,
      db,
      [
        {
          fields: {
            chapterId: options.chapterId,
            position: options.position ?? 0,
            title,
            published: options.publish ?? false,
            questions: read.questions.map(({ line: _line, title: _title, ...question }) => question),
          },
        },
      ],
      context,
      { dryRun },
    );
    const [item] = written.items;
    // The questions as read, each with its line, so a preview can show what the set will hold.
    const items = read.questions.map(({ title: _title, ...question }) => question);
    return { change: item.change, id: item.id || undefined, title, questions: read.questions.length, items };
  } catch (error) {
    // A question the rules refuse is the file's fault; a set outside the caller's reach is not.
    const problems = error instanceof HttpError && error.statusCode === 400 ? error.details.problems : undefined;
    if (Array.isArray(problems)) throw new RefusedFile((problems as Problem[]).map((problem) => lineOf(problem, read)));
    throw error;
  }
}
