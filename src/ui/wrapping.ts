import { Platform, type TextStyle, type ViewStyle } from 'react-native';

// Rows of an icon, a text column and a figure (a count, an amount, a time): under large text the
// figure moves to a line of its own instead of squeezing the text column to nothing or being cut.

/** The narrowest a row's text column gets before the figure beside it moves below. */
export const TEXT_COLUMN_MIN_WIDTH = 96;

/** The row: its items wrap onto a second line when they do not fit. */
export const wrappingRow: ViewStyle = { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' };

/**
 * The text column: takes the room left, down to TEXT_COLUMN_MIN_WIDTH. In the browser it also goes
 * below what stands before it rather than get narrower than its longest word, so text wraps between
 * words and a word breaks only when it is wider than the whole row. (React Native's native layout
 * has no intrinsic sizes; there the minimum width alone holds.)
 */
export const wrappingText: ViewStyle & TextStyle = {
  flexGrow: 1,
  flexShrink: 1,
  // The web's flex-basis takes 'min-content', which React Native's types do not list.
  flexBasis: Platform.OS === 'web' ? ('min-content' as unknown as number) : 0,
  minWidth: TEXT_COLUMN_MIN_WIDTH,
};

/** The figure: never shrinks; on a line of its own it keeps to the row's end. */
export const wrappingFigure: ViewStyle = { flexShrink: 0, marginLeft: 'auto' };
