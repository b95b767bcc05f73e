import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { Icon, type IconName } from './Icon';

type IconTextButtonProps = {
  label: string;
  icon: IconName;
  iconSize: number;
  iconColor?: string;
  onPress: () => void;
  /** The button's box: its row layout, size and colours are the caller's. */
  style: StyleProp<ViewStyle>;
  labelStyle: StyleProp<TextStyle>;
  testID?: string;
};

/** A button of an icon followed by its label, spoken as the label. */
export function IconTextButton({
  label,
  icon,
  iconSize,
  iconColor,
  onPress,
  style,
  labelStyle,
  testID,
}: IconTextButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [style, pressed && styles.pressed]}
      testID={testID}
    >
      <Icon name={icon} size={iconSize} color={iconColor} />
      <Text style={labelStyle}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({ pressed: { opacity: 0.85 } });
