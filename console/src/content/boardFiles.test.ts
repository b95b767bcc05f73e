/*
 * Pins down the names board-exam uploads are stored under and the lookup of the record an upload
 * belongs to. Fixed examples spell out exact keys, then random strings check that whatever is
 * typed still yields a key matching PDF_KEY. The lookup cases compare loosely typed targets with
 * stored records.
 */
import { describe, expect, it } from '@jest/globals';
import * as fc from 'fast-check';

import { PDF_KEY } from '../../../shared/records/fields';
import { boardPdfKey, findBoardPdf, findPaper, paperKey, slug, type BoardSlot, type BoardTarget } from './boardFiles';

const SHA = 'ab'.repeat(32);
const physics = { id: 1, class: '12th', stream: 'Science', subject: 'Physics', medium: 'English' } as const;

/**
 * A class of "12" goes through className and becomes the folder "12th". In "Marāṭhī" the NFKD step
 * parts each letter from its mark, so the marks drop out and "marathi" is left.
 */
const KEYS: [BoardTarget, BoardSlot, string][] = [
  [
    { class: '12', stream: 'Science', subject: 'Mathematics & Statistics', medium: 'English' },
    'ppr2Key',
    'paper-pattern/12th/science/mathematics-statistics-english.pdf',
  ],
  [{ class: '10th', subject: 'Marāṭhī', medium: 'Marathi' }, 'qbr2Key', 'question-bank/10th/marathi-marathi.pdf'],
  // Nothing Latin to name it by: the hash names it.
  [{ class: '10th', subject: 'मराठी', medium: 'मराठी' }, 'qbr2Key', `question-bank/10th/${SHA.slice(0, 12)}.pdf`],
];

describe('the name an uploaded file is kept under', () => {
  it.each(KEYS)('%j as %s is %s', (target, slot, key) => {
    expect(boardPdfKey(target, slot, SHA)).toBe(key);
  });

  it('names a paper and its solution apart', () => {
    expect(paperKey({ year: '2026', title: '12th Science: Physics' }, 'pyqR2Key', SHA)).toBe(
      'pyq/2026/12th-science-physics.pdf',
    );
    expect(paperKey({ year: '2026', title: '12th Science: Physics' }, 'solutionR2Key', SHA)).toBe(
      'pyq/2026/12th-science-physics-solution.pdf',
    );
  });

  it('is always a key the server takes, whatever staff type', () => {
    fc.assert(
      fc.property(fc.string(), fc.string(), fc.string(), fc.string(), (className, stream, subject, medium) => {
        const target = { class: className, stream: stream || undefined, subject, medium };
        expect(boardPdfKey(target, 'qbr2Key', SHA)).toMatch(PDF_KEY);
        expect(paperKey({ year: className, title: subject }, 'solutionR2Key', SHA)).toMatch(PDF_KEY);
        // slug trims dashes after cutting to 60 characters, so a cut that lands on a dash leaves
        // none at the end. An empty result is allowed because the key builders fall back to
        // another name or drop that part.
        expect(slug(subject)).toMatch(/^(?:[a-z0-9]+(?:-[a-z0-9]+)*)?$/);
      }),
    );
  });
});

describe('the record an upload belongs to', () => {
  // Case, outer spaces and the short class "12" are forgiven, but the stream has to agree: the
  // second target has none, which compares as '' against 'Science' and finds nothing.
  it.each([
    [{ class: '12', stream: 'Science', subject: ' physics ', medium: 'english' }, 1],
    [{ class: '12th', subject: 'Physics', medium: 'English' }, undefined],
    [{ class: '12th', stream: 'Science', subject: 'Physics', medium: 'Marathi' }, undefined],
  ])('%j is record %s', (target, id) => {
    expect(findBoardPdf([physics], target)?.id).toBe(id);
  });

  it('finds a paper by its year and title in any case', () => {
    const paper = { id: 7, year: '2026', title: 'Physics' };
    expect(findPaper([paper], { year: ' 2026', title: 'PHYSICS' })?.id).toBe(7);
    expect(findPaper([paper], { year: '2025', title: 'Physics' })).toBeUndefined();
  });
});
