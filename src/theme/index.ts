export { withAlpha } from './color';
export { darkColors, lightColors, themeColors, type Palette, type ThemeMode } from './palettes';
export { ThemeProvider, useTheme, type ThemeValue } from './ThemeProvider';
export { DEEP_TEXT, successTextColor } from './textShades';
export { initializeTypographyScaling, scaleFontSize } from './typography';
export { useThemedStyles } from './useThemedStyles';
