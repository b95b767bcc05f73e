import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import { appImages } from '@/ui/images';

// White in both modes, like the native launch screen before it. The web page paints the same splash
// before the app's script runs (public/index.html), from these same values.
export const SPLASH_BACKGROUND = '#ffffff';
export const SPLASH_IMAGE_BOX = { height: 260, maxWidth: 320, sideInset: 28, widthShare: 0.86 } as const;

/** The image box: 260 high, 86% of the width between the side insets, at most 320 wide. */
export function splashImageBox(windowWidth: number): { width: number; height: number } {
  const { height, maxWidth, sideInset, widthShare } = SPLASH_IMAGE_BOX;
  return { width: Math.min(maxWidth, Math.max(0, windowWidth - 2 * sideInset) * widthShare), height };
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
  // Drawn over the app's first screen while that is made ready beneath it.
  screen: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: SPLASH_BACKGROUND,
  },
});
