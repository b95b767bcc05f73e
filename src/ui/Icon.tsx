import type { StyleProp, TextStyle } from 'react-native';

import { useTheme } from '@/theme/ThemeProvider';

import { IconGlyph, type IconSet } from './iconSet';

export type IconName = keyof IconSet['glyphMap'];

type IconProps = {
  name: IconName;
  size?: number;
  /** Defaults to the palette's primary colour. */
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

export function Icon({ name, size = 22, color, style, testID }: IconProps) {
  const { colors } = useTheme();
  return <IconGlyph name={name} size={size} color={color ?? colors.primary} style={style} testID={testID} />;
}

/** A spoken name for an icon-only button: "settings-outline" -> "Settings". */
export function iconLabel(name: IconName): string {
  const words = name.replace(/-(outline|sharp)$/, '').split('-');
  const text = words.join(' ');
  return text.charAt(0).toUpperCase() + text.slice(1);
}
