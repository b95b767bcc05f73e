import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { withConfiguredDatabase } from './cliDatabase';
import type { Database } from './database';
import { importAttendance } from './imports/attendance';
import { openFileStore, type FileStore } from './fileStore';
import { importExercisePages, RefusedPages } from './imports/exercisePages';
import { importRoster, RefusedRows } from './imports/roster';
import { importTimetable } from './imports/timetable';
import { formatOf, importMcq, QUESTION_FORMATS, RefusedFile, type QuestionFormat } from './imports/mcqFile';
import { COMMAND_LINE } from './staff/access';

// `npm run import -- <kind> <file> [--dry-run]`: the roster, MCQ sets, the timetable and attendance from the
// files teachers keep, each checked whole before anything is written; a refused file lists every
// problem with its row or line and exits 1 (USAGE below says each kind's options).

const USAGE = `Usage: npm run import -- <kind> <file> [--dry-run]
  students <file.csv|file.xlsx> [--passwords <file.csv>]
      The roster: a TTID already stored updates that student, a new one adds a student whose
      one-time password is printed (or written to --passwords) this once.
  timetable <file.csv|file.xlsx> [--offset +05:30]
      One lecture a row: Class, Stream, Course, Subject, Faculty, Date, Start, End (the institute's
      time, +05:30 unless --offset says otherwise); a lecture already stored is kept.
  attendance <file.csv|file.xlsx> [--offset +05:30]
      One mark a row: TTID, Subject, Date, Start (the lecture's start, in the institute's time)
      and Status (present or absent, P or A); a mark already stored is unchanged.
  mcq <file> --chapter <MCQ chapter id> [--title <title>] [--position <n>] [--publish] [--format gift|aiken|table]
      GIFT (.gift), Aiken (.txt, .aiken) or a CSV or XLSX table (one row a question) of
      multiple-choice questions, as one set of the chapter
      (by default titled as the file); importing the file again changes nothing.
  exercises <folder|file.zip> --chapter <chapter id>
      HTML pages and their images, one exercise a page (titled by its <title>), its questions
      parted at each <hr>; the images it shows by relative paths go to the file store. A page
      whose title the chapter has already updates that exercise.`;

export class UsageError extends Error {}

const WORDS = { added: 'Added', updated: 'Updated (a new version)' } as const;
const WOULD = { added: 'Would add', updated: 'Would update (a new version)' } as const;

/** `files` is the store exercise images go to (the settings' one from the command line). */
export async function runImport(db: Database, argv: string[], now = Date.now(), files?: FileStore): Promise<string> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    strict: true,
    options: {
      'dry-run': { type: 'boolean', default: false },
      chapter: { type: 'string' },
      title: { type: 'string' },
      position: { type: 'string' },
      publish: { type: 'boolean', default: false },
      format: { type: 'string' },
      passwords: { type: 'string' },
      offset: { type: 'string' },
    },
  });
  const [kind, file] = positionals;
  if (kind !== 'mcq' && kind !== 'students' && kind !== 'timetable' && kind !== 'attendance' && kind !== 'exercises')
    throw new UsageError(kind ? `Unknown kind "${kind}".\n${USAGE}` : USAGE);
  if (!file) throw new UsageError(`Name the file to import.\n${USAGE}`);
  if (!fs.existsSync(file)) throw new UsageError(`There is no file "${file}".`);
  const dryRun = values['dry-run'];
  if (kind === 'students') return importStudents(db, file, values.passwords, dryRun, now);
  if (kind === 'timetable') {
    const done = await importTimetable(
      db,
      fs.readFileSync(file),
      { actor: COMMAND_LINE, now },
      { dryRun, offset: values.offset },
    );
    return `${dryRun ? 'Would add' : 'Added'} ${done.added}, ${dryRun ? 'would update' : 'updated'} ${done.updated}, unchanged ${done.unchanged} lectures.`;
  }
  if (kind === 'attendance') {
    const done = await importAttendance(
      db,
      fs.readFileSync(file),
      { actor: COMMAND_LINE, now },
      { dryRun, offset: values.offset },
    );
    return `${dryRun ? 'Would add' : 'Added'} ${done.added}, ${dryRun ? 'would update' : 'updated'} ${done.updated}, unchanged ${done.unchanged} marks of ${done.lectures} lecture${done.lectures === 1 ? '' : 's'}.`;
  }
  const whole = (name: string, text: string | undefined) => {
    if (text === undefined || !/^\d{1,9}$/.test(text))
      throw new UsageError(`--${name} takes a whole number.\n${USAGE}`);
    return Number(text);
  };
  if (kind === 'exercises') {
    const chapterId = whole('chapter', values.chapter);
    if (!files) throw new Error('Exercise images need the file store.');
    const done = await importExercisePages(db, files, file, chapterId, { actor: COMMAND_LINE, now }, dryRun);
    return `${dryRun ? 'Would add' : 'Added'} ${done.added}, ${dryRun ? 'would update' : 'updated'} ${done.updated}, unchanged ${done.unchanged} exercises (${done.images} images).`;
  }
  if (values.format !== undefined && !(values.format in QUESTION_FORMATS)) {
    throw new UsageError(`--format is gift, aiken or table.\n${USAGE}`);
  }
  const format = (values.format as QuestionFormat | undefined) ?? formatOf(file);
  if (!format) throw new UsageError(`Name the format of "${file}" with --format gift, aiken or table.`);
  const done = await importMcq(
    db,
    {
      bytes: fs.readFileSync(file),
      format,
      chapterId: whole('chapter', values.chapter),
      title: values.title ?? path.basename(file, path.extname(file)),
      position: values.position === undefined ? undefined : whole('position', values.position),
      publish: values.publish,
    },
    { actor: COMMAND_LINE, now },
    dryRun,
  );
  const set = `the set "${done.title}" (${done.questions} questions)${done.id ? `, id ${done.id},` : ''}`;
  if (done.change === 'unchanged') return `Nothing to change: ${set} is as the file says.`;
  return `${(dryRun ? WOULD : WORDS)[done.change]} ${set}`.replace(/,$/, '') + '.';
}

async function importStudents(
  db: Database,
  file: string,
  passwordFile: string | undefined,
  dryRun: boolean,
  now: number,
) {
  const written = await importRoster(db, fs.readFileSync(file), { actor: COMMAND_LINE, now }, dryRun);
  const lines = [
    `${dryRun ? 'Would add' : 'Added'} ${written.added}, ${dryRun ? 'would update' : 'updated'} ${written.updated}, unchanged ${written.unchanged}.`,
    ...(written.unreadColumns.length ? [`Columns not read: ${written.unreadColumns.join(', ')}.`] : []),
  ];
  if (written.passwords.length) {
    const csv = ['TTID,one-time password', ...written.passwords.map((p) => `${p.ttid},${p.password}`)].join('\n');
    if (passwordFile) {
      // Readable by its owner only: the passwords are shown this once.
      fs.writeFileSync(passwordFile, `${csv}\n`, { mode: 0o600 });
      lines.push(`The one-time passwords of the ${written.passwords.length} new students are in ${passwordFile}.`);
    } else lines.push('One-time passwords of the new students (shown this once):', csv);
  }
  return lines.join('\n');
}

async function main(): Promise<void> {
  console.log(
    await withConfiguredDatabase((db, settings) =>
      runImport(db, process.argv.slice(2), Date.now(), openFileStore(db, settings.files)),
    ),
  );
}

if (require.main === module) {
  main().catch((error: Error) => {
    console.error(
      error instanceof RefusedFile || error instanceof RefusedRows || error instanceof RefusedPages
        ? `The file was refused; nothing was changed.\n${error.message}`
        : error.message,
    );
    process.exit(
      error instanceof UsageError || (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS') ? 2 : 1,
    );
  });
}
