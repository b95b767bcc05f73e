import { className } from '../../../shared/records/fields';
import type { BoardPdf, Paper } from './contentApi';

// Where an uploaded board-exam file is kept and which record it belongs to. A file replacing one a
// record already names keeps that name, so the app's links to it stay good; a new one is named
// from the record, as the seeded files are ("paper-pattern/12th/science/physics-english.pdf").

export type BoardSlot = 'ppr2Key' | 'qbr2Key';
export type PaperSlot = 'pyqR2Key' | 'solutionR2Key';

export const BOARD_SLOTS: [BoardSlot, string][] = [
  ['ppr2Key', 'Paper pattern'],
  ['qbr2Key', 'Question bank'],
];
export const PAPER_SLOTS: [PaperSlot, string][] = [
  ['pyqR2Key', 'Paper'],
  ['solutionR2Key', 'Solution'],
];

const FOLDERS: Record<BoardSlot, string> = { ppr2Key: 'paper-pattern', qbr2Key: 'question-bank' };

/** Lower-case letters and digits joined by dashes; empty when the text has none (a Devanagari title). */
export function slug(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .slice(0, 60)
    .replace(/^-+|-+$/g, '');
}

export type BoardTarget = { class: string; stream?: string; subject: string; medium: string };

const sameText = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

export const findBoardPdf = (items: readonly BoardPdf[], target: BoardTarget): BoardPdf | undefined =>
  items.find(
    (item) =>
      item.class === (className(target.class) ?? target.class) &&
      (item.stream ?? '') === (target.stream ?? '') &&
      sameText(item.subject, target.subject) &&
      sameText(item.medium, target.medium),
  );

export function boardPdfKey(target: BoardTarget, slot: BoardSlot, sha256: string): string {
  const folders = [FOLDERS[slot], slug(className(target.class) ?? target.class) || 'class'];
  if (target.stream) folders.push(slug(target.stream) || 'stream');
  const name = [slug(target.subject) || sha256.slice(0, 12), slug(target.medium)].filter(Boolean).join('-');
  return `${folders.join('/')}/${name}.pdf`;
}

export type PaperTarget = { year: string; title: string };

export const findPaper = (papers: readonly Paper[], target: PaperTarget): Paper | undefined =>
  papers.find((paper) => paper.year === target.year.trim() && sameText(paper.title, target.title));

export function paperKey(target: PaperTarget, slot: PaperSlot, sha256: string): string {
  const name = slug(target.title) || sha256.slice(0, 12);
  return `pyq/${slug(target.year) || 'year'}/${name}${slot === 'solutionR2Key' ? '-solution' : ''}.pdf`;
}
