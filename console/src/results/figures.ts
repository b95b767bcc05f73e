import type { Person } from '../../../shared/records/people';
import type { ClassResult, QuestionResult } from './replies';

// What the results screens show, worked out from the server's figures: labels, plain texts for the
// HTML of questions, the class a filter asks for.

export const OPTION_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** A percent as people read it: one decimal at most, a dash for none. */
export const percentText = (value: number | null): string => (value === null ? '–' : `${Math.round(value * 10) / 10}%`);

/** A band of ten percent: its lower end counts in, its upper one does not (but for 100). */
export const bandLabel = (band: { from: number; to: number }): string => `${band.from}–${band.to}%`;

/** The words of a question's HTML, for labels and table cells (the markup is not drawn here). */
export function plainText(html: string): string {
  const text = html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
  return text.replace(/\s+/g, ' ').trim();
}

/** Each option's label on the per-question chart, the right one marked in words too. */
export const optionLabels = (question: Pick<QuestionResult, 'options' | 'correctAnswer'>): string[] =>
  question.options.map((_, index) => `${OPTION_LETTERS[index]}${index === question.correctAnswer ? ' (right)' : ''}`);

/** How a discrimination index reads, as quiz reports grade it. */
export function discriminationText(value: number | null): string {
  if (value === null) return 'not enough attempts to tell';
  const grade =
    value >= 50 ? 'very good' : value >= 30 ? 'good' : value >= 20 ? 'fair' : value >= 0 ? 'weak' : 'negative';
  return `${percentText(value)} (${grade})`;
}

export type ClassFilter = { class: string; stream?: string; course?: string };

/** The query a class of the per-class figures asks for; learners have no class to ask by. */
export function classFilterOf(group: Pick<ClassResult, 'kind' | 'class' | 'stream' | 'course'>): ClassFilter | null {
  if (group.kind !== 'student' || !group.class) return null;
  return {
    class: group.class,
    ...(group.stream ? { stream: group.stream } : {}),
    ...(group.course ? { course: group.course } : {}),
  };
}

export const filterQuery = (filter: ClassFilter | null): string =>
  filter ? `?${new URLSearchParams(filter as Record<string, string>)}` : '';

export const personLabel = (person: Person): string => (person.ttid ? `${person.name} (${person.ttid})` : person.name);

export const durationText = (seconds: number): string => `${Math.floor(seconds / 60)}m ${Math.round(seconds % 60)}s`;
