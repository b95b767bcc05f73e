import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { getChapters } from '../../api';
import { BRING_BACK_EXISTING, type ScreenProps } from '../../app/routes';
import { CacheKeys, CacheTTL, useCachedFetch, usePullToRefresh } from '../../cache';
import { useTheme, useThemedStyles } from '../../theme';
import { ListItem, ScreenIntro, ScreenLayout } from '../../ui';
import { chapterModeOf, chaptersCacheId } from './lists';

/** The chapters of one subject's textbook, leading to its exercise solutions or to its tests. */
export function ChaptersScreen({ navigation, route }: ScreenProps<'Chapters'>) {
  const styles = useThemedStyles(makeStyles);
  const { colors } = useTheme();
  const { subjectName = '', standard = '', stream } = route.params ?? {};
  const solutions = chapterModeOf(route.params?.mode) === 'solutions';

  const chapters = useCachedFetch(
    CacheKeys.chapters(chaptersCacheId(subjectName, standard, stream)),
    () => getChapters(standard, subjectName, stream),
    { ttl: CacheTTL.tenMinutes, enabled: subjectName !== '' },
  );
  const pull = usePullToRefresh(chapters);

  return (
    <ScreenLayout title="Tavrix" onBack={() => navigation.goBack()} refreshControl={pull}>
      <ScreenIntro
        title={subjectName}
        lead={solutions ? 'Choose a chapter for solutions.' : 'Choose a chapter to open exercises.'}
      />
      {chapters.loading ? (
        <ActivityIndicator size="large" color={colors.primary} style={styles.spinner} testID="chapters-loading" />
      ) : (
        <View style={styles.list} testID="chapters-list">
          {(chapters.data ?? []).map((chapter, index) => {
            const chapterId = String(chapter.id ?? '');
            const title = chapter.title ?? '';
            return (
              <ListItem
                key={`${chapterId}-${index}`}
                title={title}
                subtitle={solutions ? 'Solutions will be available soon' : 'Tap to open exercise'}
                onPress={() =>
                  solutions
                    ? navigation.navigate(
                        'Solutions',
                        { chapterId, chapterName: title, subjectName, standard, stream },
                        BRING_BACK_EXISTING,
                      )
                    : navigation.navigate('Exercise', { chapterId, chapterName: title }, BRING_BACK_EXISTING)
                }
              />
            );
          })}
        </View>
      )}
    </ScreenLayout>
  );
}

const makeStyles = () =>
  StyleSheet.create({
    spinner: { marginTop: 32 },
    list: { gap: 10 },
  });
