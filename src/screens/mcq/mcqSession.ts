import type { McqQuestion, RecordId, TestScoreSubmission } from '@/api/records';
import { answeredIndexes, answersPayload, calculateScore, type Answers } from '@/mcq/scoring';
import type { TestProgress } from '@/offline/testProgress';

// The rules of a timed test, without the screen: countdown, departures, scoring and the payload.

/** Length of a test in countdown ticks of one second. */
export const TEST_DURATION_SECS = 1800;
export const TICK_MS = 1000;
/** From this many seconds left the countdown is shown in the danger colour. */
export const URGENT_FROM_SECS = 300;
/** Departures that only warn; the next one ends the test. */
export const WARNED_DEPARTURES = 3;

export type Tick = { remaining: number; timeUp: boolean };

/** One countdown tick: the clock is never read, so the 1800th tick ends the test. */
export function tick(remaining: number): Tick {
  return remaining > 1 ? { remaining: remaining - 1, timeUp: false } : { remaining: 0, timeUp: true };
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "30:00", "01:05". */
export function formatCountdown(remaining: number): string {
  const seconds = Math.max(0, Math.floor(remaining));
  return `${twoDigits(Math.floor(seconds / 60))}:${twoDigits(seconds % 60)}`;
}

export const isUrgent = (remaining: number): boolean => remaining <= URGENT_FROM_SECS;

/** "2m 5s": whole minutes and seconds, no leading zeros. */
export function formatElapsed(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}m ${whole % 60}s`;
}

/** Whole seconds from `startMs` to `nowMs`, fractions dropped. */
export function elapsedSecs(startMs: number, nowMs: number): number {
  return Math.max(0, Math.floor((nowMs - startMs) / 1000));
}

/** "1 switch", "0 switches", "2 switches". */
export function switchText(count: number): string {
  return `${count} switch${count === 1 ? '' : 'es'}`;
}

/** A change of the app's state counts as a departure only when it leaves the foreground. */
export function isDeparture(last: string, next: string): boolean {
  return last === 'active' && next !== 'active';
}

/** What the departure that brought the count to `count` does. */
export function departureOutcome(count: number): 'warn' | 'finish' {
  return count <= WARNED_DEPARTURES ? 'warn' : 'finish';
}

export const WARNING_TITLE = 'Warning';

export function warningMessage(count: number): string {
  return `You switched away from the test! (${count}/${WARNED_DEPARTURES} warnings)\n\nRepeated tab switching may result in test disqualification.`;
}

export const UNANSWERED_TITLE = 'Unanswered Questions';

export function unansweredMessage(unanswered: number): string {
  return `You have ${unanswered} unanswered question${unanswered > 1 ? 's' : ''}. Are you sure you want to finish?`;
}

export function answeredCount(answers: Answers, questionCount: number): number {
  return answeredIndexes(answers, questionCount).length;
}

/** Percentage of the questions answered; 0 without questions. */
export function progressPercent(answers: Answers, questionCount: number): number {
  return questionCount > 0 ? (answeredCount(answers, questionCount) / questionCount) * 100 : 0;
}

export type SubmissionInput = {
  mcqSetId: RecordId | undefined;
  mcqSetTitle: string;
  questions: readonly McqQuestion[];
  answers: Answers;
  switchCount: number;
  /** Whole seconds from the start to finishing, as the results show them. */
  timeTakenSecs: number;
};

/** The score record sent for a finished test; the set's id goes out exactly as the route received it. */
export function buildSubmission(input: SubmissionInput): TestScoreSubmission {
  const { questions, answers } = input;
  return {
    mcqSetId: input.mcqSetId,
    mcqSetTitle: input.mcqSetTitle,
    score: calculateScore(questions, answers),
    totalQuestions: questions.length,
    tabSwitchCount: input.switchCount,
    timeTakenSecs: input.timeTakenSecs,
    answers: answersPayload(answers, questions.length),
  };
}

export type Resumed =
  | { kind: 'running'; remaining: number }
  /** Finished (before, or by its time running out meanwhile) at `finishedAt`. */
  | { kind: 'finished'; finishedAt: number };

/**
 * Where a kept test stands at `now`: still running with the seconds left on the clock counted from
 * its first start (coming back never adds time), or finished, by its time running out meanwhile.
 */
export function resumeAt(progress: TestProgress, now: number): Resumed {
  if (progress.finishedAt !== undefined) return { kind: 'finished', finishedAt: progress.finishedAt };
  const remaining = TEST_DURATION_SECS - elapsedSecs(progress.startedAt, now);
  if (remaining > 0) return { kind: 'running', remaining };
  return { kind: 'finished', finishedAt: progress.startedAt + TEST_DURATION_SECS * 1000 };
}
