/*
 * Checks the pure helpers behind the set editor: which fields a draft is refused for, how one
 * question is replaced, and when the questions count as changed.
 */
import { expect, it } from '@jest/globals';
import { blankQuestion, draftProblems, questionsChanged, updateQuestion } from './setDraft';

const question = { question: 'Unit of force?', options: ['joule', 'newton'], correctAnswer: 1 };

// Index 3 is refused because the question has only two options, 0 and 1. The blank question is
// marked for its text alone, though its four options are empty too.
it('marks each field the server would refuse by its place in the set', () => {
  expect(draftProblems({ title: 'Units', questions: [question] })).toEqual({});
  expect(
    draftProblems({
      title: ' ',
      questions: [question, { ...question, question: '', correctAnswer: 3 }, blankQuestion()],
    }),
  ).toEqual({
    title: 'is required',
    'questions.1.question': 'is required',
    'questions.1.correctAnswer': 'must be the index of one of the options',
    // A new question starts empty, and stays refused until its text is written.
    'questions.2.question': 'is required',
  });
});

// Both places hold the same object, so only the index can tell them apart. The copied array still
// counts as unchanged because the comparison is by content.
it('changes one question and knows when the questions differ from those stored', () => {
  const draft = { title: 'Units', questions: [question, question] };
  const changed = updateQuestion(draft, 1, (q) => ({ ...q, correctAnswer: 0 }));
  expect(changed.questions.map((q) => q.correctAnswer)).toEqual([1, 0]);
  expect(questionsChanged(draft.questions, changed.questions)).toBe(true);
  expect(questionsChanged(draft.questions, [...draft.questions])).toBe(false);
});
