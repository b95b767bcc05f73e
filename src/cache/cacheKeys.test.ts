import { CacheKeys } from './cacheKeys';

describe('CacheKeys', () => {
  it.each([
    ['constant dashboard', CacheKeys.dashboard, 'dashboard'],
    ['constant standards', CacheKeys.standards, 'standards'],
    ['constant mcqCourses', CacheKeys.mcqCourses, 'mcqCourses'],
    ['constant announcement', CacheKeys.announcement, 'announcement'],
    ['subjects, class only', CacheKeys.subjects('10th'), 'subjects:10th:::'],
    ['subjects with weightage', CacheKeys.subjects('11th', 'Science', null, true), 'subjects:11th:Science::weightage'],
    ['subjects, no class', CacheKeys.subjects(undefined, 'Arts', 'JEE', false), 'subjects:all:Arts:JEE:'],
    ['subjects, empty class stays empty', CacheKeys.subjects('', null, null, null), 'subjects::::'],
    ['chapters by number', CacheKeys.chapters(42), 'chapters:42'],
    ['chapters by name', CacheKeys.chapters('Physics:12th:Science'), 'chapters:Physics:12th:Science'],
    ['exercises', CacheKeys.exercises(7), 'exercises:7'],
    ['exercise detail', CacheKeys.exerciseDetail('a1'), 'exercise:a1'],
    ['lectures without id', CacheKeys.lectures(null), 'lectures:anon'],
    ['lectures with id 0', CacheKeys.lectures(0), 'lectures:0'],
    ['lectures with empty id', CacheKeys.lectures(''), 'lectures:'],
    ['fees without id', CacheKeys.fees(), 'fees:anon'],
    ['profile without id', CacheKeys.profile(undefined), 'profile:me'],
    ['profile with id', CacheKeys.profile(5), 'profile:5'],
    ['testScores without id', CacheKeys.testScores(null), 'testScores:me'],
    ['testScores with id', CacheKeys.testScores('u9'), 'testScores:u9'],
    ['mcqSubjects without course', CacheKeys.mcqSubjects(), 'mcqSubjects:all'],
    ['mcqSubjects with empty course', CacheKeys.mcqSubjects(''), 'mcqSubjects:'],
    ['mcqChapters without input', CacheKeys.mcqChapters(null, undefined), 'mcqChapters::'],
    ['mcqChapters', CacheKeys.mcqChapters('NEET', 'Biology'), 'mcqChapters:NEET:Biology'],
    ['mcqSets without input', CacheKeys.mcqSets(), 'mcqSets:all:all:all'],
    ['mcqSets, chapter only', CacheKeys.mcqSets(null, null, 12), 'mcqSets:all:all:12'],
    ['mcqSetDetail without id', CacheKeys.mcqSetDetail(null), 'mcqSet:'],
    ['mcqSetDetail', CacheKeys.mcqSetDetail(3), 'mcqSet:3'],
    ['solutionList without id', CacheKeys.solutionList(), 'solutions:all'],
    ['board patterns, class only', CacheKeys.boardExamPatterns('10th'), 'boardPatterns:10th::'],
    [
      'board question bank',
      CacheKeys.boardExamQuestionBank('12th', 'Commerce', 'HSC'),
      'boardQuestionBank:12th:Commerce:HSC',
    ],
    ['board pyqs without year', CacheKeys.boardExamPyqs(), 'boardPyqs:all'],
    ['board pyqs by year', CacheKeys.boardExamPyqs(2024), 'boardPyqs:2024'],
  ])('%s', (_name, key, expected) => {
    expect(key).toBe(expected);
  });
});
