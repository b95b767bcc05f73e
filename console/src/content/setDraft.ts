import * as v from 'valibot';

import { McqSetSchema, OPTION_LABELS, type McqQuestionInput } from '../../../shared/records/content';
import { problemsOfIssues, type FieldProblems } from '../ui/problems';

// A set's questions as the editor holds them, checked with the same rules the server writes with.

export type SetDraft = { title: string; questions: McqQuestionInput[] };

/** A new question offers four options, the first marked right until another is. */
export const blankQuestion = (): McqQuestionInput => ({ question: '', options: ['', '', '', ''], correctAnswer: 0 });

export const optionLabel = (index: number): string => OPTION_LABELS[index] ?? String(index + 1);

const DraftSchema = v.pick(McqSetSchema, ['title', 'questions']);

/** What the server would refuse in the draft, by field; empty when it may be saved. */
export function draftProblems(draft: SetDraft): FieldProblems {
  const checked = v.safeParse(DraftSchema, draft);
  return checked.success ? {} : problemsOfIssues(checked.issues);
}

/** Whether saving would change the questions, and so make a new version. */
export const questionsChanged = (stored: McqQuestionInput[], draft: McqQuestionInput[]): boolean =>
  JSON.stringify(stored) !== JSON.stringify(draft);

export function updateQuestion(
  draft: SetDraft,
  index: number,
  change: (question: McqQuestionInput) => McqQuestionInput,
): SetDraft {
  return { ...draft, questions: draft.questions.map((question, at) => (at === index ? change(question) : question)) };
}
