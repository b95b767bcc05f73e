import type { McqQuestion } from '../api/records';
import { decodeMcqQuestion } from '../api/replies';

// How a sitting of an MCQ test is scored. The app scores a finished test with these rules, and the
// reference backend scores every submission again with them against the set it holds, so the two
// never disagree. Plain functions only: the backend imports this module.

/** Question index -> chosen option index, both from 0. */
export type Answers = Readonly<Record<number, number>>;

/** Indexes of the answered questions that exist, ascending. */
export function answeredIndexes(answers: Answers, questionCount: number): number[] {
  return Object.keys(answers)
    .map(Number)
    .filter((index) => Number.isInteger(index) && index >= 0 && index < questionCount)
    .sort((a, b) => a - b);
}

/** Answered questions whose chosen option is the right one. */
export function calculateScore(questions: readonly Pick<McqQuestion, 'correctAnswer'>[], answers: Answers): number {
  return answeredIndexes(answers, questions.length).filter((index) => answers[index] === questions[index].correctAnswer)
    .length;
}

/** Answers with a member per answered question, named by its index, in ascending index order. */
export function answersPayload(answers: Answers, questionCount: number): Record<string, number> {
  const payload: Record<string, number> = {};
  for (const index of answeredIndexes(answers, questionCount)) payload[String(index)] = answers[index];
  return payload;
}

/** A sitting scored against a set's questions as stored (each marks its right option its own way). */
export function scoreAgainstStoredQuestions(storedQuestions: readonly unknown[], answers: Answers) {
  const questions = storedQuestions.map(decodeMcqQuestion);
  return {
    score: calculateScore(questions, answers),
    totalQuestions: questions.length,
    answers: answersPayload(answers, questions.length),
  };
}
