import type { McqQuestion } from '@/api/records';

import {
  answeredCount,
  buildSubmission,
  departureOutcome,
  formatCountdown,
  formatElapsed,
  isDeparture,
  isUrgent,
  progressPercent,
  resumeAt,
  switchText,
  tick,
  TEST_DURATION_SECS,
  unansweredMessage,
  warningMessage,
} from './mcqSession';

const question = (correctAnswer: number): McqQuestion => ({
  question: 'q',
  options: ['a', 'b', 'c', 'd'],
  correctAnswer,
});

describe('countdown', () => {
  it('ends on the 1800th tick, showing 00:01 just before', () => {
    let remaining = TEST_DURATION_SECS;
    let ticks = 0;
    let shownBeforeLast = '';
    for (;;) {
      shownBeforeLast = formatCountdown(remaining);
      const next = tick(remaining);
      ticks += 1;
      remaining = next.remaining;
      if (next.timeUp) break;
    }
    expect(ticks).toBe(1800);
    expect(shownBeforeLast).toBe('00:01');
    expect(remaining).toBe(0);
  });

  it.each([
    [1800, '30:00', false],
    [301, '05:01', false],
    [300, '05:00', true],
    [299, '04:59', true],
    [65, '01:05', true],
    [0, '00:00', true],
  ])('%i seconds show %s, urgent: %s', (remaining, text, urgent) => {
    expect(formatCountdown(remaining)).toBe(text);
    expect(isUrgent(remaining)).toBe(urgent);
  });
});

describe('departures', () => {
  it.each([
    ['active', 'background', true],
    ['active', 'inactive', true],
    ['inactive', 'background', false],
    ['background', 'active', false],
    ['active', 'active', false],
  ])('%s -> %s counts: %s', (last, next, counts) => {
    expect(isDeparture(last, next)).toBe(counts);
  });

  it('warns three times with the count, then finishes', () => {
    expect([1, 2, 3, 4, 5].map(departureOutcome)).toEqual(['warn', 'warn', 'warn', 'finish', 'finish']);
    expect(warningMessage(2)).toBe(
      'You switched away from the test! (2/3 warnings)\n\nRepeated tab switching may result in test disqualification.',
    );
  });
});

describe('texts', () => {
  it.each([
    [1, 'You have 1 unanswered question. Are you sure you want to finish?'],
    [2, 'You have 2 unanswered questions. Are you sure you want to finish?'],
  ])('confirmation for %i unanswered', (unanswered, text) => {
    expect(unansweredMessage(unanswered)).toBe(text);
  });

  it.each([
    [0, '0 switches'],
    [1, '1 switch'],
    [2, '2 switches'],
  ])('%i departures read "%s"', (count, text) => {
    expect(switchText(count)).toBe(text);
  });

  it.each([
    [125, '2m 5s'],
    [59.9, '0m 59s'],
    [3600, '60m 0s'],
  ])('%d seconds taken read %s', (seconds, text) => {
    expect(formatElapsed(seconds)).toBe(text);
  });
});

describe('answers and payload', () => {
  const questions = [question(2), question(0), question(1), question(1)];

  it('sends the answers in ascending index order, the id as received and the whole seconds taken', () => {
    // Answered 3 first, then 0.
    const answers = { 3: 1, 0: 2 };
    const submission = buildSubmission({
      mcqSetId: 'set-42',
      mcqSetTitle: 'Optics',
      questions,
      answers,
      switchCount: 4,
      timeTakenSecs: 125,
    });
    expect(JSON.stringify(submission)).toBe(
      '{"mcqSetId":"set-42","mcqSetTitle":"Optics","score":2,"totalQuestions":4,"tabSwitchCount":4,"timeTakenSecs":125,"answers":{"0":2,"3":1}}',
    );
  });

  it('sends an empty answers object and 0 with nothing answered; a numeric id stays a number', () => {
    const submission = buildSubmission({
      mcqSetId: 9001,
      mcqSetTitle: 'T',
      questions,
      answers: {},
      switchCount: 0,
      timeTakenSecs: 0,
    });
    expect(submission).toEqual({
      mcqSetId: 9001,
      mcqSetTitle: 'T',
      score: 0,
      totalQuestions: 4,
      tabSwitchCount: 0,
      timeTakenSecs: 0,
      answers: {},
    });
  });

  it('counts only questions that exist, and progress is 0 without questions', () => {
    const answers = { 0: 1, 1: 1, 7: 0 };
    expect(answeredCount(answers, questions.length)).toBe(2);
    expect(progressPercent(answers, questions.length)).toBe(50);
    expect(progressPercent({}, 0)).toBe(0);
    expect(
      buildSubmission({ mcqSetId: 1, mcqSetTitle: '', questions: [], answers, switchCount: 0, timeTakenSecs: 0 })
        .answers,
    ).toEqual({});
  });
});

describe('resuming a kept test', () => {
  const START = Date.UTC(2026, 11, 20, 10, 0, 0);
  const kept = { startedAt: START, answers: {}, switchCount: 0, savedAt: START };
  it.each<[string, object, number, ReturnType<typeof resumeAt>]>([
    ['at once', {}, 0, { kind: 'running', remaining: 1800 }],
    ['after 10 min 0.9 s', {}, 600_900, { kind: 'running', remaining: 1200 }],
    ['one second before the end', {}, 1799_000, { kind: 'running', remaining: 1 }],
    ['at the end', {}, 1800_000, { kind: 'finished', finishedAt: START + 1800_000 }],
    ['a day later', {}, 86_400_000, { kind: 'finished', finishedAt: START + 1800_000 }],
    ['finished before', { finishedAt: START + 5_000 }, 86_400_000, { kind: 'finished', finishedAt: START + 5_000 }],
    // A clock set back counts no time as gone, and never more than the test's length.
    ['with the clock set back', {}, -60_000, { kind: 'running', remaining: TEST_DURATION_SECS }],
  ])('%s', (_case, more, afterMs, expected) => {
    expect(resumeAt({ ...kept, ...more }, START + afterMs)).toEqual(expected);
  });
});
