import { IMAGE_TYPES, PDF_TYPES, type FileType } from './fileTypes';

// Content refers to stored files by name: an area, which says where the app reads it and what it
// may be, and a key inside it. A key is made of plain name segments ("folder/name.pdf"); anything
// else (dot segments, absolute paths, backslashes, percent signs left after decoding, empty
// segments) names nothing.

export const FILE_AREAS = {
  /** Paper patterns, question banks and previous-year papers: GET /api/board-exam/pdf?key=<key>. */
  'board-pdf': { accept: PDF_TYPES, legacy: { folder: 'pdfs', suffix: '' } },
  /** Textbooks by pid: GET /pdfs/<key>.pdf. */
  textbook: { accept: PDF_TYPES, legacy: { folder: 'ebooks', suffix: '.pdf' } },
  /** Textbook covers by pid: GET /api/textbook-cover?pid=<key>. */
  cover: { accept: IMAGE_TYPES, legacy: { folder: 'covers', suffix: '.png' } },
  /** Figures and images of exercises and MCQ sets: GET /media/<key>. */
  media: { accept: IMAGE_TYPES, legacy: { folder: 'media', suffix: '' } },
} as const satisfies Record<string, { accept: readonly FileType[]; legacy: LegacyFolder }>;

/**
 * Where servers before files lived in the database kept an area's files inside the data folder:
 * a file's key is its path there without `suffix`.
 */
export type LegacyFolder = { folder: string; suffix: string };

export type FileArea = keyof typeof FILE_AREAS;

const SEGMENT = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;
const MAX_KEY_LENGTH = 512;

export function isSafeKey(key: unknown): key is string {
  if (typeof key !== 'string' || key.length === 0 || key.length > MAX_KEY_LENGTH) return false;
  return key.split('/').every((segment) => SEGMENT.test(segment) && !segment.includes('..'));
}
