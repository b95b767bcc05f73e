import { useMemo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { usePullToRefresh } from '@/cache/usePullToRefresh';
import type { ScreenProps } from '@/navigation/routes';
import { outbox } from '@/offline/outbox';
import { useAuth } from '@/session/AuthProvider';
import { type Palette } from '@/theme/palettes';
import { useTheme } from '@/theme/ThemeProvider';
import { useThemedStyles } from '@/theme/useThemedStyles';
import { AppButton } from '@/ui/AppButton';
import { AppCard } from '@/ui/AppCard';
import { failedWithNothing, FetchFailed } from '@/ui/FetchFailed';
import { Icon } from '@/ui/Icon';
import { IconWell } from '@/ui/IconWell';
import { ListScreen } from '@/ui/ListScreen';
import { ScreenIntro } from '@/ui/ScreenIntro';
import { wrappingFigure, wrappingRow, wrappingText } from '@/ui/wrapping';

import { useTestScores } from './queries';
import {
  formatScoreFraction,
  formatTabSwitches,
  formatTimeTaken,
  outboxEntryOf,
  scoreDateText,
  withWaitingScores,
  type ShownScore,
} from './scoreText';
import { useWaitingScores } from './useWaitingScores';

/** Below this width a stat box takes a line of its own (two side by side need a 330-wide card at most). */
const STAT_MIN_WIDTH = 120;

export function TestScoresScreen({ navigation }: ScreenProps<'TestScores'>) {
  const styles = useThemedStyles(makeStyles);
  const { colors } = useTheme();
  const { token, user } = useAuth();
  const scoreFetch = useTestScores({ token, userId: user?.id });
  const { data, loading } = scoreFetch;
  const pull = usePullToRefresh(scoreFetch);
  // The server's scores could not be fetched: the waiting ones show, and a word about the rest.
  const failed = failedWithNothing(scoreFetch);
  // Scores kept on the device while offline come first; once sent, the list is fetched again.
  const waiting = useWaitingScores(scoreFetch.refresh);
  const scores = useMemo(() => withWaitingScores(waiting, loading ? [] : (data ?? [])), [waiting, loading, data]);

  return (
    <ListScreen
      title="Test Scores"
      onBack={() => navigation.goBack()}
      data={scores}
      // The scores waiting on the device show while the server's list loads.
      loading={loading && scores.length === 0}
      keyExtractor={(_score, index) => String(index)}
      renderItem={({ item }) => <ScoreCard score={item} />}
      listStyle={styles.list}
      refreshControl={pull}
      header={
        <>
          <ScreenIntro
            title="All Test Scores"
            lead="Review every submitted test with marks, date, and tab-switch history."
            style={styles.intro}
          />
          {failed && (
            <AppCard>
              <FetchFailed error={scoreFetch.error} onRetry={scoreFetch.refresh} what="Test Scores" />
            </AppCard>
          )}
        </>
      }
      // The failure is said above the rows; nothing stands in for them.
      errorState={failed ? <View /> : undefined}
      loadingState={
        <ActivityIndicator size="large" color={colors.primary} style={styles.spinner} testID="scores-loading" />
      }
      emptyState={
        <AppCard style={styles.empty} testID="scores-empty">
          <View style={styles.emptyIcon}>
            <Icon name="document-text-outline" size={28} />
          </View>
          <Text style={styles.emptyTitle}>No test scores yet</Text>
          <Text style={styles.emptyText}>Your completed tests will appear here.</Text>
        </AppCard>
      }
      rowsTestID="scores-list"
    />
  );
}

function ScoreCard({ score }: { score: ShownScore }) {
  const styles = useThemedStyles(makeStyles);
  const entry = outboxEntryOf(score);
  return (
    <AppCard style={styles.card} testID="score-card">
      <View style={styles.cardTop}>
        <IconWell name="bar-chart-outline" size={20} />
        <View style={styles.cardTexts}>
          <Text style={styles.cardTitle}>{score.mcqSetTitle ?? ''}</Text>
          <Text style={styles.cardDate}>{scoreDateText(score)}</Text>
        </View>
        <View style={styles.pill}>
          <Text style={styles.pillText}>{formatScoreFraction(score)}</Text>
        </View>
      </View>
      <View style={styles.stats}>
        <Stat label="Tabs switched" value={formatTabSwitches(score)} />
        <Stat label="Time taken" value={formatTimeTaken(score.timeTakenSecs)} />
      </View>
      {entry?.stopped !== undefined && (
        <>
          <Text style={styles.notSentReason}>{entry.stopped}</Text>
          <View style={styles.actions}>
            <AppButton
              label="Try again"
              accessibilityLabel={`Try again, ${score.mcqSetTitle ?? ''}`}
              onPress={() => void outbox.retry(entry.owner, entry.id).catch(() => undefined)}
              style={styles.action}
            />
            <AppButton
              label="Remove"
              variant="secondary"
              accessibilityLabel={`Remove, ${score.mcqSetTitle ?? ''}`}
              onPress={() => void outbox.remove(entry.owner, entry.id).catch(() => undefined)}
              style={styles.action}
            />
          </View>
        </>
      )}
    </AppCard>
  );
}

function Stat({ label, value }: { label: string; value: string }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.stat}>
      <Text style={styles.statLabel}>{label}</Text>
      <Text style={styles.statValue}>{value}</Text>
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    list: { paddingHorizontal: 16, paddingTop: 6, paddingBottom: 24, gap: 12 },
    intro: { paddingBottom: 4 },
    spinner: { marginTop: 40 },
    empty: { alignItems: 'center', gap: 8, paddingVertical: 28 },
    emptyIcon: {
      width: 56,
      height: 56,
      borderRadius: 28,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: c.softPrimary,
      marginBottom: 4,
    },
    emptyTitle: { fontSize: 17, fontWeight: '800', color: c.text },
    emptyText: { fontSize: 14, color: c.muted, textAlign: 'center' },
    card: { gap: 14 },
    // Under large text the score pill moves below the title, and the two boxes stack.
    cardTop: { ...wrappingRow, gap: 12 },
    cardTexts: { ...wrappingText, gap: 3 },
    cardTitle: { fontSize: 16, fontWeight: '700', color: c.text },
    cardDate: { fontSize: 13, color: c.muted },
    pill: {
      ...wrappingFigure,
      paddingHorizontal: 12,
      paddingVertical: 6,
      borderRadius: 999,
      backgroundColor: c.primary,
    },
    pillText: { fontSize: 14, fontWeight: '800', color: c.onPrimary },
    stats: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
    notSentReason: { fontSize: 14, color: c.danger },
    actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
    action: { flexGrow: 1, minWidth: STAT_MIN_WIDTH },
    stat: {
      flexGrow: 1,
      flexBasis: 0,
      minWidth: STAT_MIN_WIDTH,
      gap: 4,
      padding: 12,
      borderRadius: 12,
      backgroundColor: c.elevated,
    },
    statLabel: { fontSize: 11, fontWeight: '700', letterSpacing: 0.6, color: c.muted, textTransform: 'uppercase' },
    statValue: { fontSize: 17, fontWeight: '800', color: c.text },
  });
