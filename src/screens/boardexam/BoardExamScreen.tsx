import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { getBoardExamPdfUrl } from '@/api/content';
import type { BoardPdfItem, PyqItem } from '@/api/records';
import type { BoardExamView, ScreenProps } from '@/navigation/routes';
import { useAuth } from '@/session/AuthProvider';
import { withAlpha } from '@/theme/color';
import { type Palette } from '@/theme/palettes';
import { useTheme } from '@/theme/ThemeProvider';
import { useThemedStyles } from '@/theme/useThemedStyles';
import { ChoiceGrid } from '@/ui/ChoiceGrid';
import { Icon, type IconName } from '@/ui/Icon';
import { IconWell } from '@/ui/IconWell';
import { ListScreen } from '@/ui/ListScreen';
import { showAlert } from '@/ui/overlays/alerts';
import { ScreenLayout } from '@/ui/ScreenLayout';
import { selectedChip } from '@/ui/selectedChip';
import { spokenLabel } from '@/ui/spokenLabel';
import { wrappingRow, wrappingText } from '@/ui/wrapping';

import { EmptyCard, Heading, Lead, LoadingNote, OptionCard, TitleLines } from './BoardExamParts';
import { STREAM_OPTIONS } from './classChoice';
import {
  FIRST_PYQ_YEAR,
  LIST_KINDS,
  PDF_UNAVAILABLE_TITLE,
  PYQ_YEARS,
  formatSubjectTitle,
  hubBackStep,
  hubGuardTakesOver,
  initialViewOf,
  isUsablePdfKey,
  pdfItemLine,
  pdfUnavailableMessage,
  selectionLabel,
  type ListView,
  type PdfKind,
} from './hub';
import { usePaperPatterns, usePyqs, useQuestionBank } from './queries';
import { useClassChoice } from './useClassChoice';
import { useRemovalGuard } from './useRemovalGuard';

type MenuEntry = { title: string; text: string; icon: IconName; open: 'ChapterWeightage' | ListView };

/** On a wide window the choices stand in a grid of cells at least this wide. */
const CHOICE_MIN_WIDTH = 260;

const MENU: readonly MenuEntry[] = [
  {
    title: 'Chapter-wise Weightage',
    text: 'See chapter weightage subject-wise for board preparation.',
    icon: 'bar-chart-outline',
    open: 'ChapterWeightage',
  },
  {
    title: 'Paper Pattern',
    text: 'Open board paper pattern PDFs from your subject list.',
    icon: 'document-outline',
    open: 'paper-pattern',
  },
  {
    title: 'Question Bank',
    text: 'Open chapter-wise question bank PDFs.',
    icon: 'library-outline',
    open: 'question-bank',
  },
  {
    title: 'PYQs',
    text: 'Browse previous year questions and their solutions by year.',
    icon: 'folder-open-outline',
    open: 'pyqs',
  },
];

/** The board-exam toolkit: a menu, paper patterns, question banks and previous-year papers. */
export function BoardExamScreen({ navigation, route }: ScreenProps<'BoardExam'>) {
  const styles = useThemedStyles(makeStyles);
  const { user } = useAuth();
  const choice = useClassChoice(route.params);
  const { nonTavrix, cls, stream, effectiveStream, higherSecondary } = choice;
  const course = user?.student?.course || undefined;

  const [view, setView] = useState<BoardExamView>(() => initialViewOf(route.params?.initialView));
  const [openedDirectly] = useState(() => view !== 'menu');
  const [year, setYear] = useState<string>(FIRST_PYQ_YEAR);
  // Set just before the hub removes itself, so that its own go-back passes the guard.
  const leaving = useRef(false);

  const classReady = Boolean(cls) && (!higherSecondary || Boolean(effectiveStream));
  const classInput = { cls, stream: effectiveStream, course };
  const patterns = usePaperPatterns(classInput, classReady && view === 'paper-pattern');
  const questionBanks = useQuestionBank(classInput, classReady && view === 'question-bank');
  const pyqs = usePyqs(year, view === 'pyqs');

  const backStep = () => {
    const step = hubBackStep({ nonTavrix, cls, stream, openedDirectly });
    if (step === 'clear-stream') choice.clearStream();
    else if (step === 'clear-class') choice.clearClass();
    else if (step === 'menu') setView('menu');
    else {
      leaving.current = true;
      navigation.goBack();
    }
  };

  useRemovalGuard(nonTavrix, () => {
    const takesOver = hubGuardTakesOver({ leaving: leaving.current, view, cls, stream });
    leaving.current = false;
    if (takesOver) backStep();
    return takesOver;
  });

  const openPdf = (key: unknown, kind: PdfKind) => {
    if (!isUsablePdfKey(key)) {
      showAlert(PDF_UNAVAILABLE_TITLE, pdfUnavailableMessage(kind));
      return;
    }
    navigation.push('PdfViewer', { url: getBoardExamPdfUrl(key), title: kind });
  };

  if (view === 'menu') {
    return (
      <ScreenLayout title="Board Exam" onBack={() => navigation.goBack()}>
        <View style={styles.intro}>
          <Heading>Board Exam Toolkit</Heading>
          <Lead>Choose what you want to practice today.</Lead>
        </View>
        <ChoiceGrid minCellWidth={CHOICE_MIN_WIDTH} style={styles.list}>
          {MENU.map((entry) => (
            <OptionCard
              key={entry.title}
              title={entry.title}
              subtitle={entry.text}
              icon={entry.icon}
              onPress={() =>
                entry.open === 'ChapterWeightage' ? navigation.push('ChapterWeightage') : setView(entry.open)
              }
              testID={`board-menu-${entry.open}`}
            />
          ))}
        </ChoiceGrid>
      </ScreenLayout>
    );
  }

  const kind = LIST_KINDS[view];

  /** Before each list a registered user picks a class, then (11th, 12th) a stream. */
  const renderNonTavrixGate = () => {
    if (!nonTavrix || classReady) return null;
    const askClass = !cls;
    return (
      <ScreenLayout title={kind.name} onBack={backStep}>
        <View style={styles.intro}>
          <Heading>{kind.name}</Heading>
          <Lead testID="board-gate-prompt">
            {askClass ? 'Choose your class to continue.' : `Class ${cls} • Choose your course`}
          </Lead>
        </View>
        <ChoiceGrid minCellWidth={CHOICE_MIN_WIDTH} style={styles.list}>
          {askClass
            ? choice.classOptions.map((option) => (
                <OptionCard
                  key={option}
                  title={option}
                  icon="school-outline"
                  onPress={() => choice.chooseClass(option)}
                  testID={`board-class-${option}`}
                />
              ))
            : STREAM_OPTIONS.map((option) => (
                <OptionCard
                  key={option}
                  title={option}
                  icon="layers-outline"
                  onPress={() => choice.chooseStream(option)}
                  testID={`board-stream-${option}`}
                />
              ))}
        </ChoiceGrid>
      </ScreenLayout>
    );
  };

  const gate = renderNonTavrixGate();
  if (gate) return gate;

  const pdfList = view === 'paper-pattern' ? patterns : questionBanks;
  const list = view === 'pyqs' ? pyqs : pdfList;
  const rows: readonly (BoardPdfItem | PyqItem)[] = list.items;
  return (
    <ListScreen
      title={kind.name}
      onBack={backStep}
      data={rows}
      loading={list.loading}
      keyExtractor={(_item, index) => String(index)}
      renderItem={({ item }) =>
        view === 'pyqs' ? (
          <PyqCard item={item as PyqItem} onOpen={openPdf} />
        ) : (
          <PdfItemCard
            item={item as BoardPdfItem}
            onPress={() =>
              view === 'paper-pattern'
                ? openPdf((item as BoardPdfItem).ppr2Key, 'Paper Pattern')
                : openPdf((item as BoardPdfItem).qbr2Key, 'Question Bank')
            }
          />
        )
      }
      refreshControl={list.pull}
      listStyle={styles.list}
      header={
        <View style={styles.listHeader}>
          <View style={styles.intro}>
            <Heading>{kind.heading}</Heading>
            <Lead testID="board-selection">{selectionLabel(cls, effectiveStream)}</Lead>
            {view === 'pyqs' ? <Lead>Choose a year to view question and solution PDFs.</Lead> : null}
          </View>
          {view === 'pyqs' ? <YearChips year={year} onChoose={setYear} /> : null}
        </View>
      }
      loadingState={<LoadingNote text={kind.loading} testID="board-loading" />}
      emptyState={
        <EmptyCard
          title={kind.emptyTitle(year)}
          text={kind.emptyText}
          icon="document-text-outline"
          testID="board-empty"
        />
      }
    />
  );
}

/** The year chips: a tab list, the chosen year's tab selected. */
function YearChips({ year, onChoose }: { year: string; onChoose: (year: string) => void }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View role="tablist" aria-label="Year" style={styles.chips} testID="board-years">
      {PYQ_YEARS.map((chip) => {
        const selected = chip.year === year;
        return (
          <Pressable
            key={chip.year}
            accessibilityRole="tab"
            aria-selected={selected}
            accessibilityLabel={chip.label === chip.year ? chip.label : `${chip.label}, ${chip.year}`}
            onPress={() => onChoose(chip.year)}
            style={({ pressed }) => [styles.chip, selected && styles.chipSelected, pressed && styles.pressed]}
            testID={`board-year-${chip.year}`}
          >
            <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{chip.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function PdfItemCard({ item, onPress }: { item: BoardPdfItem; onPress: () => void }) {
  const styles = useThemedStyles(makeStyles);
  const { colors } = useTheme();
  const title = formatSubjectTitle(item.subject);
  const line = pdfItemLine(item.medium, item.stream);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={[title, line, 'Open PDF'].filter(Boolean).join(', ')}
      onPress={onPress}
      style={({ pressed }) => [styles.itemCard, pressed && styles.pressed]}
      testID="board-pdf-item"
    >
      <View style={styles.itemTop}>
        <TitleLines
          title={title}
          lines={line ? [line] : []}
          titleStyle={styles.itemTitle}
          lineStyle={styles.itemSubline}
        />
        <IconWell name="document-text-outline" size={22} />
      </View>
      <View style={styles.openRow}>
        <Text style={styles.openText}>Open PDF</Text>
        <Icon name="open-outline" size={16} color={colors.primary} />
      </View>
    </Pressable>
  );
}

function PyqCard({ item, onOpen }: { item: PyqItem; onOpen: (key: unknown, kind: PdfKind) => void }) {
  const styles = useThemedStyles(makeStyles);
  const { colors } = useTheme();
  const title = item.title ?? '';
  const buttons: { label: string; icon: IconName; key: unknown; kind: PdfKind }[] = [
    { label: 'Question PDF', icon: 'help-circle-outline', key: item.pyqR2Key, kind: 'Question' },
    { label: 'Solution PDF', icon: 'checkmark-circle-outline', key: item.solutionR2Key, kind: 'Solution' },
  ];
  return (
    <View style={styles.itemCard} testID="board-pyq-item">
      <Text style={styles.itemTitle}>{title}</Text>
      <Text style={styles.itemLine}>{`Year ${item.year ?? ''}`}</Text>
      <View style={styles.pyqButtons}>
        {buttons.map((button) => (
          <Pressable
            key={button.kind}
            accessibilityRole="button"
            accessibilityLabel={spokenLabel(button.label, title)}
            onPress={() => onOpen(button.key, button.kind)}
            style={({ pressed }) => [styles.pyqButton, pressed && styles.pressed]}
            testID={`board-pyq-${button.kind.toLowerCase()}`}
          >
            <Icon name={button.icon} size={18} color={colors.primary} />
            <Text style={styles.pyqButtonText}>{button.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    intro: { gap: 6, paddingTop: 6 },
    list: { gap: 10 },
    listHeader: { gap: 14, marginBottom: 4 },
    pressed: { opacity: 0.88 },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    chip: {
      minWidth: 64,
      paddingHorizontal: 16,
      paddingVertical: 9,
      borderRadius: 999,
      alignItems: 'center',
      backgroundColor: c.card,
      borderWidth: 1,
      borderColor: c.border,
    },
    chipSelected: selectedChip(c),
    chipText: { fontSize: 15, fontWeight: '800', color: c.text },
    chipTextSelected: { color: c.onPrimary },
    itemCard: {
      gap: 10,
      padding: 16,
      borderRadius: 18,
      backgroundColor: c.card,
      borderWidth: 1,
      borderColor: withAlpha(c.border, 0.6),
      boxShadow: `0px 4px 14px ${withAlpha(c.primary, 0.08)}`,
    },
    itemTop: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
    itemTitle: { fontSize: 17, lineHeight: 23, fontWeight: '800', color: c.text },
    itemLine: { fontSize: 14, lineHeight: 19, color: c.muted },
    itemSubline: { fontSize: 14, lineHeight: 24, color: c.muted },
    openRow: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      paddingTop: 10,
      borderTopWidth: 1,
      borderTopColor: withAlpha(c.border, 0.8),
    },
    openText: { fontSize: 14, fontWeight: '800', color: c.primary },
    // Side by side while both fit; under large text one below the other.
    pyqButtons: { ...wrappingRow, gap: 10 },
    pyqButton: {
      ...wrappingText,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 6,
      minHeight: 44,
      paddingHorizontal: 10,
      borderRadius: 12,
      backgroundColor: c.softPrimary,
    },
    pyqButtonText: { flexShrink: 1, fontSize: 14, fontWeight: '800', color: c.primary },
  });
