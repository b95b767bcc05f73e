// Records exchanged with the backend. The server may leave out any field (absent and null mean the
// same), and fields the app does not read are carried along untouched, hence the index signatures.

export type RecordId = number | string;

/** Fields the app does not read are kept as received. */
type Open = { [field: string]: unknown };

export type StudentInfo = Open & {
  id?: RecordId | null;
  /** "8th" to "12th", or the bare number "8" to "12". */
  standard?: string | null;
  stream?: string | null;
  course?: string | null;
  /** Pending fees in rupees. */
  balance?: number | null;
  academicYear?: string | null;
  college?: string | null;
  branch?: string | null;
  batch?: string | null;
};

export type User = Open & {
  id?: RecordId | null;
  isNonTavrix?: boolean | null;
  username?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  email?: string | null;
  contact?: string | null;
  ttid?: string | null;
  /** The student's course, used as the course filter of the subject list. */
  db?: string | null;
  student?: StudentInfo | null;
};

export type LoginResult = Open & {
  token?: string | null;
  user?: User | null;
};

export type SessionCheck = Open & {
  /** Only the value true counts. */
  authenticated?: boolean | null;
  user?: User | null;
};

export type NtRegistration = Open & {
  username?: string | null;
  email?: string | null;
  contact?: string | null;
  password?: string | null;
};

export type TestScoreSubmission = Open & {
  mcqSetId?: RecordId | null;
  mcqSetTitle?: string | null;
  score?: number | null;
  totalQuestions?: number | null;
  tabSwitchCount?: number | null;
  timeTakenSecs?: number | null;
  /** Question index (as text) -> chosen option index; unanswered questions have no key. */
  answers?: Record<string, number> | null;
};

export type TestScore = Open & {
  id?: RecordId | null;
  mcqSetTitle?: string | null;
  mcqCourse?: string | null;
  mcqSubject?: string | null;
  mcqChapterTitle?: string | null;
  score?: number | null;
  totalQuestions?: number | null;
  tabSwitchCount?: number | null;
  timeTakenSecs?: number | null;
  createdAt?: string | null;
};

export type Subject = Open & {
  id?: RecordId | null;
  name?: string | null;
  standard?: string | null;
  medium?: string | null;
  streams?: string[] | null;
  /** The textbook bureau's identifier of the subject's textbook. */
  pid?: string | null;
};

export type Chapter = Open & {
  id?: RecordId | null;
  title?: string | null;
  position?: number | null;
  /** Share of the board exam in percent. */
  boardWeightage?: number | null;
};

export type Textbook = Open & {
  pid?: string | null;
  chapters?: Chapter[] | null;
};

export type ExerciseSummary = Open & {
  id?: RecordId | null;
  title?: string | null;
  position?: number | null;
};

export type HtmlFragment = Open & { html?: string | null };

/** A node of an exercise's question tree; `children` nest without a depth limit. */
export type ExerciseQuestion = Open & {
  id?: RecordId | null;
  /** Display label such as "1" or "a". */
  number?: string | null;
  text?: HtmlFragment | null;
  answer?: HtmlFragment | null;
  children?: ExerciseQuestion[] | null;
};

export type ExerciseDetail = Open & {
  content?: (Open & { questions?: ExerciseQuestion[] | null }) | null;
};

export type McqCourse = Open & { course?: string | null };
export type McqSubject = Open & { subject?: string | null };

export type McqChapter = Open & {
  id?: RecordId | null;
  position?: number | null;
  title?: string | null;
};

export type McqSetSummary = Open & {
  id?: RecordId | null;
  title?: string | null;
  position?: number | null;
  course?: string | null;
  subject?: string | null;
  chapterTitle?: string | null;
  createdAt?: string | null;
};

export type McqQuestion = Open & {
  /** HTML of the question. */
  question?: string | null;
  /** HTML of each option, in the order received. */
  options?: string[] | null;
  /** Index into `options`, from 0. */
  correctAnswer?: number | null;
  explanation?: string | null;
};

export type McqSet = Open & {
  id?: RecordId | null;
  title?: string | null;
  questions?: McqQuestion[] | null;
  videoLinks?: unknown[] | null;
};

export type Lecture = Open & {
  id?: RecordId | null;
  subject?: string | null;
  faculty?: string | null;
  /** An ISO date-time, a clock text that goes with `date`, or seconds or milliseconds since the epoch. */
  startTime?: string | number | null;
  endTime?: string | number | null;
  date?: string | number | null;
  /** "live", "attended", "missed"; anything else counts as upcoming. */
  status?: string | null;
};

export type BoardPdfItem = Open & {
  id?: RecordId | null;
  subject?: string | null;
  medium?: string | null;
  stream?: string | null;
  /** Storage key of the paper-pattern PDF. */
  ppr2Key?: string | null;
  /** Storage key of the question-bank PDF. */
  qbr2Key?: string | null;
};

export type PyqItem = Open & {
  id?: RecordId | null;
  title?: string | null;
  year?: RecordId | null;
  pyqR2Key?: string | null;
  solutionR2Key?: string | null;
};

export type VersionInfo = Open & {
  latestVersion?: string | null;
  minRequiredVersion?: string | null;
  downloadUrl?: string | null;
  /** Only its truth counts. */
  forceUpdate?: unknown;
  releaseNotes?: string | null;
};
