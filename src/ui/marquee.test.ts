import { marqueeCopyCount, marqueeDuration } from './marquee';

describe('marquee copies and cycle', () => {
  it.each([
    // segment width, strip width, copies, cycle in ms
    [600, 360, 2, 15000],
    [100, 360, 5, 3000],
    [120, 360, 4, 3000],
    [130, 360, 4, 3250],
    [0, 360, 2, undefined],
    // the strip not measured yet: one segment counts as the strip
    [100, 0, 2, 3000],
  ])('segment %i in a strip %i: %i copies', (segment, strip, copies, cycle) => {
    expect(marqueeCopyCount(segment, strip)).toBe(copies);
    if (cycle !== undefined) expect(marqueeDuration(segment)).toBe(cycle);
  });
});
