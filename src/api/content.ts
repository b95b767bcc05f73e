import { normalizeMcqSet, unwrapExercise } from './normalize';
import { optional, required, withQuery, type QueryValue } from './query';
import type {
  BoardPdfItem,
  Chapter,
  ExerciseDetail,
  ExerciseSummary,
  McqChapter,
  McqCourse,
  McqSet,
  McqSetSummary,
  McqSubject,
  PyqItem,
  RecordId,
  Subject,
  Textbook,
} from './records';
import { getJson, listOrEmpty, listOrNone } from './request';
import { getContentBaseUrl } from './transport';

type Optional<T> = T | null | undefined;

export async function getAnnouncement(): Promise<string> {
  const reply = await getJson('/api/announcement', 'Failed to fetch announcement');
  return reply.text === undefined || reply.text === null ? '' : String(reply.text).trim();
}

export async function getStandards(): Promise<string[]> {
  const reply = await getJson('/api/textbooks/standards', 'Failed to fetch standards');
  return listOrEmpty<string>(reply.data);
}

export async function getSubjects(
  cls: string,
  stream?: Optional<string>,
  course?: Optional<string>,
  options?: { hasWeightage?: boolean },
): Promise<Subject[] | undefined> {
  const path = withQuery('/api/subjects', [
    required('class', cls),
    optional('stream', stream),
    optional('course', course),
    optional('hasWeightage', options?.hasWeightage ? 'true' : undefined),
  ]);
  const reply = await getJson(path, 'Failed to fetch subjects');
  return listOrNone<Subject>(reply.subjects);
}

/** Every class's subjects, each carrying its class; a class whose request fails is left out. */
export async function getAllSubjectsCatalog(): Promise<Subject[]> {
  const standards = await getStandards();
  const perClass = await Promise.all(
    standards.map(async (cls) => {
      const subjects = await getSubjects(cls).catch(() => undefined);
      return (subjects ?? []).map((subject) => ({
        ...subject,
        standard:
          subject.standard === undefined || subject.standard === null || subject.standard === ''
            ? cls
            : subject.standard,
      }));
    }),
  );
  return perClass.flat();
}

function chaptersPath(cls: string, subject: string, stream?: Optional<string>): string {
  return withQuery('/api/chapters', [required('class', cls), required('subject', subject), optional('stream', stream)]);
}

function asTextbook(value: unknown): Textbook | undefined {
  return typeof value === 'object' && value !== null ? (value as Textbook) : undefined;
}

export async function getTextbookMeta(
  cls: string,
  subject: string,
  stream?: Optional<string>,
): Promise<Textbook | undefined> {
  const reply = await getJson(chaptersPath(cls, subject, stream), 'Failed to fetch textbook metadata');
  return asTextbook(reply.textbook);
}

export async function getChapters(
  cls: string,
  subject: string,
  stream?: Optional<string>,
): Promise<Chapter[] | undefined> {
  const reply = await getJson(chaptersPath(cls, subject, stream), 'Failed to fetch chapters');
  return listOrNone<Chapter>(asTextbook(reply.textbook)?.chapters);
}

export type ExerciseListOptions = {
  chapterTitle?: Optional<string>;
  subject?: Optional<string>;
  standard?: Optional<string>;
  stream?: Optional<string>;
};

export async function getExercises(chapterId: RecordId, options: ExerciseListOptions = {}): Promise<ExerciseSummary[]> {
  const path = withQuery('/api/exercise/list', [
    required('chapterId', chapterId),
    optional('chapterTitle', options.chapterTitle),
    optional('subject', options.subject),
    optional('standard', options.standard),
    optional('stream', options.stream),
  ]);
  const reply = await getJson(path, 'Failed to fetch exercises');
  return listOrEmpty<ExerciseSummary>(reply.exercises);
}

function idPath(path: string, id: RecordId): string {
  return `${path}?id=${encodeURIComponent(String(id))}`;
}

export async function getExerciseDetail(id: RecordId): Promise<ExerciseDetail | undefined> {
  const reply = await getJson(idPath('/api/exercise/get', id), 'Failed to fetch exercise detail');
  const exercise = reply.exercise;
  return typeof exercise === 'object' && exercise !== null ? unwrapExercise(exercise as ExerciseDetail) : undefined;
}

export async function getMcqCourses(): Promise<McqCourse[]> {
  const reply = await getJson('/api/mcq/courses', 'Failed to fetch MCQ courses');
  return listOrEmpty<string>(reply.data).map((course) => ({ course }));
}

export async function getMcqSubjects(course: string): Promise<McqSubject[]> {
  const reply = await getJson(
    withQuery('/api/mcq/subjects', [required('course', course)]),
    'Failed to fetch MCQ subjects',
  );
  return listOrEmpty<string>(reply.data).map((subject) => ({ subject }));
}

export async function getMcqChapters(course: string, subject: string): Promise<McqChapter[]> {
  const path = withQuery('/api/mcq/chapters', [required('course', course), required('subject', subject)]);
  const reply = await getJson(path, 'Failed to fetch MCQ chapters');
  return listOrEmpty<McqChapter>(reply.data);
}

export type McqSetFilter = {
  course?: Optional<string>;
  subject?: Optional<string>;
  chapterId?: Optional<RecordId>;
};

export async function getMcqSets(filter: McqSetFilter = {}): Promise<McqSetSummary[]> {
  const { chapterId } = filter;
  const path = withQuery('/api/mcq/list', [
    optional('course', filter.course),
    optional('subject', filter.subject),
    // Chapter ids start at 0, so only a missing id leaves the key out.
    chapterId === undefined || chapterId === null || chapterId === '' ? undefined : required('chapterId', chapterId),
  ]);
  const reply = await getJson(path, 'Failed to fetch MCQ sets');
  return listOrEmpty<McqSetSummary>(reply.mcqSets);
}

export async function getMcqSetDetail(id: RecordId): Promise<McqSet> {
  const message = 'Failed to fetch MCQ set';
  const reply = await getJson(idPath('/api/mcq/get', id), message);
  const mcqSet = reply.mcqSet;
  if (typeof mcqSet !== 'object' || mcqSet === null) throw new Error(message);
  return normalizeMcqSet(mcqSet as Record<string, unknown>);
}

function boardExamPath(path: string, cls: string, stream?: Optional<string>, course?: Optional<string>): string {
  return withQuery(path, [required('class', cls), optional('stream', stream), optional('course', course)]);
}

export async function getBoardExamPaperPatterns(
  cls: string,
  stream?: Optional<string>,
  course?: Optional<string>,
): Promise<BoardPdfItem[]> {
  const path = boardExamPath('/api/board-exam/paper-pattern', cls, stream, course);
  const reply = await getJson(path, 'Failed to fetch paper pattern PDFs');
  return listOrEmpty<BoardPdfItem>(reply.data);
}

export async function getBoardExamQuestionBank(
  cls: string,
  stream?: Optional<string>,
  course?: Optional<string>,
): Promise<BoardPdfItem[]> {
  const path = boardExamPath('/api/board-exam/question-bank', cls, stream, course);
  const reply = await getJson(path, 'Failed to fetch question bank PDFs');
  return listOrEmpty<BoardPdfItem>(reply.data);
}

export async function getBoardExamPyqs(year?: QueryValue): Promise<PyqItem[]> {
  const reply = await getJson(withQuery('/api/board-exam/pyqs', [optional('year', year)]), 'Failed to fetch PYQs');
  return listOrEmpty<PyqItem>(reply.data);
}

function contentAddress(path: string, param: string, value: string): string {
  return `${getContentBaseUrl()}${path}?${param}=${encodeURIComponent(value)}`;
}

/** Address of a board-exam PDF by its storage key (leading slashes of the key are dropped). */
export function getBoardExamPdfUrl(key: Optional<string>): string {
  const cleaned = String(key ?? '')
    .trim()
    .replace(/^\/+/, '');
  return contentAddress('/api/board-exam/pdf', 'key', cleaned);
}

/** Address of a textbook's cover through the backend's image proxy. */
export function getTextbookCoverProxyUrl(pid: Optional<string>): string {
  return contentAddress('/api/textbook-cover', 'pid', String(pid ?? '').trim());
}
