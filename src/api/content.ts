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
import { getContent, valueOrSavedCopy, wholeOrSavedCopy } from './savedReplies';
import { getContentBaseUrl } from './transport';

type Optional<T> = T | null | undefined;

export async function getAnnouncement(): Promise<string> {
  return getContent('/api/announcement', 'Failed to fetch announcement', decodeAnnouncementReply);
}

export async function getStandards(): Promise<string[]> {
  return getContent('/api/textbooks/standards', 'Failed to fetch standards', decodeStandardsReply);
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
  return getContent(path, 'Failed to fetch subjects', decodeSubjectsReply);
}

/**
 * Every class's subjects, each carrying its class; a class whose request fails is left out. Away
 * from the network it is put together from the saved copies of its requests.
 */
export async function getAllSubjectsCatalog(): Promise<Subject[]> {
  const standards = await valueOrSavedCopy(getStandards());
  const classes = [...new Set(standards.value)].slice(0, CLASS_LIST_LIMIT);
  const perClass = await Promise.all(
    classes.map(async (cls) => {
      const part = await valueOrSavedCopy(getSubjects(cls)).catch(() => ({ value: undefined }));
      const subjects = (part.value ?? []).map((subject) => ({ ...subject, standard: subject.standard || cls }));
      return { ...part, value: subjects };
    }),
  );
  return wholeOrSavedCopy(
    perClass.flatMap((part) => part.value),
    [standards, ...perClass],
  );
}

function chaptersPath(cls: string, subject: string, stream?: Optional<string>): string {
  return withQuery('/api/chapters', [required('class', cls), required('subject', subject), optional('stream', stream)]);
}

export async function getTextbookMeta(
  cls: string,
  subject: string,
  stream?: Optional<string>,
): Promise<Textbook | undefined> {
  return getContent(chaptersPath(cls, subject, stream), 'Failed to fetch textbook metadata', decodeTextbookReply);
}

export async function getChapters(
  cls: string,
  subject: string,
  stream?: Optional<string>,
): Promise<Chapter[] | undefined> {
  return getContent(chaptersPath(cls, subject, stream), 'Failed to fetch chapters', decodeChaptersReply);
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
  return getContent(path, 'Failed to fetch exercises', decodeExercisesReply);
}

function idPath(path: string, id: RecordId): string {
  return `${path}?id=${encodeURIComponent(String(id))}`;
}

export async function getExerciseDetail(id: RecordId): Promise<ExerciseDetail | undefined> {
  return getContent(idPath('/api/exercise/get', id), 'Failed to fetch exercise detail', decodeExerciseDetailReply);
}

export async function getMcqCourses(): Promise<McqCourse[]> {
  return getContent('/api/mcq/courses', 'Failed to fetch MCQ courses', decodeMcqCoursesReply);
}

export async function getMcqSubjects(course: string): Promise<McqSubject[]> {
  const path = withQuery('/api/mcq/subjects', [required('course', course)]);
  return getContent(path, 'Failed to fetch MCQ subjects', decodeMcqSubjectsReply);
}

export async function getMcqChapters(course: string, subject: string): Promise<McqChapter[]> {
  const path = withQuery('/api/mcq/chapters', [required('course', course), required('subject', subject)]);
  return getContent(path, 'Failed to fetch MCQ chapters', decodeMcqChaptersReply);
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
  return getContent(path, 'Failed to fetch MCQ sets', decodeMcqSetsReply);
}

export async function getMcqSetDetail(id: RecordId): Promise<McqSet> {
  const message = 'Failed to fetch MCQ set';
  return getContent(idPath('/api/mcq/get', id), message, (reply) => {
    const mcqSet = decodeMcqSetReply(reply);
    if (!mcqSet) throw new Error(message);
    return mcqSet;
  });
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
  return getContent(path, 'Failed to fetch paper pattern PDFs', decodeBoardPdfListReply);
}

export async function getBoardExamQuestionBank(
  cls: string,
  stream?: Optional<string>,
  course?: Optional<string>,
): Promise<BoardPdfItem[]> {
  const path = boardExamPath('/api/board-exam/question-bank', cls, stream, course);
  return getContent(path, 'Failed to fetch question bank PDFs', decodeBoardPdfListReply);
}

export async function getBoardExamPyqs(year?: QueryValue): Promise<PyqItem[]> {
  const path = withQuery('/api/board-exam/pyqs', [optional('year', year)]);
  return getContent(path, 'Failed to fetch PYQs', decodePyqsReply);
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
