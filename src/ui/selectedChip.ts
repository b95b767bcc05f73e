import type { ViewStyle } from 'react-native';

import { withAlpha } from '@/theme/color';
import type { Palette } from '@/theme/palettes';

/** A chosen chip (a year, a day): filled with the primary colour and lifted a little off the page. */
export const selectedChip = (c: Palette): ViewStyle => ({
  backgroundColor: c.primary,
  borderColor: c.primary,
  boxShadow: `0px 4px 8px ${withAlpha(c.primary, 0.22)}`,
});
