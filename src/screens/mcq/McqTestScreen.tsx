import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type ViewToken,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { submitTestScore } from '@/api/account';
import { isApiUnreachable } from '@/api/errors';
import type { McqQuestion, TestScoreSubmission } from '@/api/records';
import { usePullToRefresh } from '@/cache/usePullToRefresh';
import { calculateScore } from '@/mcq/scoring';
import type { ScreenProps } from '@/navigation/routes';
import { isSessionRefusal, outbox, outboxOwner } from '@/offline/outbox';
import { SIGN_IN_AGAIN_MESSAGE, SIGN_IN_AGAIN_TITLE } from '@/offline/outboxNotices';
import { setKeyOf, testProgress } from '@/offline/testProgress';
import { onHardwareBack } from '@/platform/backHandler';
import { guardPageLeave } from '@/platform/pageLeave';
import { useLatest } from '@/platform/useLatest';
import { invalidateTestScores } from '@/screens/home/queries';
import { useAuth } from '@/session/AuthProvider';
import { type Palette } from '@/theme/palettes';
import { useTheme } from '@/theme/ThemeProvider';
import { useThemedStyles } from '@/theme/useThemedStyles';
import { THIS_DEVICE } from '@/ui/deviceName';
import { showAlert, type AlertButton } from '@/ui/overlays/alerts';
import { SavedCopyStrip } from '@/ui/SavedCopyStrip';
import { themedRefreshControl } from '@/ui/themedRefreshControl';
import { useScreenFocus } from '@/ui/useScreenFocus';
import { useContentWidth } from '@/ui/windowClass';

import { preparseQuestions } from './htmlBlocks';
import { answeredCount, buildSubmission, progressPercent, UNANSWERED_TITLE, unansweredMessage } from './mcqSession';
import { ResultsHeader, StartPage, TestButton, TestTopBar } from './McqTestParts';
import { useMcqSet } from './queries';
import { ActiveQuestionCard, ReviewCard } from './QuestionCards';
import { leaveTestForPicker } from './testRoute';
import { useTestSession } from './useTestSession';

/**
 * Used until a set with questions arrives, so the total is then 0 and the lists have no cards.
 */
const NO_QUESTIONS: McqQuestion[] = [];

export const KEPT_TITLE = 'Saved Offline';
export const KEPT_MESSAGE = `Saved on ${THIS_DEVICE}; it will be sent when you are online`;
export const UNSUBMITTED_TITLE = 'Your score has not been submitted.';
export const UNSUBMITTED_MESSAGE = 'Leaving now loses this result.';

/** Why a finished test could not be kept on the device; the answers stay on screen. */
export function notKeptMessage(reason: unknown): string {
  const why = reason instanceof Error && reason.message ? ` (${reason.message})` : '';
  return `Your score could not be saved on ${THIS_DEVICE}${why}. Your answers are still here: press "Submit Score" again when you are online.`;
}
export const NO_OWNER_MESSAGE = `This account could not be confirmed, so the score cannot be saved on ${THIS_DEVICE}. Your answers are still here: press "Submit Score" again when you are online.`;

// A list of 200 questions starts at once: a few cards first, small batches after, far cards detached.
const LAZY_LIST = {
  initialNumToRender: 4,
  maxToRenderPerBatch: 6,
  windowSize: 7,
  removeClippedSubviews: true,
} as const;

const keyOfIndex = (_item: McqQuestion, index: number) => String(index);
const VIEWABLE = { itemVisiblePercentThreshold: 10 } as const;

/** One timed test on one set: start page, the running test, and the results with their review. */
export function McqTestScreen({ navigation, route }: ScreenProps<'McqTest'>) {
  const { mcqSetId, mcqSetTitle } = route.params;
  const styles = useThemedStyles(makeStyles);
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  // On a wide window the lists stand in a readable column.
  const column = useContentWidth('column');
  const { token, user, endRefusedSession } = useAuth();

  const set = useMcqSet(mcqSetId);
  const pull = usePullToRefresh(set);

  // A fetched set with questions replaces the list; answers stay with their indexes.
  const [questions, setQuestions] = useState<McqQuestion[]>(() => set.data?.questions ?? NO_QUESTIONS);
  const [questionsOf, setQuestionsOf] = useState(set.data);
  if (set.data !== questionsOf) {
    setQuestionsOf(set.data);
    const fresh = set.data?.questions;
    if (fresh && fresh.length > 0) setQuestions(fresh);
  }
  const content = useMemo(() => preparseQuestions(questions), [questions]);

  const session = useTestSession();
  const { started, finished, answers, remaining, switchCount } = session;
  const [submitting, setSubmitting] = useState(false);
  const [saved, setSaved] = useState(false);

  // The test is kept on the device as it goes, for this user and set; reopened, it resumes.
  const owner = outboxOwner(user);
  const setKey = setKeyOf(mcqSetId, mcqSetTitle);
  const [progressRead, setProgressRead] = useState(owner === undefined);
  const position = useRef(0);
  const positionToRestore = useRef(0);
  const dropped = useRef(false);
  const { resume } = session;
  useEffect(() => {
    if (owner === undefined) return undefined;
    let current = true;
    testProgress
      .read(owner, setKey)
      .then((kept) => {
        if (!current || !kept) return;
        position.current = kept.position ?? 0;
        positionToRestore.current = position.current;
        resume(kept, Date.now());
      })
      .catch(() => undefined)
      .finally(() => {
        if (current) setProgressRead(true);
      });
    return () => {
      current = false;
    };
  }, [owner, setKey, resume]);

  const keepProgress = useLatest(() => {
    if (owner === undefined || !progressRead || !started || saved || dropped.current) return;
    testProgress
      .save(owner, setKey, {
        startedAt: session.startMs,
        answers,
        switchCount: session.switchCountRef.current,
        position: position.current,
        ...(finished ? { finishedAt: session.finishMs, submissionKey: session.submissionKey.current } : {}),
      })
      .catch(() => undefined);
  });
  useEffect(() => keepProgress.current(), [keepProgress, progressRead, started, answers, switchCount, finished]);
  /** The test is done with: submitted, kept in the outbox, or left without submitting. */
  const dropProgress = useCallback(() => {
    dropped.current = true;
    if (owner !== undefined) testProgress.remove(owner, setKey).catch(() => undefined);
  }, [owner, setKey]);
  // Made once (its deps never change): the list takes no new handler after its first.
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<McqQuestion>[] }) => {
      const first = viewableItems.find((token) => token.isViewable)?.index;
      if (typeof first !== 'number' || first === position.current) return;
      position.current = first;
      keepProgress.current();
    },
    [keepProgress],
  );
  const submittingRef = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const leave = useCallback(() => leaveTestForPicker(navigation), [navigation]);

  // The system back button leaves at once, in every view, while this screen is shown.
  useFocusEffect(
    useCallback(
      () =>
        onHardwareBack(() => {
          leave();
          return true;
        }),
      [leave],
    ),
  );

  const startedRef = useLatest(started);
  const hasQuestionsRef = useLatest(questions.length > 0);
  useEffect(() => {
    if (set.error === undefined) return;
    // Away from the network a test whose questions are at hand (cached, or saved on the device)
    // can still be taken.
    if (isApiUnreachable(set.error) && hasQuestionsRef.current) return;
    // Before the start nothing is lost by leaving; a sitting under way may go on with the questions it has.
    const inTest = startedRef.current;
    const buttons: AlertButton[] = [{ text: 'Go Back', onPress: leave }];
    if (inTest) buttons.unshift({ text: 'Cancel', style: 'cancel' });
    showAlert('Error', 'Failed to load test questions.', buttons, { cancelable: inTest });
  }, [set.error, leave, startedRef, hasQuestionsRef]);

  const total = questions.length;
  const answered = answeredCount(answers, total);

  const onFinishPress = () => {
    const unanswered = total - answered;
    if (unanswered <= 0) {
      session.finish();
      return;
    }
    showAlert(UNANSWERED_TITLE, unansweredMessage(unanswered), [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Finish', style: 'destructive', onPress: session.finish },
    ]);
  };

  // No server could be reached, or the session was refused: the score waits on the device and goes
  // out once it can. Whatever stops it from being kept, the results stay on screen to submit again.
  const keepForLater = async (submission: TestScoreSubmission, key: string): Promise<boolean> => {
    const owner = outboxOwner(user);
    if (owner === undefined) {
      if (mounted.current) showAlert('Not Saved', NO_OWNER_MESSAGE, [{ text: 'OK' }]);
      return false;
    }
    try {
      await outbox.add(owner, submission, key);
      dropProgress();
    } catch (reason) {
      if (mounted.current) showAlert('Not Saved', notKeptMessage(reason), [{ text: 'OK' }]);
      return false;
    }
    if (mounted.current) setSaved(true);
    return true;
  };

  const onSubmit = async () => {
    if (submittingRef.current || saved) return;
    if (!token) {
      showAlert('Session expired', 'Please login again.', [{ text: 'OK', onPress: leave }], { cancelable: false });
      return;
    }
    const submission = buildSubmission({
      mcqSetId,
      mcqSetTitle,
      questions,
      answers,
      switchCount: session.switchCountRef.current,
      timeTakenSecs: session.timeTakenSecs,
    });
    const key = session.submissionKey.current;
    submittingRef.current = true;
    setSubmitting(true);
    try {
      await submitTestScore(token, submission, key);
      // Score lists cached before this test would hide the new score until they grow stale.
      invalidateTestScores();
      dropProgress();
      if (!mounted.current) return;
      setSaved(true);
      showAlert('Score Submitted', 'Your test score has been saved successfully.', [{ text: 'OK', onPress: leave }], {
        cancelable: false,
      });
    } catch (failure) {
      if (isApiUnreachable(failure)) {
        if ((await keepForLater(submission, key)) && mounted.current) {
          showAlert(KEPT_TITLE, KEPT_MESSAGE, [{ text: 'OK', onPress: leave }], { cancelable: false });
        }
        return;
      }
      if (isSessionRefusal(failure)) {
        if ((await keepForLater(submission, key)) && mounted.current) {
          showAlert(
            SIGN_IN_AGAIN_TITLE,
            SIGN_IN_AGAIN_MESSAGE,
            [{ text: 'Sign In', onPress: () => void endRefusedSession() }],
            {
              cancelable: false,
            },
          );
        }
        return;
      }
      if (!mounted.current) return;
      const message = failure instanceof Error && failure.message ? failure.message : 'Failed to submit test.';
      showAlert('Error', message, [{ text: 'OK' }]);
    } finally {
      submittingRef.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  // Results not submitted are lost by leaving, whichever way: the screen asks first.
  const unsubmittedRef = useLatest(finished && !saved);
  const leaveAnyway = useRef(false);
  // A browser's back may ask to leave more than once while the question is open: it is asked once.
  const asking = useRef(false);
  const submitLatest = useLatest(onSubmit);
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (!unsubmittedRef.current || leaveAnyway.current) return;
        event.preventDefault();
        if (asking.current) return;
        asking.current = true;
        showAlert(
          UNSUBMITTED_TITLE,
          UNSUBMITTED_MESSAGE,
          [
            {
              text: 'Submit Score',
              onPress: () => {
                asking.current = false;
                void submitLatest.current();
              },
            },
            {
              text: 'Leave without submitting',
              style: 'destructive',
              onPress: () => {
                asking.current = false;
                leaveAnyway.current = true;
                dropProgress();
                navigation.dispatch(event.data.action);
              },
            },
          ],
          // Only a choice closes it: nothing is left behind unasked.
          { cancelable: false },
        );
      }),
    [navigation, unsubmittedRef, submitLatest, dropProgress],
  );

  // On the web a reload or closing the tab asks first while a test runs or its results wait.
  const atRisk = started && !saved;
  useEffect(() => (atRisk ? guardPageLeave() : undefined), [atRisk]);

  const { selectAnswer } = session;
  const renderActive = useCallback<ListRenderItem<McqQuestion>>(
    ({ index }) => (
      <ActiveQuestionCard content={content[index]} index={index} selected={answers[index]} onSelect={selectAnswer} />
    ),
    [content, answers, selectAnswer],
  );
  const renderReview = useCallback<ListRenderItem<McqQuestion>>(
    ({ item, index }) => (
      <ReviewCard content={content[index]} index={index} chosen={answers[index]} correctAnswer={item.correctAnswer} />
    ),
    [content, answers],
  );

  const view = set.loading || !progressRead ? 'loading' : !started ? 'start' : finished ? 'results' : 'test';

  // A resumed test opens on the question it was left at.
  const questionList = useRef<FlatList<McqQuestion>>(null);
  useEffect(() => {
    const index = Math.min(positionToRestore.current, total - 1);
    if (view !== 'test' || index <= 0) return;
    positionToRestore.current = 0;
    questionList.current?.scrollToIndex({ index, animated: false });
  }, [view, total]);
  const retriedScroll = useRef(false);
  const onScrollToIndexFailed = useCallback(
    ({ index, averageItemLength }: { index: number; averageItemLength: number }) => {
      // Cards not yet drawn have no place: go near it, then once more when they are drawn.
      questionList.current?.scrollToOffset({ offset: averageItemLength * index, animated: false });
      if (retriedScroll.current) return;
      retriedScroll.current = true;
      setTimeout(() => questionList.current?.scrollToIndex({ index, animated: false }), 50);
    },
    [],
  );
  const screen = useScreenFocus(view);

  let body: ReactNode;
  if (view === 'loading') {
    body = (
      <View style={[styles.grow, styles.centered]} testID="mcq-loading">
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={styles.loadingText}>Loading test...</Text>
      </View>
    );
  } else if (view === 'start') {
    body = (
      <ScrollView contentContainerStyle={[styles.grow, column]}>
        <StartPage title={mcqSetTitle} questionCount={total} onStart={session.start} onGoBack={leave} />
      </ScrollView>
    );
  } else if (view === 'results') {
    body = (
      <FlatList
        data={questions}
        keyExtractor={keyOfIndex}
        renderItem={renderReview}
        extraData={answers}
        {...LAZY_LIST}
        contentContainerStyle={[styles.list, column]}
        ListHeaderComponent={
          <ResultsHeader
            score={calculateScore(questions, answers)}
            total={total}
            elapsedSecs={session.timeTakenSecs}
            switchCount={switchCount}
          />
        }
        ListFooterComponent={
          <TestButton
            label="Submit Score"
            icon="cloud-upload-outline"
            onPress={() => void onSubmit()}
            busy={submitting}
            disabled={saved}
            testID="mcq-submit"
          />
        }
        testID="mcq-review-list"
      />
    );
  } else {
    body = (
      <>
        <TestTopBar
          title={mcqSetTitle}
          remaining={remaining}
          answered={answered}
          total={total}
          progress={progressPercent(answers, total)}
          switchCount={switchCount}
        />
        <FlatList
          ref={questionList}
          data={questions}
          keyExtractor={keyOfIndex}
          renderItem={renderActive}
          onViewableItemsChanged={onViewableItemsChanged}
          viewabilityConfig={VIEWABLE}
          onScrollToIndexFailed={onScrollToIndexFailed}
          extraData={answers}
          {...LAZY_LIST}
          contentContainerStyle={[styles.list, column]}
          refreshControl={themedRefreshControl(pull, colors)}
          ListFooterComponent={
            <TestButton label="Finish Test" icon="checkmark-done" onPress={onFinishPress} testID="mcq-finish" />
          }
          testID="mcq-question-list"
        />
      </>
    );
  }

  return (
    // The screen draws no app header or bottom bar: all of it is the main content.
    <View style={[styles.root, { paddingTop: insets.top, paddingBottom: insets.bottom }]} role="main" ref={screen}>
      <SavedCopyStrip />
      {body}
    </View>
  );
}

/**
 * Takes the palette as an argument, so the colours follow the theme in use.
 */
const makeStyles = (c: Palette) =>
  StyleSheet.create({
    root: { flex: 1, backgroundColor: c.background },
    grow: { flexGrow: 1 },
    centered: { alignItems: 'center', justifyContent: 'center', gap: 14 },
    loadingText: { fontSize: 16, fontWeight: '600', color: c.muted },
    list: { gap: 14, paddingHorizontal: 16, paddingTop: 6, paddingBottom: 28 },
  });
