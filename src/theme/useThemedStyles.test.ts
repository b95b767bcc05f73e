import { Dimensions } from 'react-native';

import { typeScaleFactor } from './typography';
import { scaleSheetTypography } from './useThemedStyles';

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
