import { useMemo } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';

import type { Palette, ThemeMode } from './palettes';
import { useTheme } from './ThemeProvider';
import { isTypographyScalingInstalled, scaleTypeSize, typeScaleFactor } from './typography';

type StyleEntry = Record<string, unknown>;

type TypeScale = { factor: number; density: number };

function scaleEntry(entry: StyleEntry, { factor, density }: TypeScale): StyleEntry {
  const { fontSize, lineHeight } = entry;
  if (typeof fontSize !== 'number' && typeof lineHeight !== 'number') return entry;
  const scaled = { ...entry };
  if (typeof fontSize === 'number') scaled.fontSize = scaleTypeSize(fontSize, factor, density);
  if (typeof lineHeight === 'number') scaled.lineHeight = scaleTypeSize(lineHeight, factor, density);
  return scaled;
}

/** Applies the type scale to a built sheet, for platforms where no style preprocessor does it. */
export function scaleSheetTypography<T>(sheet: T, scale: TypeScale): T {
  const source = sheet as Record<string, unknown>;
  let changed = false;
  const scaled: Record<string, unknown> = {};
  for (const key of Object.keys(source)) {
    const entry = source[key];
    const next =
      entry && typeof entry === 'object' && !Array.isArray(entry) ? scaleEntry(entry as StyleEntry, scale) : entry;
    if (next !== entry) changed = true;
    scaled[key] = next;
  }
  // Web sheets are compiled by StyleSheet.create, so the scaled copy is compiled again.
  return changed ? (StyleSheet.create(scaled as never) as T) : sheet;
}

type SheetInputs = { colors: Palette; mode: ThemeMode; preprocessed: boolean; factor: number; density: number };
type BuiltSheet = SheetInputs & { sheet: unknown };

const sameInputs = (a: SheetInputs, b: SheetInputs) =>
  a.colors === b.colors &&
  a.mode === b.mode &&
  a.preprocessed === b.preprocessed &&
  a.factor === b.factor &&
  a.density === b.density;

// The last sheet each factory built, shared by all its instances: a list of a thousand cards compiles
// its card styles once, not once per card (compiling a web sheet inserts its CSS rules).
const builtSheets = new WeakMap<object, BuiltSheet>();

function sheetFor<T>(factory: (colors: Palette, mode: ThemeMode) => T, inputs: SheetInputs): T {
  const last = builtSheets.get(factory);
  if (last && sameInputs(last, inputs)) return last.sheet as T;
  const { colors, mode, preprocessed, factor, density } = inputs;
  const built = factory(colors, mode);
  const sheet = preprocessed ? built : scaleSheetTypography(built, { factor, density });
  builtSheets.set(factory, { ...inputs, sheet });
  return sheet;
}

/**
 * Builds a component's styles from the current palette, once per palette (and, without a style
 * preprocessor, once per type scale factor) for all the component's instances.
 */
export function useThemedStyles<T>(factory: (colors: Palette, mode: ThemeMode) => T): T {
  const { colors, mode } = useTheme();
  const preprocessed = isTypographyScalingInstalled();
  // Subscribing re-renders on window changes; the factor and pixel density are the sheet's scale inputs.
  const { scale: pixelDensity } = useWindowDimensions();
  const factor = preprocessed ? 1 : typeScaleFactor();
  const density = preprocessed ? 1 : pixelDensity;
  return useMemo(
    () => sheetFor(factory, { colors, mode, preprocessed, factor, density }),
    [factory, colors, mode, preprocessed, factor, density],
  );
}
