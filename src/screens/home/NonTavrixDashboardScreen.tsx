import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { TestScore } from '@/api/records';
import { BRING_BACK_EXISTING, type BoardExamView, type ScreenProps } from '@/navigation/routes';
import { useMcqSets } from '@/screens/mcq/queries';
import { useAuth } from '@/session/AuthProvider';
import { withAlpha } from '@/theme/color';
import { type Palette } from '@/theme/palettes';
import { useTheme } from '@/theme/ThemeProvider';
import { useThemedStyles } from '@/theme/useThemedStyles';
import { Icon, type IconName } from '@/ui/Icon';
import { ListItem } from '@/ui/ListItem';
import { ListScreen } from '@/ui/ListScreen';
import { MarqueeStrip } from '@/ui/MarqueeStrip';
import { SCREEN_CONTENT_STYLE } from '@/ui/ScreenLayout';
import { SectionTitle } from '@/ui/SectionTitle';
import { spokenLabel } from '@/ui/spokenLabel';
import { TextGap } from '@/ui/TextGap';
import { useBottomNav } from '@/ui/useBottomNav';
import { wrappingFigure, wrappingRow, wrappingText } from '@/ui/wrapping';

import { announcementText, formatMinutesTaken } from './dashboard';
import { Greeting, IconWell, SummaryCard, SummaryValue } from './DashboardParts';
import { useAnnouncement, useTestScores } from './queries';
import { formatScoreFraction } from './scoreText';
import { useVersionCheck } from './useVersionCheck';

type BoardSection = {
  key: string;
  title: string;
  subtitle: string;
  icon: IconName;
  /** Chapter weightage, or the board-exam hub opened on one of its lists. */
  view: 'chapter-weightage' | Exclude<BoardExamView, 'menu'>;
};

const boardSections: readonly BoardSection[] = [
  {
    key: 'chapter-weightage',
    title: 'Chapter-wise Weightage',
    subtitle: 'Subject-wise weightage by chapter.',
    icon: 'bar-chart-outline',
    view: 'chapter-weightage',
  },
  {
    key: 'paper-pattern',
    title: 'Paper Pattern',
    subtitle: 'Board paper pattern PDFs.',
    icon: 'document-outline',
    view: 'paper-pattern',
  },
  {
    key: 'question-bank',
    title: 'Question Bank',
    subtitle: 'Chapter-wise question bank PDFs.',
    icon: 'library-outline',
    view: 'question-bank',
  },
  {
    key: 'pyqs',
    title: 'PYQs',
    subtitle: 'Previous year questions and solutions.',
    icon: 'folder-open-outline',
    view: 'pyqs',
  },
];

/** The narrowest a summary tile gets before the two stack (side by side they are about 170 wide). */
const SUMMARY_TILE_MIN_WIDTH = 140;

/** The home screen of a user who registered in the app: tests, board-exam material and own scores. */
export function NonTavrixDashboardScreen({ navigation }: ScreenProps<'Dashboard'>) {
  const styles = useThemedStyles(makeStyles);
  const { colors } = useTheme();
  const bottomNav = useBottomNav('Dashboard');
  useVersionCheck();

  const { token, user } = useAuth();
  const mcqSets = useMcqSets();
  const announcement = useAnnouncement();
  const scores = useTestScores({ token, userId: user?.id });

  // Both counts wait for both lists, so they appear together.
  const countsLoading = mcqSets.loading || scores.loading;
  const scoreList = scores.data ?? [];

  const openSection = (section: BoardSection) =>
    section.view === 'chapter-weightage'
      ? navigation.navigate('ChapterWeightage', undefined, BRING_BACK_EXISTING)
      : navigation.navigate('BoardExam', { initialView: section.view }, BRING_BACK_EXISTING);

  // Every score is listed, however many: the list draws its cards as they come near, so a long
  // history neither holds up the screen nor its bottom bar.
  const header = (
    <View style={styles.header}>
      <Greeting name={user?.username || 'User'} tagline="Take MCQ tests and track your progress." />
      <MarqueeStrip text={announcementText(announcement.data)} />

      <View style={styles.summaryRow}>
        <SummaryCard
          label="Available Tests"
          icon="clipboard-outline"
          loading={countsLoading}
          layout="tile"
          style={styles.summaryTile}
          testID="summary-available-tests"
        >
          <SummaryValue>{mcqSets.data?.length ?? 0}</SummaryValue>
        </SummaryCard>
        <SummaryCard
          label="Tests Taken"
          icon="checkmark-done-outline"
          loading={countsLoading}
          layout="tile"
          style={styles.summaryTile}
          testID="summary-tests-taken"
        >
          <SummaryValue>{scoreList.length}</SummaryValue>
        </SummaryCard>
      </View>

      <SectionTitle>Quick Actions</SectionTitle>
      <View style={styles.list}>
        <ListItem title="Take a Test" onPress={() => navigation.navigate('Exercise', undefined, BRING_BACK_EXISTING)} />
        <ListItem title="View Profile" onPress={() => navigation.navigate('Profile', undefined, BRING_BACK_EXISTING)} />
      </View>

      <SectionTitle>Board Exam Sections</SectionTitle>
      <View style={styles.list}>
        {boardSections.map((section) => (
          <Pressable
            key={section.key}
            accessibilityRole="button"
            accessibilityLabel={spokenLabel(section.title, section.subtitle)}
            onPress={() => openSection(section)}
            style={({ pressed }) => [styles.card, pressed && styles.pressed]}
            testID={`board-section-${section.key}`}
          >
            <IconWell name={section.icon} size="large" />
            <View style={styles.texts}>
              <Text style={styles.cardTitle}>{section.title}</Text>
              <TextGap />
              <Text style={styles.cardSubtitle}>{section.subtitle}</Text>
            </View>
            <Icon name="chevron-forward" size={20} color={colors.muted} style={styles.trailing} />
          </Pressable>
        ))}
      </View>
      {scoreList.length > 0 ? <SectionTitle>Recent Scores</SectionTitle> : null}
    </View>
  );

  return (
    <ListScreen
      title="Tavrix"
      {...bottomNav}
      header={header}
      data={scoreList}
      keyExtractor={(_, index) => String(index)}
      renderItem={({ item }) => <RecentScore score={item} />}
      listStyle={styles.list}
    />
  );
}

/** One of the user's scores: the set, the marks and the whole minutes taken. */
function RecentScore({ score }: { score: TestScore }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.card} testID="recent-score">
      <IconWell name="trophy-outline" size="large" />
      <View style={styles.texts}>
        <Text style={styles.scoreTitle}>{(score.mcqSetTitle ?? '').toUpperCase()}</Text>
        <Text style={styles.scoreValue}>{formatScoreFraction(score)}</Text>
      </View>
      <View style={styles.minutes}>
        <Icon name="time-outline" size={14} />
        <Text style={styles.minutesText}>{formatMinutesTaken(score.timeTakenSecs)}</Text>
      </View>
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    // What stands above the scores keeps the screen's spacing; the score cards stand closer.
    header: { gap: SCREEN_CONTENT_STYLE.gap },
    // Two tiles side by side; under large text one below the other.
    summaryRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
    summaryTile: { flexGrow: 1, flexBasis: 0, minWidth: SUMMARY_TILE_MIN_WIDTH },
    list: { gap: 10 },
    // Under large text the texts move below the icon and the chevron or time to the end of a line of its own.
    card: {
      ...wrappingRow,
      gap: 14,
      backgroundColor: c.card,
      borderRadius: 18,
      paddingVertical: 14,
      paddingHorizontal: 14,
      borderWidth: 1,
      borderColor: withAlpha(c.border, 0.6),
      boxShadow: `0px 4px 14px ${withAlpha(c.primary, 0.08)}`,
    },
    pressed: { opacity: 0.88 },
    texts: { ...wrappingText, gap: 3 },
    trailing: wrappingFigure,
    cardTitle: { fontSize: 16, fontWeight: '800', color: c.text },
    cardSubtitle: { fontSize: 13, lineHeight: 18, color: c.muted },
    scoreTitle: { fontSize: 13, fontWeight: '800', letterSpacing: 0.6, color: c.text },
    scoreValue: { fontSize: 18, fontWeight: '800', color: c.primary },
    minutes: {
      ...wrappingFigure,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 4,
      paddingHorizontal: 10,
      paddingVertical: 5,
      borderRadius: 999,
      backgroundColor: c.softPrimary,
    },
    minutesText: { fontSize: 13, fontWeight: '700', color: c.primary },
  });
