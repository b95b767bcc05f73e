/*
 * Checks how a question file is recognised, titled, encoded and compared with the stored set, and
 * how a refusal's message is split for display.
 */
import { expect, it } from '@jest/globals';
import * as fc from 'fast-check';

import { base64Of, kindOfFile, questionChanges, splitProblem, titleFromFileName } from './importPreview';

// Only the last extension counts, in any case, so "set.v2.xlsx" is a spreadsheet. A bare "gift"
// has no dot and is refused.
it.each([
  ['units.gift', { format: 'gift', binary: false }],
  ['Units.AIKEN', { format: 'aiken', binary: false }],
  ['units.txt', { format: 'aiken', binary: false }],
  ['set.csv', { format: 'table', binary: false }],
  ['set.v2.xlsx', { format: 'table', binary: true }],
  ['set.xls', undefined],
  ['gift', undefined],
])('%s is read as %j', (name, kind) => {
  expect(kindOfFile(name)).toEqual(kind);
});

it('titles a set after its file', () => {
  expect(titleFromFileName('units_and-measurements.v2.gift')).toBe('units and measurements.v2');
});

it('sends any bytes as the base64 the server decodes', () => {
  // base64Of works in chunks of 0x8000 (32,768) bytes, so lengths up to 70,000 cover one, two and
  // three chunks, including the joins between them.
  fc.assert(
    fc.property(fc.uint8Array({ maxLength: 70_000 }), (bytes) => {
      expect(base64Of(bytes.slice().buffer)).toBe(Buffer.from(bytes).toString('base64'));
    }),
    { numRuns: 30 },
  );
});

// Questions are matched by position, not by wording: "two" differs from its stored twin in
// correctAnswer alone and counts as updated, while "three" has nothing at its index.
it('tells each read question from the stored one in its place', () => {
  const q = (question: string, correctAnswer = 0) => ({ question, options: ['a', 'b'], correctAnswer });
  expect(questionChanges([q('one'), q('two', 1), q('three')], [q('one'), q('two')])).toEqual([
    'unchanged',
    'updated',
    'added',
  ]);
  expect(questionChanges([q('one')], undefined)).toEqual(['added']);
});

// A field is a single word followed by a colon and a space, so a message without that start stays
// whole. A missing line becomes 0.
it.each([
  [
    { line: 3, message: 'answer: "E" is not one of the options' },
    { line: 3, field: 'answer', message: '"E" is not one of the options' },
  ],
  [
    { line: 14, message: 'a true/false question is not supported' },
    { line: 14, message: 'a true/false question is not supported' },
  ],
  [{ message: 'the file holds no questions' }, { line: 0, message: 'the file holds no questions' }],
])('splits %j into its field and message', (problem, split) => {
  expect(splitProblem(problem)).toEqual(split);
});
