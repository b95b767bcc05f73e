/*
 * Turns the console's calls into requests on the staff API's content routes and hands back typed
 * answers, often unwrapped from the object they arrive in. Saves that take an optional id create a
 * record with POST when it is missing and change one with PATCH when it is given. Files go up on
 * their own first: the upload answers a hash, and the record's save then carries a map from key to
 * hash. No state is kept here, and the answer types are compile-time claims, so a changed route
 * has to be matched by hand.
 */
import type {
  BoardPdfInput,
  ChapterInput,
  ExerciseInput,
  McqChapterInput,
  McqQuestionInput,
  McqSetInput,
  PyqInput,
  SubjectInput,
} from '../../../shared/records/content';
import type { VersionPolicy } from '../../../shared/records/schedule';
import { request } from '../api';

// The content routes of the staff API, typed with the records' shared schemas.

export type Subject = SubjectInput & { id: number };
export type Chapter = ChapterInput & { id: number };
/**
 * Lists carry a count in place of the content itself; an editor needs readExercise to get the
 * questions.
 */
export type ExerciseBrief = Omit<ExerciseInput, 'content'> & { id: number; questionCount: number };
export type Exercise = ExerciseInput & { id: number };
export type McqChapter = McqChapterInput & { id: number };
export type McqSet = McqSetInput & { id: number; version: number; course: string; subject: string };
/**
 * As with exercises, the questions stay out of the list and readSet fetches them.
 */
export type McqSetBrief = Omit<McqSet, 'questions'> & { questionCount: number };
export type Paper = PyqInput & { id: number };
export type BoardPdf = BoardPdfInput & { id: number };

/**
 * Skips undefined values, so an optional filter can be passed straight in, while 0 and '' are
 * still sent. URLSearchParams does the escaping: { class: '12th' } gives "?class=12th", and a
 * course name with spaces or "&" stays one value.
 */
const query = (params: Record<string, string | number | undefined>) => {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) if (value !== undefined) search.set(key, String(value));
  return `?${search}`;
};

export const listSubjects = async (className: string) =>
  (await request<{ subjects: Subject[] }>('GET', `/subjects${query({ class: className })}`)).subjects;
/** The fields an edit changes; a null takes an optional one away. */
type Edit<T> = { [K in keyof T]?: T[K] | null };
/**
 * The id is tested for truthiness, so 0 would create just as undefined does. Edit adds null to
 * each field's type, which the Partial saves below do not, so clearing an optional field this way
 * is open to subjects alone.
 */
export const saveSubject = async (id: number | undefined, fields: Edit<SubjectInput> & NamedFiles) =>
  (await request<{ subject: Subject }>(id ? 'PATCH' : 'POST', id ? `/subjects/${id}` : '/subjects', fields)).subject;

export const listChapters = async (subjectId: number) =>
  (await request<{ chapters: Chapter[] }>('GET', `/chapters${query({ subjectId })}`)).chapters;
export const saveChapter = async (id: number | undefined, fields: Partial<ChapterInput>) =>
  (await request<{ chapter: Chapter }>(id ? 'PATCH' : 'POST', id ? `/chapters/${id}` : '/chapters', fields)).chapter;

export const listExercises = async (chapterId: number) =>
  (await request<{ exercises: ExerciseBrief[] }>('GET', `/exercises${query({ chapterId })}`)).exercises;
export const readExercise = async (id: number) =>
  (await request<{ exercise: Exercise }>('GET', `/exercises/${id}`)).exercise;
/**
 * The id is required here, so this changes an existing exercise and cannot create one.
 */
export const saveExercise = async (id: number, fields: Partial<ExerciseInput>) =>
  (await request<{ exercise: Exercise }>('PATCH', `/exercises/${id}`, fields)).exercise;

/**
 * An answer without courses reads as an empty list, so callers can loop over the result without a
 * check.
 */
export const listCourses = async () => (await request<{ courses?: string[] }>('GET', '/mcq/courses')).courses ?? [];
export const listMcqChapters = async (course: string) =>
  (await request<{ chapters: McqChapter[] }>('GET', `/mcq/chapters${query({ course })}`)).chapters;
export const listSets = async (chapterId: number) =>
  (await request<{ sets: McqSetBrief[] }>('GET', `/mcq/sets${query({ chapterId })}`)).sets;
export const readSet = async (id: number) => (await request<{ set: McqSet }>('GET', `/mcq/sets/${id}`)).set;
export const addSet = async (fields: McqSetInput) => (await request<{ set: McqSet }>('POST', '/mcq/sets', fields)).set;
/**
 * files maps the media keys shown in the questions to their upload hashes, the shape filesShown in
 * questionImage builds. Uploads no longer shown are left out there, before the save.
 */
export const changeSet = async (id: number, fields: Partial<McqSetInput> & { files?: Record<string, string> }) =>
  (await request<{ set: McqSet }>('PATCH', `/mcq/sets/${id}`, fields)).set;

/** What the file store answers for an upload; a record names it by the hash. */
export type StoredFile = { sha256: string; type: string; size: number };
/**
 * Sends the file alone, with no record named. Keep the returned sha256: a later save needs it in
 * its files map.
 */
export const uploadMedia = (file: Blob) => request<StoredFile>('POST', '/files/media', file);

export type QuestionFileFormat = 'gift' | 'aiken' | 'table';
export type ImportRequest = {
  format: QuestionFileFormat;
  text: string;
  /**
   * base64 is for formats kindOfFile marks as binary, such as .xlsx, whose bytes would not survive
   * being read as UTF-8 text.
   */
  encoding: 'utf8' | 'base64';
  chapterId: number;
  title: string;
  publish: boolean;
  dryRun: boolean;
};
export type ReadQuestion = McqQuestionInput & { line: number };
/**
 * id is optional, so check it before using it to open the set. items holds the questions as read,
 * each with its line in the file.
 */
export type ImportAnswer = {
  change: 'added' | 'updated' | 'unchanged';
  id?: number;
  title: string;
  questions: number;
  items: ReadQuestion[];
};
export const importQuestions = (body: ImportRequest) => request<ImportAnswer>('POST', '/imports/mcq', body);

/**
 * A missing text becomes '', which gives an editor a plain string to start from; writeAnnouncement
 * does the same with its answer.
 */
export const readAnnouncement = async () => (await request<{ text?: string }>('GET', '/announcement')).text ?? '';
export const writeAnnouncement = async (text: string) =>
  (await request<{ text?: string }>('PUT', '/announcement', { text })).text ?? '';

/**
 * policy can be null, so callers must handle having none. Reading and clearing both answer this
 * whole shape, while writeVersionPolicy gives back the policy alone.
 */
export type VersionAnswer = { policy: VersionPolicy | null; answered: Record<string, unknown> };
export const readVersionPolicy = () => request<VersionAnswer>('GET', '/app-version');
export const writeVersionPolicy = async (policy: VersionPolicy) =>
  (await request<{ policy: VersionPolicy }>('PUT', '/app-version', policy)).policy;
export const clearVersionPolicy = () => request<VersionAnswer>('DELETE', '/app-version');

export const listPapers = async () => (await request<{ papers: Paper[] }>('GET', '/board/papers')).papers;
export const removePaper = (id: number) => request<{ removed: number }>('DELETE', `/board/papers/${id}`);

export const listBoardPdfs = async () => (await request<{ items: BoardPdf[] }>('GET', '/board/pdfs')).items;
export const removeBoardPdf = (id: number) => request<{ removed: number }>('DELETE', `/board/pdfs/${id}`);

/** A record's uploads it names: each key it refers to, onto the SHA-256 the upload answered. */
export type NamedFiles = { files?: Record<string, string> };
/**
 * Partial lets an edit send just the fields that change. It also means the compiler will not
 * notice a required field missing when creating, so the caller has to supply the full set.
 */
export const saveBoardPdf = async (id: number | undefined, fields: Partial<BoardPdfInput> & NamedFiles) =>
  (await request<{ item: BoardPdf }>(id ? 'PATCH' : 'POST', id ? `/board/pdfs/${id}` : '/board/pdfs', fields)).item;
export const savePaper = async (id: number | undefined, fields: Partial<PyqInput> & NamedFiles) =>
  (await request<{ paper: Paper }>(id ? 'PATCH' : 'POST', id ? `/board/papers/${id}` : '/board/papers', fields)).paper;
