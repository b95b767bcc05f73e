import * as v from 'valibot';

import { ApiError } from '../api';

// Problems with what a form holds, by field ("questions.0.options.1"), from the shared schemas
// before sending and from the server's refusal after.

export type FieldProblems = Partial<Record<string, string>>;

/** The issues of a failed check, keyed by the dotted path of the field each names. */
export function problemsOfIssues(issues: readonly v.BaseIssue<unknown>[]): FieldProblems {
  const problems: FieldProblems = {};
  for (const issue of issues) {
    const field = v.getDotPath(issue) ?? '';
    problems[field] ??= issue.message;
  }
  return problems;
}

/** A refusal's problems by field, and the words to show above the form. */
export function problemsOfFailure(failure: unknown, fallback: string): { error: string; problems: FieldProblems } {
  if (!(failure instanceof ApiError)) return { error: fallback, problems: {} };
  const problems: FieldProblems = {};
  for (const problem of failure.problems) problems[problem.field] ??= problem.message;
  return { error: failure.message, problems };
}
