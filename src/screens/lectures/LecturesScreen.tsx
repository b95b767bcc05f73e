import { useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { usePullToRefresh } from '@/cache/usePullToRefresh';
import type { ScreenProps } from '@/navigation/routes';
import { toLocalDateKey } from '@/screens/home/calendar';
import { formatLectureTimeRange } from '@/screens/home/lectureTime';
import { useAuth } from '@/session/AuthProvider';
import { withAlpha } from '@/theme/color';
import { type Palette } from '@/theme/palettes';
import { useTheme } from '@/theme/ThemeProvider';
import { useThemedStyles } from '@/theme/useThemedStyles';
import { AppCard } from '@/ui/AppCard';
import { failedWithNothing, FetchFailed } from '@/ui/FetchFailed';
import { Icon } from '@/ui/Icon';
import { ListScreen } from '@/ui/ListScreen';
import { DatePicker } from '@/ui/overlays/datePicker';
import { ScreenIntro } from '@/ui/ScreenIntro';
import { selectedChip } from '@/ui/selectedChip';
import { TextGap } from '@/ui/TextGap';
import { useBottomNav } from '@/ui/useBottomNav';

import { useWeekLectures } from './queries';
import {
  dayChipLabel,
  lecturesForDay,
  liveCardLook,
  startOfWeek,
  statusMeta,
  weekDays,
  type ScheduledLecture,
} from './week';

export function LecturesScreen({ navigation }: ScreenProps<'Lectures'>) {
  const styles = useThemedStyles(makeStyles);
  const { colors } = useTheme();
  const { token } = useAuth();
  const bottomNav = useBottomNav('Subjects');
  const [selectedDate, setSelectedDate] = useState(() => new Date());
  const [pickerVisible, setPickerVisible] = useState(false);

  const selectedKey = toLocalDateKey(selectedDate);
  const weekStart = startOfWeek(selectedDate);
  const days = weekDays(weekStart);

  const week = useWeekLectures({ token, weekStart });
  const pull = usePullToRefresh(week);
  const failed = failedWithNothing(week);
  const dayLectures = useMemo(() => lecturesForDay(week.data ?? [], selectedKey), [week.data, selectedKey]);

  return (
    <ListScreen
      title="Tavrix"
      onBack={() => navigation.goBack()}
      rightIcon="search-outline"
      {...bottomNav}
      data={dayLectures}
      loading={week.loading}
      keyExtractor={(_item, index) => String(index)}
      renderItem={({ item }) => <LectureCard item={item} />}
      refreshControl={pull}
      header={
        <View style={styles.listHeader}>
          <ScreenIntro title="Lectures" lead="Keep track of your academic schedule and attendance." />

          <View style={styles.weekRow}>
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={styles.chips}
              style={styles.chipScroller}
              // The chips choose the day shown below: a tab list, the chosen day its selected tab.
              accessibilityRole="tablist"
              testID="lectures-day-chips"
            >
              {days.map((day) => {
                const key = toLocalDateKey(day);
                const selected = key === selectedKey;
                const label = dayChipLabel(day);
                return (
                  <Pressable
                    key={key}
                    accessibilityRole="tab"
                    accessibilityLabel={label.spoken}
                    aria-selected={selected}
                    onPress={() => setSelectedDate(day)}
                    style={({ pressed }) => [styles.chip, selected && styles.chipSelected, pressed && styles.pressed]}
                    testID={`lectures-day-${key}`}
                  >
                    <Text style={[styles.chipWeekday, selected && styles.chipTextSelected]}>{label.weekday}</Text>
                    <TextGap />
                    <Text style={[styles.chipDay, selected && styles.chipTextSelected]}>{label.day}</Text>
                  </Pressable>
                );
              })}
            </ScrollView>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Choose a date"
              onPress={() => setPickerVisible(true)}
              style={({ pressed }) => [styles.calendarButton, pressed && styles.pressed]}
              testID="lectures-calendar"
            >
              <Icon name="calendar-outline" size={22} color={colors.onPrimary} />
            </Pressable>
          </View>

          <View style={styles.scheduleHeader}>
            <Text accessibilityRole="header" style={styles.scheduleTitle}>
              {"Today's Schedule"}
            </Text>
            <View style={styles.countBadge}>
              <Text style={styles.countText} testID="lectures-count">
                {failed ? 'Not loaded' : `${dayLectures.length} Sessions`}
              </Text>
            </View>
          </View>
        </View>
      }
      loadingState={
        <ActivityIndicator size="large" color={colors.primary} style={styles.spinner} testID="lectures-loading" />
      }
      errorState={
        failed ? (
          <AppCard>
            <FetchFailed error={week.error} onRetry={week.refresh} what="Lectures" />
          </AppCard>
        ) : undefined
      }
      emptyState={
        <AppCard style={styles.empty} testID="lectures-empty">
          <Icon name="calendar-clear-outline" size={28} color={colors.muted} />
          <Text style={styles.emptyText}>No lectures scheduled for this date.</Text>
        </AppCard>
      }
    >
      <DatePicker
        visible={pickerVisible}
        value={selectedDate}
        onConfirm={(date) => {
          setPickerVisible(false);
          setSelectedDate(date);
        }}
        onDismiss={() => setPickerVisible(false)}
      />
    </ListScreen>
  );
}

function LectureCard({ item }: { item: ScheduledLecture }) {
  const styles = useThemedStyles(makeStyles);
  const { colors, mode } = useTheme();
  const { lecture, start, end } = item;
  const status = statusMeta(lecture.status, mode, colors);
  const live = lecture.status === 'live';
  const attended = lecture.status === 'attended';
  const liveLook = live ? liveCardLook(mode, colors) : undefined;

  return (
    <View
      style={[
        styles.card,
        attended && styles.cardAttended,
        liveLook && { backgroundColor: liveLook.background, borderLeftWidth: 5, borderLeftColor: liveLook.edge },
      ]}
      testID={`lecture-card-${lecture.status ?? 'upcoming'}`}
    >
      <View style={styles.cardTop}>
        <View style={styles.timeRow}>
          <View style={[styles.dot, liveLook && { backgroundColor: liveLook.dot }]} />
          <Text style={[styles.time, liveLook && { color: liveLook.time }]}>{formatLectureTimeRange(start, end)}</Text>
        </View>
        <View style={[styles.badge, { backgroundColor: status.background }]}>
          <Icon name={status.icon} size={13} color={status.foreground} />
          <Text style={[styles.badgeText, { color: status.foreground }]}>{status.label}</Text>
        </View>
      </View>
      <Text style={styles.subject}>{lecture.subject ?? ''}</Text>
      <View style={styles.facultyRow}>
        <Icon name={status.icon} size={16} color={status.foreground} />
        <Text style={styles.faculty}>{lecture.faculty ?? ''}</Text>
      </View>
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    pressed: { opacity: 0.85 },
    listHeader: { gap: 14 },
    weekRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: -8 },
    chipScroller: { flex: 1 },
    // Room below the chips for the selected chip's shadow, which the scroller would clip.
    chips: { gap: 8, paddingTop: 2, paddingBottom: 12 },
    chip: {
      width: 52,
      paddingVertical: 10,
      borderRadius: 16,
      alignItems: 'center',
      gap: 4,
      backgroundColor: c.card,
      borderWidth: 1,
      borderColor: c.border,
    },
    chipSelected: selectedChip(c),
    chipWeekday: { fontSize: 11, fontWeight: '700', letterSpacing: 0.6, color: c.muted },
    chipDay: { fontSize: 18, fontWeight: '800', color: c.text },
    chipTextSelected: { color: c.onPrimary },
    calendarButton: {
      width: 48,
      height: 48,
      borderRadius: 16,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: c.primary,
    },
    scheduleHeader: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      alignItems: 'center',
      justifyContent: 'space-between',
      gap: 8,
      marginTop: 4,
    },
    scheduleTitle: { fontSize: 19, fontWeight: '800', color: c.text, flexShrink: 1 },
    countBadge: { paddingHorizontal: 10, paddingVertical: 5, borderRadius: 999, backgroundColor: c.softPrimary },
    countText: { fontSize: 12, fontWeight: '800', letterSpacing: 0.6, color: c.primary, textTransform: 'uppercase' },
    spinner: { marginTop: 32 },
    empty: { alignItems: 'center', gap: 10, paddingVertical: 28 },
    emptyText: { fontSize: 15, fontWeight: '600', color: c.muted, textAlign: 'center' },
    card: {
      gap: 10,
      padding: 16,
      borderRadius: 18,
      backgroundColor: c.card,
      boxShadow: `0px 4px 14px ${withAlpha(c.primary, 0.08)}`,
    },
    cardAttended: { backgroundColor: c.surface },
    cardTop: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
    timeRow: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
    dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: c.primary },
    time: { fontSize: 14, fontWeight: '700', color: c.muted },
    badge: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 4,
      paddingHorizontal: 10,
      paddingVertical: 4,
      borderRadius: 999,
    },
    badgeText: { fontSize: 12, fontWeight: '800' },
    subject: { fontSize: 20, fontWeight: '800', color: c.text },
    facultyRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
    faculty: { fontSize: 14, fontWeight: '600', color: c.muted },
  });
