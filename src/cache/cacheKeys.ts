type Id = string | number;
type Optional<T> = T | null | undefined;

// Only a missing input takes the fallback; an empty text is kept as it is.
const or = (value: Optional<Id>, fallback: string): string =>
  value === null || value === undefined ? fallback : String(value);

const boardParts = (cls: Optional<string>, stream: Optional<string>, course: Optional<string>) =>
  `${or(cls, '')}:${or(stream, '')}:${or(course, '')}`;

/** Builders of the response cache's keys; one per kind of list. */
export const CacheKeys = {
  dashboard: 'dashboard',
  standards: 'standards',
  mcqCourses: 'mcqCourses',
  announcement: 'announcement',

  subjects: (
    cls?: Optional<string>,
    stream?: Optional<string>,
    course?: Optional<string>,
    weightage?: Optional<boolean>,
  ) => `subjects:${or(cls, 'all')}:${or(stream, '')}:${or(course, '')}:${weightage ? 'weightage' : ''}`,
  chapters: (id: Id) => `chapters:${id}`,
  exercises: (chapterId: Id) => `exercises:${chapterId}`,
  exerciseDetail: (id: Id) => `exercise:${id}`,
  lectures: (id?: Optional<Id>) => `lectures:${or(id, 'anon')}`,
  fees: (id?: Optional<Id>) => `fees:${or(id, 'anon')}`,
  profile: (id?: Optional<Id>) => `profile:${or(id, 'me')}`,
  testScores: (id?: Optional<Id>) => `testScores:${or(id, 'me')}`,
  mcqSubjects: (course?: Optional<string>) => `mcqSubjects:${or(course, 'all')}`,
  mcqChapters: (course?: Optional<string>, subject?: Optional<string>) =>
    `mcqChapters:${or(course, '')}:${or(subject, '')}`,
  mcqSets: (course?: Optional<string>, subject?: Optional<string>, chapterId?: Optional<Id>) =>
    `mcqSets:${or(course, 'all')}:${or(subject, 'all')}:${or(chapterId, 'all')}`,
  mcqSetDetail: (id?: Optional<Id>) => `mcqSet:${or(id, '')}`,
  solutionList: (id?: Optional<Id>) => `solutions:${or(id, 'all')}`,
  boardExamPatterns: (cls?: Optional<string>, stream?: Optional<string>, course?: Optional<string>) =>
    `boardPatterns:${boardParts(cls, stream, course)}`,
  boardExamQuestionBank: (cls?: Optional<string>, stream?: Optional<string>, course?: Optional<string>) =>
    `boardQuestionBank:${boardParts(cls, stream, course)}`,
  boardExamPyqs: (year?: Optional<Id>) => `boardPyqs:${or(year, 'all')}`,
} as const;
