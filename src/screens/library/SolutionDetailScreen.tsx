import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getExerciseDetail } from '@/api/content';
import { isApiUnreachable, savedCopyOf } from '@/api/errors';
import type { ExerciseDetail, ExerciseQuestion } from '@/api/records';
import { useReportSavedCopy } from '@/cache/savedCopyNotice';
import { BRING_BACK_EXISTING, type ScreenProps } from '@/navigation/routes';
import { type Palette } from '@/theme/palettes';
import { useTheme } from '@/theme/ThemeProvider';
import { useThemedStyles } from '@/theme/useThemedStyles';
import { BackButton } from '@/ui/AppHeader';
import { FetchFailed } from '@/ui/FetchFailed';
import { Icon } from '@/ui/Icon';
import { SavedCopyStrip } from '@/ui/SavedCopyStrip';
import { useScreenFocus } from '@/ui/useScreenFocus';
import { useContentWidth } from '@/ui/windowClass';
import { SavedPagesContext } from '@/web/savedPages';

import { QuestionCard } from './QuestionCard';
import { countText, questionsOf, toggleCard } from './solutionText';

type Load = {
  questions: ExerciseQuestion[];
  loading: boolean;
  /** Why nothing could be fetched, with no saved copy to show instead. */
  failure?: unknown;
  /** Set when the questions come from a copy saved on the device: when it was saved. */
  savedAt?: number;
};

/** The worked solutions of one exercise as collapsible question cards. */
export function SolutionDetailScreen({ navigation, route }: ScreenProps<'SolutionDetail'>) {
  const styles = useThemedStyles(makeStyles);
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  // On a wide window the lists stand in a readable column.
  const column = useContentWidth('column');
  const { exerciseId, exerciseTitle } = route.params;
  const [load, setLoad] = useState<Load>({ questions: [], loading: true });
  // Each "Try again" fetches afresh.
  const [attempt, setAttempt] = useState(0);
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const screen = useScreenFocus();

  // Another exercise starts from nothing loaded and every card closed.
  const [shownFor, setShownFor] = useState(exerciseId);
  if (shownFor !== exerciseId) {
    setShownFor(exerciseId);
    setLoad({ questions: [], loading: true });
    setExpanded(new Set());
  }

  useEffect(() => {
    // A reply for an exercise the screen has moved on from is dropped.
    let current = true;
    getExerciseDetail(exerciseId).then(
      (detail) => current && setLoad({ questions: questionsOf(detail), loading: false }),
      (failure: unknown) => {
        if (!current) return;
        // Away from the network, the copy saved when it was last read stands in.
        const copy = savedCopyOf<ExerciseDetail | undefined>(failure);
        setLoad(
          copy
            ? { questions: questionsOf(copy.value), loading: false, savedAt: copy.savedAt }
            : { questions: [], loading: false, failure },
        );
      },
    );
    return () => {
      current = false;
    };
  }, [exerciseId, attempt]);
  const retry = () => {
    setLoad({ questions: [], loading: true });
    setAttempt((n) => n + 1);
  };

  const onToggle = useCallback((path: string) => setExpanded((open) => toggleCard(open, path)), []);

  // Back to the exercise list it came from; from anywhere else, to the library's solutions.
  const goToSolutionOptions = () => {
    const { routes } = navigation.getState();
    const here = routes.findIndex((r) => r.key === route.key);
    if (here > 0 && routes[here - 1].name === 'Solutions') navigation.goBack();
    else navigation.navigate('Subjects', { initialTab: 'solutions' }, BRING_BACK_EXISTING);
  };

  const { questions, loading, failure, savedAt } = load;
  const failed = failure !== undefined;
  useReportSavedCopy(savedAt);

  return (
    <View style={[styles.root, { paddingTop: insets.top }]} ref={screen}>
      <View style={styles.header} role="banner">
        <BackButton onPress={goToSolutionOptions} testID="solution-back" />
        <View style={styles.titles}>
          <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
            {exerciseTitle}
          </Text>
          {/* A failed fetch counts nothing: "0 questions" would say the exercise has none. */}
          {failed ? null : (
            <Text style={styles.subtitle} testID="solution-count">
              {countText(questions.length, 'question')}
            </Text>
          )}
        </View>
      </View>

      <SavedCopyStrip />
      <View style={styles.fill} role="main">
        {loading ? (
          <View style={styles.center} testID="solution-loading">
            <ActivityIndicator size="large" color={colors.primary} />
            <Text style={styles.muted}>Loading solutions…</Text>
          </View>
        ) : failed && isApiUnreachable(failure) ? (
          <View style={styles.center}>
            <FetchFailed error={failure} onRetry={retry} what={exerciseTitle} />
          </View>
        ) : failed ? (
          <View style={styles.center} testID="solution-error">
            <Icon name="alert-circle-outline" size={48} color={colors.danger} />
            <Text style={styles.error}>Failed to load exercise content.</Text>
          </View>
        ) : questions.length === 0 ? (
          <View style={styles.center} testID="solution-empty">
            <View style={styles.tile}>
              <Icon name="document-text-outline" size={32} color={colors.primary} />
            </View>
            <Text accessibilityRole="header" style={styles.emptyTitle}>
              No Questions
            </Text>
            <Text style={styles.muted}>{"This exercise doesn't have any questions yet."}</Text>
          </View>
        ) : (
          <SavedPagesContext.Provider value={savedAt !== undefined}>
            <FlatList
              data={questions}
              keyExtractor={(question, index) => `${String(question.id ?? '')}-${index}`}
              extraData={expanded}
              renderItem={({ item, index }) => (
                <QuestionCard
                  question={item}
                  index={index}
                  colors={colors}
                  path={String(index)}
                  expanded={expanded}
                  onToggle={onToggle}
                />
              )}
              ListHeaderComponent={
                <Text style={styles.listCount} testID="solution-list-count">
                  {countText(questions.length, 'Question')}
                </Text>
              }
              // Small first batches keep opening quick; a wide window keeps open cards (and their pages) mounted.
              initialNumToRender={6}
              maxToRenderPerBatch={6}
              windowSize={21}
              removeClippedSubviews={false}
              contentContainerStyle={[styles.list, column, { paddingBottom: 24 + insets.bottom }]}
              style={styles.fill}
              testID="solution-list"
            />
          </SavedPagesContext.Provider>
        )}
      </View>
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    root: { flex: 1, backgroundColor: c.background },
    fill: { flex: 1 },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      paddingHorizontal: 12,
      paddingVertical: 10,
      borderBottomWidth: 1,
      borderBottomColor: c.border,
    },
    titles: { flex: 1, gap: 2 },
    title: { fontSize: 18, fontWeight: '800', color: c.text },
    subtitle: { fontSize: 13, fontWeight: '600', color: c.muted },
    center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
    muted: { fontSize: 15, lineHeight: 21, color: c.muted, textAlign: 'center' },
    error: { fontSize: 15, fontWeight: '600', color: c.danger, textAlign: 'center' },
    tile: {
      width: 64,
      height: 64,
      borderRadius: 18,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: c.softPrimary,
    },
    emptyTitle: { fontSize: 18, fontWeight: '800', color: c.text },
    list: { gap: 12, padding: 16 },
    listCount: { fontSize: 14, fontWeight: '800', color: c.muted },
  });
