/*
 * Pins down by example the texts and queries the results screens build from raw figures, along
 * with the file name and progress texts of downloads.
 */
import * as fc from 'fast-check';

import { filenameOf, progressText } from '../ui/download';
import {
  classFilterOf,
  discriminationText,
  durationText,
  filterQuery,
  optionLabels,
  percentText,
  plainText,
} from './figures';

// Each tag becomes a space, hence the gap before the question mark. Tags go before entities are
// decoded; otherwise "< b && c >" in the second row would be taken for a tag and lost.
it.each([
  ['<p>Unit of <b>force</b>?</p>', 'Unit of force ?'],
  ['a &lt; b &amp;&amp; c&nbsp;&gt; d', 'a < b && c > d'],
  ['<img src="x.png" alt="">', ''],
  ['plain', 'plain'],
])('reads %j as %j', (html, text) => {
  expect(plainText(html)).toBe(text);
});

it('leaves no markup in what it reads', () => {
  fc.assert(fc.property(fc.string(), (html) => expect(plainText(`<p>${html}</p>`)).not.toMatch(/<[^>]*>/)));
});

// 66.666 becomes 666.66, rounds to 667 and is divided back to 66.7; a whole number gets no
// decimal.
it.each([
  [null, '–'],
  [66.666, '66.7%'],
  [100, '100%'],
])('writes the percent %p as %j', (value, text) => {
  expect(percentText(value)).toBe(text);
});

// The row for 20 sits exactly on a boundary and shows that a grade's lower end belongs to it.
it.each([
  [null, 'not enough attempts to tell'],
  [62, '62% (very good)'],
  [35, '35% (good)'],
  [20, '20% (fair)'],
  [5, '5% (weak)'],
  [-40, '-40% (negative)'],
])('grades the discrimination %p as %j', (value, text) => {
  expect(discriminationText(value)).toBe(text);
});

it('marks the right option in words', () => {
  expect(optionLabels({ options: ['a', 'b', 'c'], correctAnswer: 1 })).toEqual(['A', 'B (right)', 'C']);
});

// Null parts are left out of the query, and a group without a class asks for nothing.
it.each([
  [{ kind: 'student', class: '12th', stream: 'Science', course: 'JEE' }, '?class=12th&stream=Science&course=JEE'],
  [{ kind: 'student', class: '10th', stream: null, course: null }, '?class=10th'],
  [{ kind: 'student', class: null, stream: null, course: null }, ''],
  [{ kind: 'learner', class: null, stream: null, course: null }, ''],
] as const)('asks for the class of %j with %j', (group, query) => {
  expect(filterQuery(classFilterOf(group))).toBe(query);
});

it.each([
  ['attachment; filename="set-4-results.csv"', 'set-4-results.csv'],
  [null, 'download'],
])('names the file of %j %j', (disposition, name) => {
  expect(filenameOf(disposition)).toBe(name);
});

// 512 of 2048 bytes is a quarter; without a total no share can be told.
it.each([
  [{ received: 512, total: 2048 }, '25% of 2 KB'],
  [{ received: 3072, total: null }, '3 KB so far'],
])('tells the progress %j as %j', (progress, text) => {
  expect(progressText(progress)).toBe(text);
});

// Minutes do not roll over into hours, so 3600 seconds stay 60m.
it.each([
  [0, '0m 0s'],
  [75, '1m 15s'],
  [3600, '60m 0s'],
])('writes %i seconds as %j', (seconds, text) => {
  expect(durationText(seconds)).toBe(text);
});
