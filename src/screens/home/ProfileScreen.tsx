import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Lecture, TestScore } from '@/api/records';
import { getInstalledVersion } from '@/config';
import { BRING_BACK_EXISTING, type ScreenProps } from '@/navigation/routes';
import { useLecturesAroundNow } from '@/screens/lectures/queries';
import { useAuth } from '@/session/AuthProvider';
import { withAlpha } from '@/theme/color';
import { type Palette } from '@/theme/palettes';
import { useTheme } from '@/theme/ThemeProvider';
import { useThemedStyles } from '@/theme/useThemedStyles';
import { AppCard } from '@/ui/AppCard';
import { failedWithNothing, FetchFailed } from '@/ui/FetchFailed';
import { Icon, type IconName } from '@/ui/Icon';
import { IconTextButton } from '@/ui/IconTextButton';
import { showAlert } from '@/ui/overlays/alerts';
import { ScreenLayout } from '@/ui/ScreenLayout';
import { SectionTitle } from '@/ui/SectionTitle';
import { useBottomNav } from '@/ui/useBottomNav';
import { wrappingFigure, wrappingRow, wrappingText } from '@/ui/wrapping';

import { formatFee } from './dashboard';
import {
  formatLectureDate,
  formatLectureTimeRange,
  getLectureEndDateTime,
  getLectureStartDateTime,
} from './lectureTime';
import {
  isStudent,
  pickRecentLecture,
  profileDetailGroups,
  profileName,
  profileSubtitle,
  type DetailGroup,
} from './profileDetails';
import { useTestScores } from './queries';
import {
  formatScoreFraction,
  pickRecentScore,
  scoreDateText,
  scoreSubtitle,
  scoreTitle,
  waitingLogoutMessage,
  withWaitingScores,
} from './scoreText';
import { shareApp } from './shareApp';
import { useWaitingScores } from './useWaitingScores';

const NO_LECTURES: Lecture[] = [];
const NO_SCORES: TestScore[] = [];

export function ProfileScreen({ navigation }: ScreenProps<'Profile'>) {
  const styles = useThemedStyles(makeStyles);
  const { colors } = useTheme();
  const { user, token, signOut } = useAuth();
  const bottomNav = useBottomNav('Profile');
  const [detailsOpen, setDetailsOpen] = useState(false);
  const student = isStudent(user);

  const lectures = useLecturesAroundNow({ token, userId: user?.id }, student);
  const scores = useTestScores({ token, userId: user?.id });

  // A score kept on the device while offline counts as the newest; once sent, the scores are fetched again.
  const waiting = useWaitingScores(scores.refresh);

  const recentLecture = useMemo(() => pickRecentLecture(lectures.data ?? NO_LECTURES), [lectures.data]);
  const recentScore = useMemo(
    () => pickRecentScore(withWaitingScores(waiting, scores.data ?? NO_SCORES)),
    [waiting, scores.data],
  );
  const detailGroups = useMemo(() => profileDetailGroups(user), [user]);

  // Signing out drops the scores still waiting on this device, so it asks about them first.
  const confirmLogout = useCallback(() => {
    const message = waiting.length > 0 ? waitingLogoutMessage(waiting.length) : 'Are you sure you want to logout?';
    showAlert('Logout', message, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Logout', style: 'destructive', onPress: () => void signOut() },
    ]);
  }, [signOut, waiting.length]);

  const name = profileName(user);

  return (
    <ScreenLayout
      title="Tavrix"
      rightSecondaryIcon="share-social-outline"
      onRightSecondaryPress={() => void shareApp()}
      rightIcon="settings-outline"
      onRightPress={() => navigation.push('Settings')}
      {...bottomNav}
    >
      <View style={styles.hero} testID="profile-identity">
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>{name.trim().charAt(0).toUpperCase() || '?'}</Text>
        </View>
        <Text style={styles.name} testID="profile-name">
          {name}
        </Text>
        <Text style={styles.subtitle} testID="profile-subtitle">
          {profileSubtitle(user)}
        </Text>
      </View>

      <AppCard style={styles.detailsCard}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="View Profile Details"
          aria-expanded={detailsOpen}
          onPress={() => setDetailsOpen((open) => !open)}
          style={({ pressed }) => [styles.detailsHeader, pressed && styles.pressed]}
          testID="profile-details-toggle"
        >
          <View style={styles.iconWell}>
            <Icon name="id-card-outline" size={20} />
          </View>
          <Text style={styles.detailsTitle}>View Profile Details</Text>
          <Icon name={detailsOpen ? 'chevron-up' : 'chevron-down'} size={20} />
        </Pressable>
        {detailsOpen ? (
          <View style={styles.groups} testID="profile-details">
            {detailGroups.map((group) => (
              <DetailGroupView key={group.title} group={group} />
            ))}
          </View>
        ) : null}
      </AppCard>

      {student ? (
        <RecentSection
          title="Recent Lectures"
          onViewAll={() => navigation.navigate('Lectures', undefined, BRING_BACK_EXISTING)}
          testID="lectures"
          fetch={lectures}
          loadingText="Loading lectures..."
          emptyText="No recent lectures"
          row={
            recentLecture ? (
              <SummaryRow
                icon="book-outline"
                title={recentLecture.subject ?? ''}
                subtitle={recentLecture.faculty ?? ''}
                aside={formatLectureTimeRange(
                  getLectureStartDateTime(recentLecture),
                  getLectureEndDateTime(recentLecture),
                )}
                asideNote={formatLectureDate(getLectureStartDateTime(recentLecture))}
                testID="profile-recent-lecture"
              />
            ) : null
          }
        />
      ) : null}

      <RecentSection
        title="Recent Test Scores"
        onViewAll={() => navigation.navigate('TestScores', undefined, BRING_BACK_EXISTING)}
        testID="scores"
        fetch={scores}
        loadingText="Loading scores..."
        emptyText="No test scores yet"
        row={
          recentScore ? (
            <SummaryRow
              icon="bar-chart-outline"
              title={scoreTitle(recentScore)}
              subtitle={scoreSubtitle(recentScore)}
              aside={formatScoreFraction(recentScore)}
              asideNote={scoreDateText(recentScore)}
              testID="profile-recent-score"
            />
          ) : null
        }
      />

      {student ? (
        <>
          <SectionTitle>Pending Fees</SectionTitle>
          <AppCard style={styles.feesCard} testID="profile-fees">
            <View style={styles.feesIcon}>
              <Icon name="wallet-outline" size={22} />
            </View>
            <Text style={styles.feesLabel}>Pending Amount</Text>
            <Text style={styles.feesAmount} testID="profile-pending-amount">
              {formatFee(user?.student?.balance)}
            </Text>
          </AppCard>
        </>
      ) : null}

      <IconTextButton
        label="Logout"
        icon="log-out-outline"
        iconSize={20}
        iconColor={colors.white}
        onPress={confirmLogout}
        style={styles.logout}
        labelStyle={styles.logoutLabel}
        testID="profile-logout"
      />

      <Text style={styles.version} testID="profile-version">{`Version ${getInstalledVersion()}`}</Text>
    </ScreenLayout>
  );
}

type RecentSectionProps = {
  title: string;
  onViewAll: () => void;
  testID: string;
  fetch: { data: unknown; loading: boolean; error: unknown; refresh: () => void };
  loadingText: string;
  emptyText: string;
  /** The newest item's row; null when there is none. */
  row: ReactNode;
};

/** A "Recent …" section: its header, then the newest item, or why there is none (loading, failed, empty). */
function RecentSection({ title, onViewAll, testID, fetch, loadingText, emptyText, row }: RecentSectionProps) {
  return (
    <>
      <SectionHeader title={title} onViewAll={onViewAll} testID={testID} />
      {fetch.loading ? (
        <PlaceholderCard text={loadingText} />
      ) : row ? (
        row
      ) : failedWithNothing(fetch) ? (
        <AppCard>
          <FetchFailed error={fetch.error} onRetry={fetch.refresh} what={title} />
        </AppCard>
      ) : (
        <PlaceholderCard text={emptyText} />
      )}
    </>
  );
}

function SectionHeader({ title, onViewAll, testID }: { title: string; onViewAll: () => void; testID: string }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.sectionRow}>
      <SectionTitle style={styles.sectionTitle}>{title}</SectionTitle>
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={`View All ${title}`}
        onPress={onViewAll}
        hitSlop={8}
        style={({ pressed }) => [styles.viewAll, pressed && styles.pressed]}
        testID={`profile-view-all-${testID}`}
      >
        <Text style={styles.viewAllText}>View All</Text>
      </Pressable>
    </View>
  );
}

function PlaceholderCard({ text }: { text: string }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <AppCard style={styles.placeholder}>
      <Text style={styles.placeholderText}>{text}</Text>
    </AppCard>
  );
}

type SummaryRowProps = {
  icon: IconName;
  title: string;
  subtitle: string;
  aside: string;
  asideNote: string;
  testID: string;
};

function SummaryRow({ icon, title, subtitle, aside, asideNote, testID }: SummaryRowProps) {
  const styles = useThemedStyles(makeStyles);
  return (
    <AppCard style={styles.summary} testID={testID}>
      <View style={styles.iconWell}>
        <Icon name={icon} size={20} />
      </View>
      <View style={styles.summaryTexts}>
        <Text style={styles.summaryTitle}>{title}</Text>
        <Text style={styles.summarySubtitle}>{subtitle}</Text>
      </View>
      <View style={styles.summaryAside}>
        <Text style={styles.asideText}>{aside}</Text>
        <Text style={styles.asideNote}>{asideNote}</Text>
      </View>
    </AppCard>
  );
}

function DetailGroupView({ group }: { group: DetailGroup }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.group}>
      <View style={styles.groupHeader}>
        <Icon name={group.icon} size={16} />
        <Text style={styles.groupTitle}>{group.title}</Text>
      </View>
      {group.rows.map((row) => (
        <View key={row.map((field) => field.label).join('|')} style={styles.fieldRow}>
          {row.map((field) => (
            <View key={field.label} style={styles.field}>
              <Text style={styles.fieldLabel}>{field.label}</Text>
              <Text style={styles.fieldValue}>{field.value}</Text>
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    pressed: { opacity: 0.85 },
    hero: { alignItems: 'center', paddingTop: 10, paddingBottom: 4, gap: 4 },
    avatar: {
      width: 84,
      height: 84,
      borderRadius: 42,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: c.primary,
      borderWidth: 4,
      borderColor: c.softPrimary,
      marginBottom: 8,
      boxShadow: `0px 8px 20px ${withAlpha(c.primary, 0.25)}`,
    },
    avatarText: { fontSize: 34, fontWeight: '800', color: c.onPrimary },
    // As wide as the screen, so a long name or e-mail address breaks instead of running off it.
    name: { alignSelf: 'stretch', fontSize: 24, fontWeight: '800', color: c.text, textAlign: 'center' },
    subtitle: { alignSelf: 'stretch', fontSize: 15, fontWeight: '600', color: c.muted, textAlign: 'center' },
    detailsCard: { padding: 0, overflow: 'hidden' },
    detailsHeader: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
    detailsTitle: { flex: 1, fontSize: 16, fontWeight: '700', color: c.text },
    iconWell: {
      width: 40,
      height: 40,
      borderRadius: 12,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: c.softPrimary,
    },
    groups: { paddingHorizontal: 14, paddingBottom: 14, gap: 12 },
    group: { backgroundColor: c.elevated, borderRadius: 14, padding: 14, gap: 12 },
    groupHeader: { ...wrappingRow, gap: 8 },
    // Under large text the title goes below its icon; only a word wider than the group breaks.
    groupTitle: {
      ...wrappingText,
      fontSize: 13,
      fontWeight: '800',
      letterSpacing: 0.8,
      color: c.primary,
      textTransform: 'uppercase',
    },
    // Two fields side by side; under large text one below the other.
    fieldRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
    field: { ...wrappingText, gap: 3 },
    fieldLabel: { fontSize: 11, fontWeight: '700', letterSpacing: 0.6, color: c.muted, textTransform: 'uppercase' },
    fieldValue: { fontSize: 15, fontWeight: '600', color: c.text },
    sectionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10, marginTop: 6 },
    sectionTitle: { marginTop: 0, flexShrink: 1 },
    viewAll: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 14, backgroundColor: c.softPrimary },
    viewAllText: { fontSize: 13, fontWeight: '700', color: c.primary },
    placeholder: { alignItems: 'center', paddingVertical: 20 },
    placeholderText: { fontSize: 14, fontWeight: '600', color: c.muted },
    // Under large text the figures on the right move below the texts rather than squeezing them.
    summary: { ...wrappingRow, gap: 12, padding: 14 },
    summaryTexts: { ...wrappingText, gap: 3 },
    summaryTitle: { fontSize: 16, fontWeight: '700', color: c.text },
    summarySubtitle: { fontSize: 13, color: c.muted },
    summaryAside: { ...wrappingFigure, alignItems: 'flex-end', gap: 3 },
    asideText: { fontSize: 13, fontWeight: '700', color: c.primary },
    asideNote: { fontSize: 12, color: c.muted },
    feesCard: { ...wrappingRow, gap: 12, borderWidth: 1, borderColor: c.border },
    feesIcon: {
      width: 44,
      height: 44,
      borderRadius: 22,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: c.softPrimary,
    },
    feesLabel: { ...wrappingText, fontSize: 15, fontWeight: '700', color: c.text },
    feesAmount: { ...wrappingFigure, fontSize: 22, fontWeight: '800', color: c.danger },
    logout: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 10,
      height: 52,
      borderRadius: 14,
      marginTop: 8,
      backgroundColor: c.danger,
      boxShadow: `0px 6px 14px ${withAlpha(c.danger, 0.25)}`,
    },
    logoutLabel: { fontSize: 16, fontWeight: '700', color: c.white },
    version: { fontSize: 12, fontWeight: '600', color: c.muted, textAlign: 'center', marginTop: 2 },
  });
