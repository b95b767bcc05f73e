import type { TextStyle, ViewStyle } from 'react-native';

// Rows of an icon, a text column and a figure (a count, an amount, a time): under large text the
// figure moves to a line of its own instead of squeezing the text column to nothing or being cut.

/** The narrowest a row's text column gets before the figure beside it moves below. */
export const TEXT_COLUMN_MIN_WIDTH = 96;

/** The row: its items wrap onto a second line when they do not fit. */
export const wrappingRow: ViewStyle = { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' };

/** The text column: takes the room left, down to TEXT_COLUMN_MIN_WIDTH. */
export const wrappingText: ViewStyle & TextStyle = {
  flexGrow: 1,
  flexShrink: 1,
  flexBasis: 0,
  minWidth: TEXT_COLUMN_MIN_WIDTH,
};

/** The figure: never shrinks; on a line of its own it keeps to the row's end. */
export const wrappingFigure: ViewStyle = { flexShrink: 0, marginLeft: 'auto' };
