/*
 * Checks font scaling for several window sizes and the one-time installation of the style
 * preprocessors. The installed flag lives in the module, so tests load an isolated copy of it,
 * while spies on the toolkit stand in for the window and the registration call.
 */
import { Dimensions, StyleSheet } from 'react-native';

type Typography = typeof import('./typography');

function mockWindow(width: number, height: number) {
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height, scale: 3, fontScale: 1 });
}

/** A fresh copy of the module, so its installed flag starts false. */
function freshTypography(): Typography {
  let module: Typography | undefined;
  jest.isolateModules(() => {
    module = require('./typography');
  });
  // isolateModules runs its callback synchronously, so the variable is set by now, which the
  // compiler cannot see.
  return module!;
}

afterEach(() => jest.restoreAllMocks());

describe('scaleFontSize', () => {
  // At 320 wide the ratio is 320/390, about 0.82, which is raised to 0.84. Size 11 then gives
  // 9.24, or 27.72 pixels at density 3; that rounds to 28 pixels, 9.33 units, and finally 9. At
  // 412 the factor is capped at 1, so sizes stay as they are.
  it.each([
    // width, height, then the scaled sizes of 11, 14, 17 and 30
    [320, 640, [9, 12, 14, 25]],
    [360, 780, [10, 13, 16, 28]],
    [390, 844, [11, 14, 17, 30]],
    [412, 915, [11, 14, 17, 30]],
    // rotated: the shorter side still decides
    [640, 320, [9, 12, 14, 25]],
    // narrower than 320: the factor stops at 0.84
    [280, 600, [9, 12, 14, 25]],
  ])('window %i x %i', (width, height, expected) => {
    mockWindow(width, height);
    const { scaleFontSize } = freshTypography();
    expect([11, 14, 17, 30].map(scaleFontSize)).toEqual(expected);
  });
});

describe('initializeTypographyScaling', () => {
  it('registers the font size and line height preprocessors once, however often it is called', () => {
    const register = jest.spyOn(StyleSheet, 'setStyleAttributePreprocessor').mockImplementation(() => undefined);
    const typography = freshTypography();
    typography.initializeTypographyScaling();
    typography.initializeTypographyScaling();
    expect(register.mock.calls.map(([attribute]) => attribute)).toEqual(['fontSize', 'lineHeight']);
    expect(typography.isTypographyScalingInstalled()).toBe(true);
  });

  it('scales numeric values and passes any other value through', () => {
    mockWindow(320, 640);
    const register = jest.spyOn(StyleSheet, 'setStyleAttributePreprocessor').mockImplementation(() => undefined);
    freshTypography().initializeTypographyScaling();
    // The first registration is the one for 'fontSize'; its second argument is the scaling
    // function.
    const [, process] = register.mock.calls[0];
    expect([process(17), process('120%'), process(undefined)]).toEqual([14, '120%', undefined]);
  });

  it('leaves the flag down without a preprocessor facility, so a later call can install it', () => {
    const sheet = StyleSheet as { setStyleAttributePreprocessor?: unknown };
    const original = sheet.setStyleAttributePreprocessor;
    const typography = freshTypography();
    try {
      sheet.setStyleAttributePreprocessor = undefined;
      typography.initializeTypographyScaling();
      expect(typography.isTypographyScalingInstalled()).toBe(false);
    } finally {
      // Must be put back even when the check fails, and before the spy below, which needs an
      // existing function to wrap.
      sheet.setStyleAttributePreprocessor = original;
    }
    const register = jest.spyOn(StyleSheet, 'setStyleAttributePreprocessor').mockImplementation(() => undefined);
    typography.initializeTypographyScaling();
    // The same module copy is used again, so the two registrations, font size and line height,
    // show that the earlier attempt did not block this one.
    expect(register).toHaveBeenCalledTimes(2);
  });
});
