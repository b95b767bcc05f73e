import { readDecimal } from './numbers';

const LETTER_A = 'A'.charCodeAt(0);

/**
 * Index of the right option. Sets mark it as an option label, an index from 0, or a letter A to Z,
 * tried in that order; 0 when nothing fits.
 */
export function resolveCorrectAnswer(correctAnswer: unknown, labels: readonly string[]): number {
  const answer = correctAnswer === undefined || correctAnswer === null ? '' : String(correctAnswer);
  const labelIndex = labels.indexOf(answer);
  if (labelIndex >= 0) return labelIndex;

  const number = readDecimal(answer);
  if (Number.isFinite(number) && number >= 0) return number;

  if (answer.length === 1) {
    const place = answer.toUpperCase().charCodeAt(0) - LETTER_A;
    if (place >= 0 && place < 26) return place;
  }
  return 0;
}
