import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import { appImages } from '../ui/images';

// White in both modes, like the native launch screen before it.
export const SPLASH_BACKGROUND = '#ffffff';
const IMAGE_BOX_HEIGHT = 260;
const IMAGE_BOX_MAX_WIDTH = 320;
const SIDE_INSET = 28;
const WIDTH_SHARE = 0.86;

/** The image box: 260 high, 86% of the width between the side insets, at most 320 wide. */
export function splashImageBox(windowWidth: number): { width: number; height: number } {
  const width = Math.min(IMAGE_BOX_MAX_WIDTH, Math.max(0, windowWidth - 2 * SIDE_INSET) * WIDTH_SHARE);
  return { width, height: IMAGE_BOX_HEIGHT };
}

export function StartupSplash() {
  const { width } = useWindowDimensions();
  return (
    <View style={styles.screen} testID="startup-splash">
      <Image
        source={appImages.splash}
        style={splashImageBox(width)}
        resizeMode="contain"
        accessibilityLabel="Tavrix"
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: SPLASH_BACKGROUND },
});
