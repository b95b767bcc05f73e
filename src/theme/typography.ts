import { Dimensions, PixelRatio, StyleSheet } from 'react-native';

// Type is laid out for a 390-wide phone; narrower windows shrink it, never below 84%.
const REFERENCE_SIDE = 390;
const MIN_FACTOR = 0.84;
const MAX_FACTOR = 1;

let scalingInstalled = false;

/** The current scale factor, from the window's shorter side so rotation does not change it. */
export function typeScaleFactor(): number {
  const { width, height } = Dimensions.get('window');
  const factor = Math.min(width, height) / REFERENCE_SIDE;
  return Math.min(MAX_FACTOR, Math.max(MIN_FACTOR, factor));
}

export function scaleFontSize(size: number): number {
  return scaleTypeSize(size, typeScaleFactor(), PixelRatio.get());
}

/** A size on a given type scale, rounded to a device pixel and then to a whole unit. */
export function scaleTypeSize(size: number, factor: number, density: number): number {
  return Math.round(Math.round(size * factor * density) / density);
}

function scaleNumericValue(value: unknown): unknown {
  return typeof value === 'number' ? scaleFontSize(value) : value;
}

/** Whether every font size and line height is already scaled by the toolkit when styles are applied. */
export function isTypographyScalingInstalled(): boolean {
  return scalingInstalled;
}

export function initializeTypographyScaling(): void {
  if (scalingInstalled) return;
  // react-native-web has no attribute preprocessor; useThemedStyles scales there instead.
  const sheet = StyleSheet as Partial<Pick<typeof StyleSheet, 'setStyleAttributePreprocessor'>>;
  if (typeof sheet.setStyleAttributePreprocessor !== 'function') return;
  scalingInstalled = true;
  sheet.setStyleAttributePreprocessor('fontSize', scaleNumericValue);
  sheet.setStyleAttributePreprocessor('lineHeight', scaleNumericValue);
}
