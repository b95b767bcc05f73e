import type { ReactElement, ReactNode } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem, type StyleProp, type ViewStyle } from 'react-native';

import { GRID_GAP } from './breakpoints';
import {
  SCREEN_CONTENT_STYLE,
  ScreenFrame,
  useScreenRefresh,
  type ScreenFrameProps,
  type ScreenRefresh,
} from './ScreenLayout';
import { useContentWidth, useGridColumns } from './windowClass';

// A screen whose content is one long list: the list itself scrolls, drawing its rows in small
// batches as they come near, so a reply of thousands of records opens as fast as one of ten. What
// stands above the rows is the list's `header`; while the rows load, or when there are none, the
// list shows the loading, error or empty state in their place.

export type ListScreenProps<T> = Omit<ScreenFrameProps, 'children'> & {
  /** The rows; none are drawn while `loading`. */
  data: readonly T[];
  renderItem: ListRenderItem<T>;
  keyExtractor: (item: T, index: number) => string;
  /** What scrolls above the rows. */
  header?: ReactElement;
  /** For rows that come from a fetch of their own: while true, `loadingState` stands in their place. */
  loading?: boolean;
  /** Shown in place of the rows while they load. */
  loadingState?: ReactElement;
  /** Shown when the rows could not be had: in place of the empty state, once loading has ended without rows. */
  errorState?: ReactElement;
  /** Shown when there are no rows to show. */
  emptyState?: ReactElement;
  refreshControl?: ScreenRefresh;
  /** The padding and spacing of the rows, over the screen's usual ones. */
  listStyle?: StyleProp<ViewStyle>;
  /** Names the list (around its scroll area, which is always "screen-scroll") once its rows are shown. */
  rowsTestID?: string;
  /** A new key is a new list: its rows start from the top. */
  listKey?: string;
  /** Anything else the rows are drawn from, besides `data`. */
  extraData?: unknown;
  /** What the screen shows over the list (its dialogs). */
  children?: ReactNode;
  /**
   * On a wide window: "column" (the default) keeps the rows in a readable column; "grid" gives the
   * content a grid's width, for a screen that lays out its own cells.
   */
  wideContent?: 'column' | 'grid';
  /** With it, a wide window shows the rows as a grid of cells at least this wide; a phone, one to a line. */
  gridCellMinWidth?: number;
};

export function ListScreen<T>({
  data,
  renderItem,
  keyExtractor,
  header,
  loading = false,
  loadingState,
  errorState,
  emptyState,
  refreshControl,
  listStyle,
  rowsTestID,
  listKey,
  extraData,
  children,
  wideContent = 'column',
  gridCellMinWidth,
  ...frame
}: ListScreenProps<T>) {
  const refresh = useScreenRefresh(refreshControl);
  const width = useContentWidth(gridCellMinWidth === undefined ? wideContent : 'grid');
  const gridColumns = useGridColumns(gridCellMinWidth ?? 0, GRID_GAP, 1);
  const columns = gridCellMinWidth === undefined ? 1 : gridColumns;
  const rows = loading ? [] : data;
  const placeholder = (loading ? loadingState : (errorState ?? emptyState)) ?? null;

  return (
    <ScreenFrame {...frame}>
      <View style={styles.frame} role="main">
        <View style={styles.frame} testID={rows.length > 0 ? rowsTestID : undefined}>
          <FlatList
            // A list cannot change its number of columns in place: another number is another list.
            key={`${listKey ?? ''}:${columns}`}
            numColumns={columns}
            columnWrapperStyle={columns > 1 ? styles.gridRow : undefined}
            data={rows}
            renderItem={
              columns > 1
                ? (info) => <View style={[styles.gridCell, { width: `${100 / columns}%` }]}>{renderItem(info)}</View>
                : renderItem
            }
            keyExtractor={keyExtractor}
            extraData={extraData}
            ListHeaderComponent={header}
            ListEmptyComponent={placeholder}
            showsVerticalScrollIndicator={false}
            keyboardShouldPersistTaps="handled"
            initialNumToRender={6}
            maxToRenderPerBatch={6}
            windowSize={7}
            style={styles.frame}
            testID="screen-scroll"
            refreshControl={refresh}
            contentContainerStyle={[styles.content, width, listStyle]}
          />
        </View>
        {children}
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  content: SCREEN_CONTENT_STYLE,
  // Each cell a column's width with half the gap on either side, so a short last row keeps the
  // columns of the rows above it.
  gridRow: { marginHorizontal: -GRID_GAP / 2 },
  gridCell: { paddingHorizontal: GRID_GAP / 2 },
});
