import { resolveCorrectAnswer } from './correctAnswer';

const LETTERS = ['A', 'B', 'C', 'D'];
const NUMBERED = ['1', '2', '3', '4'];
const UNLABELLED = ['', '', '', ''];

describe('resolveCorrectAnswer', () => {
  it.each<[string, unknown, readonly string[], number]>([
    ['a label', 'B', LETTERS, 1],
    ['a label before an index', 2, NUMBERED, 1],
    ['a label before a letter', 'A', ['B', 'A'], 1],
    ['labels compared exactly', 'c', ['a', 'b', 'c'], 2],
    ['an index', '2', UNLABELLED, 2],
    ['an index with blanks', ' 1 ', LETTERS, 1],
    ['an index past the options', '9', UNLABELLED, 9],
    ['a fractional index', '1.5', LETTERS, 1.5],
    ['a letter', 'z', UNLABELLED, 25],
    ['a lower-case letter', 'b', LETTERS, 1],
    ['a negative number', '-1', UNLABELLED, 0],
    ['a letter and digit', 'E1', UNLABELLED, 0],
    ['hexadecimal', '0x2', LETTERS, 0],
    ['an exponent', '1e1', LETTERS, 0],
    ['a symbol', '?', LETTERS, 0],
    ['nothing', undefined, LETTERS, 0],
    ['nothing against an unlabelled option', null, ['A', ''], 1],
  ])('%s', (_, answer, labels, expected) => {
    expect(resolveCorrectAnswer(answer, labels)).toBe(expected);
  });
});
