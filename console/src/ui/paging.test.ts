import * as fc from 'fast-check';

import { pageCount, pageOf } from './paging';

it.each([
  [0, 50, 1],
  [1, 50, 1],
  [50, 50, 1],
  [51, 50, 2],
  [2000, 25, 80],
])('%i rows in pages of %i make %i pages', (total, size, pages) => {
  expect(pageCount(total, size)).toBe(pages);
});

it('shows every row on exactly one page, in order', () => {
  fc.assert(
    fc.property(fc.array(fc.integer()), fc.integer({ min: 1, max: 30 }), (rows, size) => {
      const pages = Array.from({ length: pageCount(rows.length, size) }, (_, i) => pageOf(rows, i + 1, size));
      expect(pages.flat()).toEqual(rows);
      expect(pages.every((page) => page.length <= size)).toBe(true);
      expect(pages.slice(0, -1).every((page) => page.length === size)).toBe(true);
    }),
  );
});
