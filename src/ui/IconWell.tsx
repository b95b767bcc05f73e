import { StyleSheet, View } from 'react-native';

import { type Palette } from '@/theme/palettes';
import { useThemedStyles } from '@/theme/useThemedStyles';

import { Icon, type IconName } from './Icon';

/** An icon on a soft square, as the cards of a list lead or end with. */
export function IconWell({ name, size }: { name: IconName; size: number }) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.well}>
      <Icon name={name} size={size} />
    </View>
  );
}

const makeStyles = (c: Palette) =>
  StyleSheet.create({
    well: {
      width: 42,
      height: 42,
      borderRadius: 12,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: c.softPrimary,
    },
  });
