import { isValidElement } from 'react';
import { FlatList, StyleSheet, type FlatListProps } from 'react-native';

import { useTheme } from '../theme';
import { SCREEN_CONTENT_STYLE, type ScreenRefresh } from './ScreenLayout';
import { themedRefreshControl } from './themedRefreshControl';

// A screen whose content is a long list: the list itself scrolls, drawing its rows in small batches
// as they come near, so a reply of thousands of records opens as fast as one of ten. What stands
// above the rows goes in `ListHeaderComponent`.

/** For the ScreenLayout around a ScreenList (with `scroll={false}`): the list brings its own padding. */
export const SCREEN_LIST_FRAME = { paddingHorizontal: 0, paddingTop: 0, paddingBottom: 0 } as const;

export type ScreenListProps<T> = Omit<FlatListProps<T>, 'refreshControl'> & { refreshControl?: ScreenRefresh };

export function ScreenList<T>({ refreshControl, contentContainerStyle, ...list }: ScreenListProps<T>) {
  const { colors } = useTheme();
  const refresh =
    refreshControl === undefined || isValidElement(refreshControl)
      ? refreshControl
      : themedRefreshControl(refreshControl, colors);
  return (
    <FlatList
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={6}
      maxToRenderPerBatch={6}
      windowSize={7}
      testID="screen-scroll"
      {...list}
      refreshControl={refresh}
      contentContainerStyle={[styles.content, contentContainerStyle]}
    />
  );
}

const styles = StyleSheet.create({ content: SCREEN_CONTENT_STYLE });
