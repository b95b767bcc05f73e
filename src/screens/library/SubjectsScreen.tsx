import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { getTextbookMeta } from '@/api/content';
import type { Subject } from '@/api/records';
import { BRING_BACK_EXISTING, type ScreenProps } from '@/navigation/routes';
import { onHardwareBack } from '@/platform/backHandler';
import { openUrl } from '@/platform/linking';
import { useAuth } from '@/session/AuthProvider';
import { withAlpha } from '@/theme/color';
import { type Palette } from '@/theme/palettes';
import { useTheme } from '@/theme/ThemeProvider';
import { useThemedStyles } from '@/theme/useThemedStyles';
import { GRID_GAP } from '@/ui/breakpoints';
import { Icon } from '@/ui/Icon';
import { IconTextButton } from '@/ui/IconTextButton';
import { ListScreen } from '@/ui/ListScreen';
import { showAlert } from '@/ui/overlays/alerts';
import { ScreenIntro } from '@/ui/ScreenIntro';
import { useBottomNav } from '@/ui/useBottomNav';
import { useGridColumns } from '@/ui/windowClass';

import { prefetchCovers } from './covers';
import { FilterDialog } from './FilterDialog';
import { useSubjects } from './queries';
import { SUBJECT_CARD_MIN_WIDTH, SubjectCard } from './SubjectCard';
import {
  NO_FILTERS,
  appliedFrom,
  classOptions,
  coverPids,
  hydrateMissingPids,
  mediumOptions,
  readerOf,
  resolvePid,
  streamFor,
  streamOptions,
  tabFor,
  textbookPdfUrl,
  visibleSubjects,
  type Filters,
  type LibraryTab,
  type PidMap,
} from './subjects';

const TABS: readonly { key: LibraryTab; label: string }[] = [
  { key: 'textbooks', label: 'Textbooks' },
  { key: 'solutions', label: 'Solutions' },
];

/** The textbook library: the student's subjects, or the whole catalogue for a registered user. */
export function SubjectsScreen({ navigation, route }: ScreenProps<'Subjects'>) {
  const styles = useThemedStyles(makeStyles);
  const { colors } = useTheme();
  const bottomNav = useBottomNav('Subjects');
  const { user } = useAuth();
  const { isNonTavrix, standard, stream, course } = readerOf(user);
  const reader = useMemo(() => ({ isNonTavrix, standard, stream, course }), [isNonTavrix, standard, stream, course]);

  const initialTab = route.params?.initialTab;
  const [tab, setTab] = useState<LibraryTab>(() => tabFor(initialTab));
  const [seenInitialTab, setSeenInitialTab] = useState(initialTab);
  if (initialTab !== seenInitialTab) {
    // The navigator brought the screen back with another tab asked for; the same one again changes nothing.
    setSeenInitialTab(initialTab);
    if (initialTab) setTab(tabFor(initialTab));
  }

  const [search, setSearch] = useState('');
  const [applied, setApplied] = useState<Filters>(NO_FILTERS);
  const [pending, setPending] = useState<Filters>(NO_FILTERS);
  const [filtersVisible, setFiltersVisible] = useState(false);
  const [pids, setPids] = useState<PidMap>({});

  const fetched = useSubjects(reader);
  const subjects = useMemo(() => fetched.data ?? [], [fetched.data]);

  // Every change that can alter a subject's stream asks again; findings are merged once per run.
  useEffect(() => {
    if (subjects.length === 0) return;
    void hydrateMissingPids(subjects, reader, applied.stream, getTextbookMeta).then((found) => {
      if (Object.keys(found).length > 0) setPids((current) => ({ ...current, ...found }));
    });
  }, [subjects, reader, applied.standard, applied.stream]);

  const pidOf = useCallback(
    (subject: Subject) => resolvePid(subject, reader, applied.stream, pids),
    [reader, applied.stream, pids],
  );

  const prefetchList = useMemo(() => coverPids(subjects, pidOf).join('\n'), [subjects, pidOf]);
  useEffect(() => {
    if (prefetchList !== '') prefetchCovers(prefetchList.split('\n'));
  }, [prefetchList]);

  const visible = useMemo(
    () => visibleSubjects(subjects, search, isNonTavrix, applied),
    [subjects, search, isNonTavrix, applied],
  );
  const options = useMemo(
    () => ({
      classes: classOptions(subjects),
      media: mediumOptions(subjects),
      streams: streamOptions(subjects, pending.standard),
    }),
    [subjects, pending.standard],
  );

  const openTextbook = useCallback(
    (subject: Subject) => {
      const pid = pidOf(subject);
      if (!pid) {
        showAlert('Textbook unavailable', 'Textbook PDF ID is missing for this subject.', [{ text: 'OK' }]);
        return;
      }
      openUrl(textbookPdfUrl(pid)).catch(() => undefined);
    },
    [pidOf],
  );

  const openSolutions = useCallback(
    (subject: Subject) => {
      const subjectStandard = subject.standard || standard;
      if (!subjectStandard) {
        showAlert('Unavailable', 'Standard is missing for this subject.', [{ text: 'OK' }]);
        return;
      }
      navigation.navigate(
        'Chapters',
        {
          subjectName: subject.name ?? '',
          standard: subjectStandard,
          stream: streamFor(subject, reader, applied.stream) ?? '',
          mode: 'solutions',
        },
        BRING_BACK_EXISTING,
      );
    },
    [navigation, reader, standard, applied.stream],
  );

  const openFilters = () => {
    setPending(applied);
    setFiltersVisible(true);
  };
  const closeFilters = useCallback(() => setFiltersVisible(false), []);

  // The system back action closes the dialog first (the dialog also hears it on Android).
  useFocusEffect(
    useCallback(() => {
      if (!filtersVisible) return undefined;
      return onHardwareBack(() => {
        closeFilters();
        return true;
      });
    }, [filtersVisible, closeFilters]),
  );

  // Two covers to a row on a phone; on a wide window as many as fit, each wide enough to read.
  const columns = useGridColumns(WIDE_CARD_MIN_WIDTH, GRID_GAP, 2);
  const rows = useMemo(() => rowsOf(visible, columns), [visible, columns]);

  return (
    <ListScreen
      title="Tavrix"
      {...bottomNav}
      data={rows}
      loading={fetched.loading}
      // Rows are places in the list: servers repeat ids, so ids would not keep keys apart.
      keyExtractor={(_row, index) => String(index)}
      renderItem={({ item: row }) => (
        <View style={styles.row}>
          {row.map((subject, i) => (
            <SubjectCard
              key={i}
              subject={subject}
              pid={pidOf(subject)}
              tab={tab}
              onOpenTextbook={openTextbook}
              onOpenSolutions={openSolutions}
            />
          ))}
          {Array.from({ length: columns - row.length }, (_, i) => (
            <View key={`filler-${i}`} style={styles.rowFiller} />
          ))}
        </View>
      )}
      listStyle={styles.grid}
      wideContent="grid"
      header={
        <View style={styles.header}>
          <ScreenIntro
            title={isNonTavrix ? 'Textbook Library' : 'My Subjects'}
            lead={
              isNonTavrix
                ? 'Browse all textbooks and open solutions by class and subject.'
                : 'Browse subjects and find solutions for your curriculum.'
            }
          />

          <View style={styles.tabs} role="tablist">
            {TABS.map(({ key, label }) => {
              const active = key === tab;
              return (
                <Pressable
                  key={key}
                  accessibilityRole="tab"
                  accessibilityLabel={label}
                  aria-selected={active}
                  onPress={() => setTab(key)}
                  style={({ pressed }) => [styles.tab, active && styles.tabActive, pressed && styles.pressed]}
                  testID={`library-tab-${key}`}
                >
                  <Text style={[styles.tabText, active && styles.tabTextActive]}>{label}</Text>
                </Pressable>
              );
            })}
          </View>

          <View style={styles.searchRow}>
            <View style={styles.search}>
              <Icon name="search-outline" size={18} color={colors.muted} />
              <TextInput
                value={search}
                onChangeText={setSearch}
                placeholder={isNonTavrix ? 'Search subject or class' : 'Search for subjects, topics, or chapters'}
                placeholderTextColor={colors.muted}
                accessibilityLabel={
                  isNonTavrix ? 'Search subject or class' : 'Search for subjects, topics, or chapters'
                }
                autoCorrect={false}
                autoCapitalize="none"
                returnKeyType="search"
                style={styles.searchInput}
                testID="library-search"
              />
            </View>
            {isNonTavrix ? (
              <IconTextButton
                label="Filters"
                icon="options-outline"
                iconSize={18}
                iconColor={colors.onPrimary}
                onPress={openFilters}
                style={styles.filterButton}
                labelStyle={styles.filterText}
                testID="library-filters"
              />
            ) : null}
          </View>
        </View>
      }
      loadingState={
        <ActivityIndicator size="large" color={colors.primary} style={styles.spinner} testID="library-loading" />
      }
      emptyState={
        <Text style={styles.empty} testID="library-empty">
          No subjects found.
        </Text>
      }
      extraData={pidOf}
      rowsTestID="library-grid"
    >
      {isNonTavrix ? (
        <FilterDialog
          visible={filtersVisible}
          pending={pending}
          classOptions={options.classes}
          mediumOptions={options.media}
          streamOptions={options.streams}
          onChange={setPending}
          onApply={() => {
            setApplied(appliedFrom(pending));
            closeFilters();
          }}
          onReset={() => {
            setApplied(NO_FILTERS);
            setPending(NO_FILTERS);
            closeFilters();
          }}
          onDismiss={closeFilters}
        />
      ) : null}
    </ListScreen>
  );
}

/** The narrowest a cover gets on a wide window, where the grid has more than two to a row. */
const WIDE_CARD_MIN_WIDTH = 200;

/** The grid's rows of `columns`. */
function rowsOf<T>(items: readonly T[], columns: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += columns) rows.push(items.slice(i, i + columns));
  return rows;
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    pressed: { opacity: 0.85 },
    tabs: { flexDirection: 'row', gap: 6, padding: 4, borderRadius: 16, backgroundColor: c.card },
    tab: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: 12 },
    tabActive: { backgroundColor: c.primary, boxShadow: `0px 4px 10px ${withAlpha(c.primary, 0.22)}` },
    tabText: { fontSize: 15, fontWeight: '800', color: c.muted },
    tabTextActive: { color: c.onPrimary },
    searchRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
    search: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      paddingHorizontal: 14,
      borderRadius: 14,
      borderWidth: 1,
      borderColor: c.border,
      backgroundColor: c.surface,
    },
    searchInput: { flex: 1, minHeight: 46, fontSize: 15, color: c.text },
    filterButton: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      minHeight: 46,
      paddingHorizontal: 14,
      borderRadius: 14,
      backgroundColor: c.primary,
    },
    filterText: { fontSize: 14, fontWeight: '800', color: c.onPrimary },
    spinner: { marginTop: 32 },
    empty: { marginTop: 24, fontSize: 15, fontWeight: '600', color: c.muted, textAlign: 'center' },
    header: { gap: 14, paddingBottom: 2 },
    grid: { gap: GRID_GAP },
    row: { flexDirection: 'row', flexWrap: 'wrap', gap: GRID_GAP },
    rowFiller: { flexGrow: 1, flexBasis: 0, minWidth: SUBJECT_CARD_MIN_WIDTH },
  });
