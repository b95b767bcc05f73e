import { useCallback, useEffect, useRef, useState } from 'react';

import type { Answers } from '@/mcq/scoring';
import { newSubmissionKey } from '@/offline/submissionKey';
import { keptAnswers, type TestProgress } from '@/offline/testProgress';
import { currentAppState, subscribeAppState, type AppActivity } from '@/platform/appState';
import { showAlert } from '@/ui/overlays/alerts';

import {
  departureOutcome,
  elapsedSecs,
  isDeparture,
  resumeAt,
  tick,
  TEST_DURATION_SECS,
  TICK_MS,
  warningMessage,
  WARNING_TITLE,
} from './mcqSession';

/**
 * The state of one sitting of a test, owned by the test screen (which keeps it on the device and may
 * resume a kept one): from "Start Test" until it finishes, a countdown of one-second ticks runs and every departure from the app is
 * counted (three warnings, then the test ends). Finishing may be asked for more than once (a last
 * tick and a departure, a confirmation left open); only the first time counts, and its moment ends
 * the time taken: the results and the submission both show the time to finishing.
 */
export function useTestSession() {
  const [started, setStarted] = useState(false);
  const [finished, setFinished] = useState(false);
  const [answers, setAnswers] = useState<Answers>({});
  const [remaining, setRemaining] = useState(TEST_DURATION_SECS);
  const [switchCount, setSwitchCount] = useState(0);
  const [startMs, setStartMs] = useState(0);
  const [finishMs, setFinishMs] = useState(0);

  // Read by timer and app-state handlers made once per start, which must see the live values.
  const startedRef = useRef(false);
  const finishedRef = useRef(false);
  const remainingRef = useRef(TEST_DURATION_SECS);
  const switchCountRef = useRef(0);
  const lastAppState = useRef<AppActivity | undefined>(undefined);
  if (lastAppState.current === undefined) lastAppState.current = currentAppState();
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // Made once, when the test finishes: every send of its score, and its place in the outbox, carry it.
  const submissionKey = useRef('');

  const finish = useCallback(() => {
    if (finishedRef.current) return;
    finishedRef.current = true;
    submissionKey.current = newSubmissionKey();
    clearInterval(timer.current);
    timer.current = undefined;
    setFinishMs(Date.now());
    setFinished(true);
  }, []);

  const start = useCallback(() => {
    if (startedRef.current) return;
    startedRef.current = true;
    setStartMs(Date.now());
    setStarted(true);
  }, []);

  /** Takes up a test kept on the device where it was, on its own clock; one past its time is finished. */
  const resume = useCallback((progress: TestProgress, now: number) => {
    if (startedRef.current) return;
    const at = resumeAt(progress, now);
    startedRef.current = true;
    switchCountRef.current = progress.switchCount;
    setStartMs(progress.startedAt);
    setAnswers(keptAnswers(progress));
    setSwitchCount(progress.switchCount);
    setStarted(true);
    if (at.kind === 'running') {
      remainingRef.current = at.remaining;
      setRemaining(at.remaining);
      return;
    }
    remainingRef.current = 0;
    setRemaining(0);
    finishedRef.current = true;
    submissionKey.current = progress.submissionKey ?? newSubmissionKey();
    setFinishMs(at.finishedAt);
    setFinished(true);
  }, []);

  const selectAnswer = useCallback((questionIndex: number, optionIndex: number) => {
    if (finishedRef.current) return;
    setAnswers((previous) =>
      previous[questionIndex] === optionIndex ? previous : { ...previous, [questionIndex]: optionIndex },
    );
  }, []);

  const running = started && !finished;

  useEffect(() => {
    if (!running) return undefined;
    const id = setInterval(() => {
      if (finishedRef.current) return;
      const next = tick(remainingRef.current);
      remainingRef.current = next.remaining;
      setRemaining(next.remaining);
      if (next.timeUp) finish();
    }, TICK_MS);
    timer.current = id;
    return () => clearInterval(id);
  }, [running, finish]);

  useEffect(() => {
    if (!running) return undefined;
    return subscribeAppState((next) => {
      if (!finishedRef.current && isDeparture(lastAppState.current ?? 'active', next)) {
        const count = switchCountRef.current + 1;
        switchCountRef.current = count;
        setSwitchCount(count);
        if (departureOutcome(count) === 'warn') showAlert(WARNING_TITLE, warningMessage(count), [{ text: 'OK' }]);
        else finish();
      }
      lastAppState.current = next;
    });
  }, [running, finish]);

  return {
    started,
    finished,
    answers,
    remaining,
    switchCount,
    /** When the test started and finished, in ms since the epoch (0 until then). */
    startMs,
    finishMs,
    /** Whole seconds from "Start Test" to finishing; 0 until finished. */
    timeTakenSecs: finished ? elapsedSecs(startMs, finishMs) : 0,
    /** The live count, for a submission built between redraws. */
    switchCountRef,
    /** The finished test's idempotency key; empty until it finishes. */
    submissionKey,
    start,
    finish,
    resume,
    selectAnswer,
  };
}
