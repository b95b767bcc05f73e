import Ionicons from '@expo/vector-icons/Ionicons';

// The phone's bundle holds the icon set from the start (the web loads it after the first screen:
// iconSet.web.ts).

export type IconSet = typeof Ionicons;

/** Draws one icon of the set. */
export const IconGlyph: IconSet = Ionicons;
