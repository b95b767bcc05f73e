/**
 * Defines one colour set per theme mode under a shared list of names. The provider picks the set
 * by mode, so a style that names a colour gets the variant for the current mode.
 */
export type ThemeMode = 'light' | 'dark';

export type Palette = {
  primary: string;
  onPrimary: string;
  accent: string;
  background: string;
  surface: string;
  card: string;
  muted: string;
  text: string;
  white: string;
  border: string;
  success: string;
  danger: string;
  /**
   * Given as rgba text, unlike the hex entries, so withAlpha would return it unchanged.
   */
  overlay: string;
  softPrimary: string;
  iconMuted: string;
  elevated: string;
};

export const lightColors: Palette = {
  primary: '#2E0052',
  onPrimary: '#FFFFFF',
  accent: '#B98AF0',
  background: '#F3EFF6',
  surface: '#ECE6F2',
  card: '#EAE3F0',
  muted: '#6F6678',
  text: '#2A2230',
  white: '#FFFFFF',
  border: '#DCCEE8',
  success: '#2E7D32',
  danger: '#B00020',
  overlay: 'rgba(242,236,248,0.96)',
  softPrimary: '#E2D7ED',
  iconMuted: '#8D8198',
  elevated: '#F4EFF8',
};

export const darkColors: Palette = {
  primary: '#E0C6FF',
  onPrimary: '#12091E',
  accent: '#BA8AF3',
  background: '#15111D',
  surface: '#1E1828',
  card: '#241D31',
  muted: '#B7ACC5',
  text: '#F3ECFA',
  white: '#FFFFFF',
  border: '#3A3148',
  success: '#6FCF97',
  danger: '#F78484',
  overlay: 'rgba(21,17,29,0.94)',
  softPrimary: '#342A45',
  iconMuted: '#B9A9CD',
  elevated: '#2A2238',
};

/**
 * The Record type makes the compiler demand a palette for each ThemeMode.
 */
export const themeColors: Record<ThemeMode, Palette> = {
  light: lightColors,
  dark: darkColors,
};
