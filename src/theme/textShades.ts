import type { Palette, ThemeMode } from './palettes';

// Deep shades of the marks' green and red for words on light cards, where the palette's `success`
// measures 4.08:1 as text on `card`; these measure 5.7:1 and 6.6:1. Dark cards keep the palette's
// own colours.

export const DEEP_TEXT = { green: '#166534', red: '#991b1b' } as const;

/** Words in the success hue, such as the "Answer" label of a solution card. */
export const successTextColor = (colors: Palette, mode: ThemeMode): string =>
  mode === 'light' ? DEEP_TEXT.green : colors.success;
