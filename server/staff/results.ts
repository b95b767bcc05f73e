/*
 * Serves the staff results endpoints, each as JSON or as a spreadsheet download. A handler gives
 * `answer` two closures, one for the JSON body and one for the tables, and `answer` runs just the
 * one that `format` calls for, so a JSON reply never builds tables. The readers take the request's
 * actor, which is why the route's guard must have run first. Dates, format and version are checked
 * here and refused with a 400 before they reach a reader.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import { OPTION_LABELS } from '../../shared/records/content';
import { classField, streamField } from '../../shared/records/fields';
import type { Database } from '../database';
import { HttpError, queryText } from '../http';
import { CONTENT_TYPES, DOWNLOAD_FORMATS, toCsv, toXlsx, type DownloadFormat, type Table } from '../results/downloads';
import { personResults, readSittings, setResults, setsResults, type ResultFilter } from '../results/read';
import { percentOf } from '../results/statistics';
import { readOrRefuse } from '../writes/problems';
import { ANY_ROLE, type StaffRouter } from './router';
import { idFrom } from './listing';
import { actorOf } from './sessions';

// Results for every role: per set (attempts, mean, median, distribution; per class; per question
// the share of each option, facility and discrimination), and per student over time. Each answers
// JSON, or with `format=csv` or `format=xlsx` a file to open in a spreadsheet.

function readFilter(query: unknown): ResultFilter {
  // An absent parameter stays undefined in the filter, and `read` runs only on text that is there,
  // so no parser has to handle a missing value.
  const field = <T>(key: string, read: (text: string) => T) => {
    const text = queryText(query, key);
    return text === undefined ? undefined : read(text);
  };
  // Both bounds become UTC strings with milliseconds. A bare date parses as midnight UTC, so
  // `to=2024-03-05` gains 86,399,999 ms, one less than a full day, and becomes
  // 2024-03-05T23:59:59.999Z, while `from=2024-03-05` stays at 00:00:00.000Z. A `to` that carries
  // a time is kept at that instant.
  const instant = (key: string) =>
    field(key, (text) => {
      const ms = Date.parse(text);
      if (Number.isNaN(ms)) throw new HttpError(400, `Query parameter "${key}" must be an ISO 8601 date or date-time`);
      // A bare date "to" takes in that whole day.
      return new Date(key === 'to' && /^\d{4}-\d{2}-\d{2}$/.test(text) ? ms + 86_399_999 : ms).toISOString();
    });
  return {
    class: field('class', (text) => readOrRefuse(classField, text, 'class')),
    stream: field('stream', (text) => readOrRefuse(streamField, text, 'stream')),
    course: queryText(query, 'course'),
    from: instant('from'),
    to: instant('to'),
  };
}

function readFormat(query: unknown): DownloadFormat {
  const format = queryText(query, 'format') ?? 'json';
  // The list is widened to plain strings so that any text can be looked up in it; passing this
  // check is what makes the cast below hold.
  if (!(DOWNLOAD_FORMATS as readonly string[]).includes(format)) {
    throw new HttpError(400, `Query parameter "format" must be one of ${DOWNLOAD_FORMATS.join(', ')}`);
  }
  return format as DownloadFormat;
}

/** The JSON reply, or the tables as a file named `name`. */
async function answer(
  request: FastifyRequest,
  reply: FastifyReply,
  name: string,
  json: () => Promise<unknown>,
  tables: () => Promise<Table[]>,
) {
  // Read first, so an unknown format is refused before either closure queries the database.
  const format = readFormat(request.query);
  if (format === 'json') return json();
  const made = await tables();
  // `table` picks one table by the first word of its name ("questions"); CSV is otherwise the first.
  const wanted = queryText(request.query, 'table');
  // `Questions (version 3)` gives the key `questions`, so callers need not know the version in the
  // name. The wanted text is compared as sent: `table=Questions` matches nothing and gets the 400.
  const keyOf = (table: Table) => table.name.split(' ')[0].toLowerCase();
  const picked = wanted === undefined ? made : made.filter((table) => keyOf(table) === wanted);
  // This also guarantees that `picked[0]` exists for the CSV below.
  if (!picked.length) {
    throw new HttpError(400, `Query parameter "table" must be one of ${made.map(keyOf).join(', ')}`);
  }
  // A set asked for as CSV without `table` therefore gives its Attempts, while `xlsx` keeps every
  // picked table.
  const body = format === 'csv' ? toCsv(picked[0]) : await toXlsx(picked);
  return reply
    .type(CONTENT_TYPES[format])
    .header('Content-Disposition', `attachment; filename="${name}.${format}"`)
    .header('Cache-Control', 'no-store')
    .send(body);
}

/**
 * Shared by the attempts of a set and the scores of a student. Rows are plain arrays matched to
 * these headings by position, so a column added or moved here must change in both row builders
 * too.
 */
const ATTEMPT_COLUMNS = [
  'TTID',
  'Name',
  'Class',
  'Stream',
  'Course',
  'Set',
  'Version',
  'Score',
  'Questions',
  'Percent',
  'Time taken (s)',
  'Tab switches',
  'Taken at',
];

/**
 * Two right out of three is 66.666…, which becomes 6667 after scaling and rounding, then 66.67.
 */
const twoPlaces = (value: number) => Math.round(value * 100) / 100;

export function registerResultRoutes(router: StaffRouter, db: Database) {
  router.get('/api/staff/results/sets', ANY_ROLE, async (request, reply) => {
    // Wrapped in a function so the query runs once, inside whichever reply is made.
    const sets = () => setsResults(db, actorOf(request), readFilter(request.query));
    return answer(
      request,
      reply,
      'set-results',
      async () => ({ sets: await sets() }),
      async () => [
        {
          name: 'Sets',
          columns: ['Set id', 'Title', 'Course', 'Subject', 'Students', 'Attempts', 'Mean %', 'Median %'],
          rows: (await sets()).map((s) => [
            s.setId,
            s.title,
            s.course,
            s.subject,
            s.students,
            s.attempts,
            s.mean,
            s.median,
          ]),
        },
      ],
    );
  });

  router.get('/api/staff/results/sets/:id', ANY_ROLE, async (request, reply) => {
    const id = idFrom(request.params);
    const versionText = queryText(request.query, 'version');
    // With one to nine digits, `Number` gives an exact whole number: `12` passes, `-1` and `1.5`
    // are refused.
    if (versionText !== undefined && !/^\d{1,9}$/.test(versionText)) {
      throw new HttpError(400, 'Query parameter "version" must be a version number');
    }
    const filter = readFilter(request.query);
    const results = () =>
      setResults(db, actorOf(request), id, filter, versionText === undefined ? undefined : Number(versionText));
    return answer(request, reply, `set-${id}-results`, results, async () => {
      // The question with the most options decides how many option columns the Questions table
      // has: questions of four and five options give five columns, and no questions give none.
      // `index` counts from zero, hence the 1 added for display.
      const figures = await results();
      // Asked with the same filter as the figures, with `id` placed last to fix the set. The
      // chosen version goes to `setResults` alone; each attempt row shows its own in the Version
      // column.
      const sittings = await readSittings(db, actorOf(request), { ...filter, setId: id });
      return [
        {
          name: 'Attempts',
          columns: ATTEMPT_COLUMNS,
          rows: sittings.map((s) => [
            s.person.ttid ?? s.person.name,
            s.person.name,
            s.person.class,
            s.person.stream,
            s.person.course,
            s.setTitle,
            s.setVersion,
            s.score,
            s.total,
            twoPlaces(percentOf(s)),
            s.timeTakenSecs,
            s.tabSwitchCount,
            s.takenAt,
          ]),
        },
        {
          name: 'Classes',
          columns: ['Class', 'Students', 'Attempts', 'Mean %', 'Median %'],
          rows: figures.byClass.map((g) => [g.group, g.students, g.attempts, g.mean, g.median]),
        },
        {
          name: `Questions (version ${figures.version})`,
          columns: [
            'Question',
            'Right option',
            'Facility %',
            'Discrimination %',
            'Unanswered %',
            ...OPTION_LABELS.slice(0, Math.max(0, ...figures.questions.map((q) => q.options.length)))
              .split('')
              .map((label) => `${label} %`),
          ],
          rows: figures.questions.map((q) => [
            q.index + 1,
            OPTION_LABELS[q.correctAnswer],
            q.facility,
            q.discrimination,
            q.unanswered,
            ...q.optionShares,
          ]),
        },
      ];
    });
  });

  router.get('/api/staff/results/students/:id', ANY_ROLE, async (request, reply) => {
    const id = idFrom(request.params);
    const results = () => personResults(db, actorOf(request), id);
    return answer(request, reply, `student-${id}-results`, results, async () => {
      // One person covers the whole reply, so their details are repeated on every score row, with
      // the name filling the first column when there is no TTID. `percent` comes ready from
      // `personResults`, whereas the set route works it out per sitting.
      const { person, scores } = await results();
      return [
        {
          name: 'Scores',
          columns: ATTEMPT_COLUMNS,
          rows: scores.map((s) => [
            person.ttid ?? person.name,
            person.name,
            person.class,
            person.stream,
            person.course,
            s.title,
            s.setVersion,
            s.score,
            s.total,
            s.percent,
            s.timeTakenSecs,
            s.tabSwitchCount,
            s.takenAt,
          ]),
        },
      ];
    });
  });
}
