import { act } from '@testing-library/react-native';
import { Dimensions, StyleSheet, View } from 'react-native';

import { themeColors, type Palette } from './palettes';
import { renderWithTheme } from './testing';
import { useTheme } from './ThemeProvider';
import { typeScaleFactor } from './typography';
import { scaleSheetTypography, useThemedStyles } from './useThemedStyles';

afterEach(() => jest.restoreAllMocks());

describe('scaleSheetTypography (platforms without a style preprocessor)', () => {
  it('scales numeric font sizes and line heights and leaves everything else', () => {
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 320, height: 640, scale: 3, fontScale: 1 });
    const sheet = {
      title: { fontSize: 17, lineHeight: 30, color: 'red' },
      relative: { fontSize: 17, lineHeight: '150%' },
      box: { padding: 17 },
    };
    expect(scaleSheetTypography(sheet, { factor: typeScaleFactor(), density: 3 })).toEqual({
      title: { fontSize: 14, lineHeight: 25, color: 'red' },
      relative: { fontSize: 14, lineHeight: '150%' },
      box: { padding: 17 },
    });
  });

  it('returns the same sheet when the window needs no scaling', () => {
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 412, height: 915, scale: 3, fontScale: 1 });
    const sheet = { title: { fontSize: 17 } };
    expect(scaleSheetTypography(sheet, { factor: typeScaleFactor(), density: 3 })).toEqual(sheet);
  });
});

describe('useThemedStyles', () => {
  it('builds a sheet once for all instances, and again only when the palette changes', async () => {
    const factory = jest.fn((colors: Palette) => StyleSheet.create({ box: { backgroundColor: colors.card } }));
    let toggle: () => Promise<void> = async () => {};
    function Card() {
      const styles = useThemedStyles(factory);
      toggle = useTheme().toggleMode;
      return <View style={styles.box} testID="card" />;
    }
    const view = await renderWithTheme(
      <>
        {Array.from({ length: 50 }, (_, i) => (
          <Card key={i} />
        ))}
      </>,
    );
    expect(view.getAllByTestId('card')).toHaveLength(50);
    expect(factory).toHaveBeenCalledTimes(1);
    await act(() => toggle());
    expect(factory).toHaveBeenCalledTimes(2);
    expect(factory.mock.calls.map(([colors]) => colors)).toEqual([themeColors.light, themeColors.dark]);
  });
});
