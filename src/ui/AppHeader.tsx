import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { type Palette } from '@/theme/palettes';
import { useThemedStyles } from '@/theme/useThemedStyles';

import { Icon, iconLabel, type IconName } from './Icon';
import { appImages } from './images';
import { useWindowClass } from './windowClass';
import { wrappingRow, wrappingText } from './wrapping';

export type AppHeaderProps = {
  title?: string;
  onBack?: () => void;
  rightText?: string;
  rightSecondaryIcon?: IconName;
  onRightSecondaryPress?: () => void;
  rightIcon?: IconName;
  onRightPress?: () => void;
};

export const HEADER_TOUCH_SIZE = 40;
const ROW_PADDING_X = 16;
const ROW_PADDING_Y = 10;
const COMPACT_PADDING_X = 12;
const COMPACT_GAP = 8;

export function AppHeader({
  title,
  onBack,
  rightText,
  rightSecondaryIcon,
  onRightSecondaryPress,
  rightIcon,
  onRightPress,
}: AppHeaderProps) {
  const styles = useThemedStyles(makeStyles);
  // With little room (large text) the row keeps to one line: the logo, which the title repeats,
  // goes, and the title and the spaces get smaller.
  const compact = useWindowClass() === 'compact';
  return (
    <View style={[styles.row, compact && styles.compactRow]} role="banner">
      <View style={[styles.left, compact && styles.compactGap]}>
        {onBack ? <BackButton onPress={onBack} testID="header-back" /> : null}
        {compact ? null : (
          <Image source={appImages.logo} style={styles.logo} accessibilityIgnoresInvertColors testID="header-logo" />
        )}
        <Text accessibilityRole="header" style={[styles.title, compact && styles.compactTitle]}>
          {title}
        </Text>
      </View>
      <View
        style={[
          styles.right,
          compact && styles.compactGap,
          !rightSecondaryIcon && !rightText && !rightIcon && (compact ? styles.compactRightEmpty : styles.rightEmpty),
        ]}
      >
        {rightSecondaryIcon ? (
          <HeaderIconButton icon={rightSecondaryIcon} onPress={onRightSecondaryPress} testID="header-right-secondary" />
        ) : null}
        {rightText ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={rightText}
            onPress={onRightPress}
            style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
            testID="header-right-text"
          >
            <Text style={styles.rightText}>{rightText}</Text>
          </Pressable>
        ) : rightIcon ? (
          <HeaderIconButton icon={rightIcon} onPress={onRightPress} testID="header-right-icon" />
        ) : (
          // Keeps the title in the same place on screens without a right-hand button.
          <View style={styles.spacer} testID="header-right-spacer" />
        )}
      </View>
    </View>
  );
}

/** The round arrow back of a header row. */
export function BackButton({ onPress, testID }: { onPress: () => void; testID: string }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [styles.roundButton, pressed && styles.pressed]}
      testID={testID}
    >
      <Icon name="arrow-back" size={24} />
    </Pressable>
  );
}

function HeaderIconButton({ icon, onPress, testID }: { icon: IconName; onPress?: () => void; testID: string }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={iconLabel(icon)}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [styles.roundButton, styles.iconWell, pressed && styles.pressed]}
      testID={testID}
    >
      <Icon name={icon} size={22} />
    </Pressable>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    // Under large text the right-hand buttons move to a second line rather than squeezing the title.
    row: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      alignItems: 'center',
      justifyContent: 'space-between',
      gap: 12,
      paddingHorizontal: ROW_PADDING_X,
      paddingVertical: ROW_PADDING_Y,
      backgroundColor: c.background,
    },
    // A title with too little room beside the back button and logo (a long word under large text)
    // moves onto a line of its own below them.
    left: { ...wrappingRow, alignContent: 'center', flexGrow: 1, flexShrink: 1, minHeight: HEADER_TOUCH_SIZE, gap: 10 },
    right: { flexDirection: 'row', alignItems: 'center', gap: 8, marginLeft: 'auto' },
    // With no button the space is drawn out of the flow, so under large text it never wraps onto a
    // line of its own; the left group keeps the row as high as the space.
    rightEmpty: { position: 'absolute', right: ROW_PADDING_X, top: ROW_PADDING_Y },
    compactRow: { gap: COMPACT_GAP, paddingHorizontal: COMPACT_PADDING_X },
    compactGap: { gap: COMPACT_GAP },
    compactRightEmpty: { position: 'absolute', right: COMPACT_PADDING_X, top: ROW_PADDING_Y },
    // The title's own width is enough: its words stay whole by the min-content basis.
    compactTitle: { fontSize: 20, minWidth: 0 },
    roundButton: {
      width: HEADER_TOUCH_SIZE,
      height: HEADER_TOUCH_SIZE,
      borderRadius: HEADER_TOUCH_SIZE / 2,
      alignItems: 'center',
      justifyContent: 'center',
    },
    iconWell: { backgroundColor: c.softPrimary },
    pressed: { opacity: 0.75 },
    logo: { width: 34, height: 34, borderRadius: 10 },
    title: { ...wrappingText, fontSize: 24, fontWeight: '800', color: c.primary, textAlign: 'left' },
    textButton: {
      minHeight: HEADER_TOUCH_SIZE,
      paddingHorizontal: 12,
      borderRadius: HEADER_TOUCH_SIZE / 2,
      justifyContent: 'center',
      backgroundColor: c.softPrimary,
    },
    rightText: { fontSize: 15, fontWeight: '700', color: c.primary },
    spacer: { width: HEADER_TOUCH_SIZE, height: HEADER_TOUCH_SIZE },
  });
