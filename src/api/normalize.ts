import { readDecimal } from './numbers';
import type { ExerciseDetail, McqQuestion, McqSet } from './records';

type Loose = Record<string, unknown>;

function asRecord(value: unknown): Loose {
  return typeof value === 'object' && value !== null ? (value as Loose) : {};
}

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

const LETTER_A = 'A'.charCodeAt(0);

/**
 * Index of the right option. Sets mark it as an option label, an index from 0, or a letter A to Z,
 * tried in that order; 0 when nothing fits.
 */
export function resolveCorrectAnswer(correctAnswer: unknown, labels: readonly string[]): number {
  const answer = asText(correctAnswer);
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

function normalizeExplanation(explanation: unknown): string | undefined {
  const html = asRecord(explanation).html;
  if (html !== undefined && html !== null && html !== '') return String(html);
  if (typeof explanation === 'string' && explanation !== '') return explanation;
  return undefined;
}

export function normalizeMcqQuestion(raw: unknown): McqQuestion {
  const question = asRecord(raw);
  const options = Array.isArray(question.options) ? question.options.map(asRecord) : [];
  const labels = options.map((option) => asText(option.label));
  return {
    question: asText(asRecord(question.text).html ?? question.question),
    // An empty `html` is still the option's text; `content` only stands in when `html` is absent.
    options: options.map((option) => asText(option.html ?? option.content)),
    correctAnswer: resolveCorrectAnswer(question.correctAnswer, labels),
    explanation: normalizeExplanation(question.explanation),
  };
}

/** The app's form of a reply's `mcqSet`. */
export function normalizeMcqSet(mcqSet: Loose): McqSet {
  const questions = asRecord(mcqSet.content).questions;
  return {
    id: mcqSet.id as McqSet['id'],
    title: mcqSet.title as McqSet['title'],
    questions: Array.isArray(questions) ? questions.map(normalizeMcqQuestion) : [],
    videoLinks: [],
  };
}

/** Some exercises arrive with their question list one `content` deeper; lift it up. */
export function unwrapExercise(exercise: ExerciseDetail): ExerciseDetail {
  const content = exercise.content;
  if (!content || Array.isArray(content.questions)) return exercise;
  const inner = asRecord(content.content);
  if (!Array.isArray(inner.questions)) return exercise;
  return { ...exercise, content: inner as ExerciseDetail['content'] };
}
