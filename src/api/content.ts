import { CLASS_LIST_LIMIT } from './limits';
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
import {
  decodeAnnouncementReply,
  decodeBoardPdfListReply,
  decodeChaptersReply,
  decodeExerciseDetailReply,
  decodeExercisesReply,
  decodeMcqChaptersReply,
  decodeMcqCoursesReply,
  decodeMcqSetReply,
  decodeMcqSetsReply,
  decodeMcqSubjectsReply,
  decodePyqsReply,
  decodeStandardsReply,
  decodeSubjectsReply,
  decodeTextbookReply,
} from './replies';
import { getJson } from './request';
import { getContentBaseUrl } from './transport';

type Optional<T> = T | null | undefined;

export async function getAnnouncement(): Promise<string> {
  return decodeAnnouncementReply(await getJson('/api/announcement', 'Failed to fetch announcement'));
}

export async function getStandards(): Promise<string[]> {
  return decodeStandardsReply(await getJson('/api/textbooks/standards', 'Failed to fetch standards'));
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
  return decodeSubjectsReply(await getJson(path, 'Failed to fetch subjects'));
}

/** Every class's subjects, each carrying its class; a class whose request fails is left out. */
export async function getAllSubjectsCatalog(): Promise<Subject[]> {
  const classes = [...new Set(await getStandards())].slice(0, CLASS_LIST_LIMIT);
  const perClass = await Promise.all(
    classes.map(async (cls) => {
      const subjects = await getSubjects(cls).catch(() => undefined);
      return (subjects ?? []).map((subject) => ({ ...subject, standard: subject.standard || cls }));
    }),
  );
  return perClass.flat();
}

function chaptersPath(cls: string, subject: string, stream?: Optional<string>): string {
  return withQuery('/api/chapters', [required('class', cls), required('subject', subject), optional('stream', stream)]);
}

export async function getTextbookMeta(
  cls: string,
  subject: string,
  stream?: Optional<string>,
): Promise<Textbook | undefined> {
  return decodeTextbookReply(await getJson(chaptersPath(cls, subject, stream), 'Failed to fetch textbook metadata'));
}

export async function getChapters(
  cls: string,
  subject: string,
  stream?: Optional<string>,
): Promise<Chapter[] | undefined> {
  return decodeChaptersReply(await getJson(chaptersPath(cls, subject, stream), 'Failed to fetch chapters'));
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
  return decodeExercisesReply(await getJson(path, 'Failed to fetch exercises'));
}

function idPath(path: string, id: RecordId): string {
  return `${path}?id=${encodeURIComponent(String(id))}`;
}

export async function getExerciseDetail(id: RecordId): Promise<ExerciseDetail | undefined> {
  return decodeExerciseDetailReply(await getJson(idPath('/api/exercise/get', id), 'Failed to fetch exercise detail'));
}

export async function getMcqCourses(): Promise<McqCourse[]> {
  return decodeMcqCoursesReply(await getJson('/api/mcq/courses', 'Failed to fetch MCQ courses'));
}

export async function getMcqSubjects(course: string): Promise<McqSubject[]> {
  const path = withQuery('/api/mcq/subjects', [required('course', course)]);
  return decodeMcqSubjectsReply(await getJson(path, 'Failed to fetch MCQ subjects'));
}

export async function getMcqChapters(course: string, subject: string): Promise<McqChapter[]> {
  const path = withQuery('/api/mcq/chapters', [required('course', course), required('subject', subject)]);
  return decodeMcqChaptersReply(await getJson(path, 'Failed to fetch MCQ chapters'));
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
  return decodeMcqSetsReply(await getJson(path, 'Failed to fetch MCQ sets'));
}

export async function getMcqSetDetail(id: RecordId): Promise<McqSet> {
  const message = 'Failed to fetch MCQ set';
  const mcqSet = decodeMcqSetReply(await getJson(idPath('/api/mcq/get', id), message));
  if (!mcqSet) throw new Error(message);
  return mcqSet;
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
  return decodeBoardPdfListReply(await getJson(path, 'Failed to fetch paper pattern PDFs'));
}

export async function getBoardExamQuestionBank(
  cls: string,
  stream?: Optional<string>,
  course?: Optional<string>,
): Promise<BoardPdfItem[]> {
  const path = boardExamPath('/api/board-exam/question-bank', cls, stream, course);
  return decodeBoardPdfListReply(await getJson(path, 'Failed to fetch question bank PDFs'));
}

export async function getBoardExamPyqs(year?: QueryValue): Promise<PyqItem[]> {
  const path = withQuery('/api/board-exam/pyqs', [optional('year', year)]);
  return decodePyqsReply(await getJson(path, 'Failed to fetch PYQs'));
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
