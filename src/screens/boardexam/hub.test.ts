/*
 * Checks the hub's decisions without rendering it: the view it opens at, what a step back does,
 * when a removal is intercepted, and how its labels read. Each rule is a pure function fed from a
 * table, so a row names a situation and the one answer expected for it.
 */
import {
  formatSubjectTitle,
  hubBackStep,
  hubGuardTakesOver,
  initialViewOf,
  isUsablePdfKey,
  pdfItemLine,
  selectionLabel,
} from './hub';

// The match is exact and case-sensitive, so "PYQs" opens the menu although "pyqs" opens its list.
describe('initialViewOf', () => {
  it.each([
    ['paper-pattern', 'paper-pattern'],
    ['question-bank', 'question-bank'],
    ['pyqs', 'pyqs'],
    ['menu', 'menu'],
    ['PYQs', 'menu'],
    ['weightage', 'menu'],
    [undefined, 'menu'],
  ])('%j opens %s', (value, view) => {
    expect(initialViewOf(value)).toBe(view);
  });
});

// A registered user gives up the stream first, then the class. `openedDirectly` decides only once
// nothing is left to clear; a student has nothing to clear, so it decides at once.
describe('hubBackStep', () => {
  it.each([
    ['registered, 12th Science', true, '12th', 'Science', false, 'clear-stream'],
    ['registered, 12th Science, opened directly', true, '12th', 'Science', true, 'clear-stream'],
    ['registered, 12th without stream', true, '12th', undefined, true, 'clear-class'],
    ['registered, 10th', true, '10th', undefined, true, 'clear-class'],
    ['registered, no class, opened directly', true, '', undefined, true, 'leave'],
    ['registered, no class, from the menu', true, '', undefined, false, 'menu'],
    ['student, opened directly', false, '12th', 'Science', true, 'leave'],
    ['student, from the menu', false, '12th', 'Science', false, 'menu'],
  ] as const)('%s: %s', (_case, nonTavrix, cls, stream, openedDirectly, step) => {
    expect(hubBackStep({ nonTavrix, cls, stream, openedDirectly })).toBe(step);
  });
});

// `leaving` outranks the rest: in the first row a list, a class and a stream are all showing, yet
// the removal goes through. Otherwise a list view or a held class is enough to take over.
describe('hubGuardTakesOver', () => {
  it.each([
    ['the hub removing itself', true, 'pyqs', '12th', 'Science', false],
    ['a list showing', false, 'pyqs', '', undefined, true],
    ['the menu with a class held', false, 'menu', '10th', undefined, true],
    ['the menu with nothing held', false, 'menu', '', undefined, false],
  ] as const)('%s: %s', (_case, leaving, view, cls, stream, takesOver) => {
    expect(hubGuardTakesOver({ leaving, view, cls, stream })).toBe(takesOver);
  });
});

describe('hub texts', () => {
  it.each([
    ['', undefined, 'Select a class to continue.'],
    ['12th', 'Science', '12th • Science'],
    ['10th', undefined, '10th'],
  ])('selection label of %j and %j', (cls, stream, label) => {
    expect(selectionLabel(cls, stream)).toBe(label);
  });

  // "math" anywhere in the name, in any case, replaces the whole title, so "MATHS Part I" loses
  // its part number. Other names are only trimmed.
  it.each([
    ['Applied Mathematics', 'Maths'],
    ['MATHS Part I', 'Maths'],
    ['  Physics  ', 'Physics'],
    [undefined, ''],
  ])('subject %j is titled %j', (subject, title) => {
    expect(formatSubjectTitle(subject)).toBe(title);
  });

  // A blank stream is dropped before joining, so no bullet is left hanging after the medium.
  it.each([
    ['English', 'Science', 'English • Science'],
    ['Marathi', undefined, 'Marathi'],
    ['English', '  ', 'English'],
  ])('item line of %j and %j', (medium, stream, line) => {
    expect(pdfItemLine(medium, stream)).toBe(line);
  });

  // Whitespace alone does not count as a key, the same as empty or missing.
  it.each([
    ['pp/a.pdf', true],
    ['   ', false],
    ['', false],
    [undefined, false],
  ])('key %j is usable: %s', (key, usable) => {
    expect(isUsablePdfKey(key)).toBe(usable);
  });
});
