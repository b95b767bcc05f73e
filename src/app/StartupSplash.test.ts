import { splashImageBox } from './StartupSplash';

describe('splashImageBox', () => {
  it.each([
    // 86% of the width between two insets of 28, at most 320; always 260 high
    [390, (390 - 56) * 0.86],
    [320, (320 - 56) * 0.86],
    [430, 320],
    [1024, 320],
  ])('window %i wide: image box %f wide', (windowWidth, width) => {
    expect(splashImageBox(windowWidth)).toEqual({ width, height: 260 });
  });
});
