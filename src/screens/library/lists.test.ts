import { chapterModeOf, chaptersCacheId, errorText, exerciseContextLine, exerciseRowTitle } from './lists';

describe('chapter and exercise list texts', () => {
  it.each([
    ['solutions', 'solutions'],
    ['exercise', 'exercise'],
    [undefined, 'exercise'],
    ['Solutions', 'exercise'],
  ])('mode %p behaves as %p', (mode, expected) => {
    expect(chapterModeOf(mode)).toBe(expected);
  });

  it('keys chapters by subject, class and stream together', () => {
    expect(chaptersCacheId('Physics', '12th', 'Science')).toBe('Physics:12th:Science');
    expect(chaptersCacheId('Physics', '11th', 'Science')).not.toBe(chaptersCacheId('Physics', '12th', 'Science'));
    expect(chaptersCacheId('English', '10', undefined)).toBe('English:10:');
  });

  it.each([
    ['A:B', 'C', 'Science', 'A', 'B:C', 'Science'],
    ['Physics', '12th:Science', '', 'Physics', '12th', 'Science'],
    ['A%3AB', 'C', '', 'A:B', 'C', ''],
    ['A%', '3AB', '', 'A', '%3AB', ''],
  ])('keeps %p + %p + %p apart from %p + %p + %p', (...parts) => {
    expect(chaptersCacheId(parts[0], parts[1], parts[2])).not.toBe(chaptersCacheId(parts[3], parts[4], parts[5]));
  });

  it('writes a part without ":" or "%" as it is, and any text without failing', () => {
    expect(chaptersCacheId('Maths & Stats', '12th', 'Arts')).toBe('Maths & Stats:12th:Arts');
    expect(chaptersCacheId('A:B%', '\ud800', null)).toBe('A%3AB%25:\ud800:');
  });

  it.each([
    [{ position: 2, title: 'Exercise 1.2' }, '2. Exercise 1.2'],
    [{ position: 0, title: 'Warm-up' }, '0. Warm-up'],
    [{ position: '2' as unknown as number, title: 'Exercise 1.2' }, 'Exercise 1.2'],
    [{ position: NaN, title: 'Practice' }, 'Practice'],
    [{ title: 'Additional Practice' }, 'Additional Practice'],
  ])('exercise row %p reads %p', (exercise, expected) => {
    expect(exerciseRowTitle(exercise)).toBe(expected);
  });

  it.each([
    [['Physics', '12th', 'Science'], 'Physics | 12th | Science'],
    [['Physics', '', undefined], 'Physics'],
    [['', '', ''], ''],
  ])('context line of %p', (parts, expected) => {
    expect(exerciseContextLine(parts)).toBe(expected);
  });

  it('writes a failure as "Error: " and its message', () => {
    expect(errorText(new Error('Failed to fetch exercises'))).toBe('Error: Failed to fetch exercises');
  });
});
