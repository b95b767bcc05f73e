import type { McqQuestionInput } from '../../../shared/records/content';
import type { QuestionFileFormat } from './contentApi';

// The pure parts of importing a question file: its format from its name, how it travels, and what
// each question of the file does to the set already stored under that title.

export type FileKind = { format: QuestionFileFormat; binary: boolean };

/** ".gift" is GIFT, ".txt" and ".aiken" Aiken, ".csv" a CSV table and ".xlsx" a spreadsheet. */
export function kindOfFile(name: string): FileKind | undefined {
  const ext = /\.[^.]+$/.exec(name.toLowerCase())?.[0];
  if (ext === '.gift') return { format: 'gift', binary: false };
  if (ext === '.txt' || ext === '.aiken') return { format: 'aiken', binary: false };
  if (ext === '.csv') return { format: 'table', binary: false };
  if (ext === '.xlsx') return { format: 'table', binary: true };
  return undefined;
}

/** The file's name without its extension, as a first title for the set. */
export const titleFromFileName = (name: string): string =>
  name
    .replace(/\.[^.]+$/, '')
    .replace(/[_-]+/g, ' ')
    .trim();

export function base64Of(bytes: ArrayBuffer): string {
  const view = new Uint8Array(bytes);
  let text = '';
  for (let at = 0; at < view.length; at += 0x8000) text += String.fromCharCode(...view.subarray(at, at + 0x8000));
  return btoa(text);
}

export type QuestionChange = 'added' | 'updated' | 'unchanged';

/** Each read question against the stored one in its place: new, changed, or the same. */
export function questionChanges(read: McqQuestionInput[], stored: McqQuestionInput[] | undefined): QuestionChange[] {
  return read.map((question, index) => {
    const before = stored?.[index];
    if (!before) return 'added';
    const same =
      before.question === question.question &&
      before.correctAnswer === question.correctAnswer &&
      (before.explanation ?? '') === (question.explanation ?? '') &&
      JSON.stringify(before.options) === JSON.stringify(question.options);
    return same ? 'unchanged' : 'updated';
  });
}

export type LineProblem = { line: number; field?: string; message: string };

/** A refusal's problem split into the field it names ("answer: ...") and what is wrong. */
export function splitProblem(problem: { line?: number; message: string }): LineProblem {
  const match = /^([A-Za-z][\w.]*): (.+)$/.exec(problem.message);
  return match
    ? { line: problem.line ?? 0, field: match[1], message: match[2] }
    : { line: problem.line ?? 0, message: problem.message };
}
