import * as v from 'valibot';

import { cutForDisplay, html, id, key, text, TEXT_DISPLAY_LIMIT, textList } from './fields';

describe('field schemas', () => {
  it.each<[string, v.GenericSchema, unknown, unknown]>([
    ['a text', text, 'Physics', 'Physics'],
    ['a number as text', text, 2024, '2024'],
    ['null text is absent', text, null, undefined],
    ['an object for text is absent', text, { html: 'x' }, undefined],
    ['controls and bidirectional overrides dropped', text, 'a\u0000b\u0007\u202Ec\u2066d\tline\n', 'abcd\tline\n'],
    ['a lone surrogate made readable', text, 'x\uD800y', 'x\uFFFDy'],
    ['a surrogate pair kept', text, '𝔘', '𝔘'],
    ['markup stays text', text, '<script>x()</script>', '<script>x()</script>'],
    ['HTML is never cut', html, 'x'.repeat(100_000), 'x'.repeat(100_000)],
    ['a key kept as sent, but well formed', key, ' /a\u0007\uDC00', ' /a\u0007\uFFFD'],
    ['an empty id is absent', id, '', undefined],
    ['a list of texts drops what is not text', textList, ['Arts', 7, null, { a: 1 }, ['x']], ['Arts', '7']],
    ['a text list that is not a list', textList, 'Science', []],
  ])('%s', (_, schema, input, expected) => {
    expect(v.parse(v.object({ field: schema }), { field: input }).field).toEqual(expected);
  });

  it('cuts a long text for display without splitting a pair', () => {
    const cut = cutForDisplay(`${'a'.repeat(TEXT_DISPLAY_LIMIT - 2)}😀😀`);
    expect(cut.length).toBeLessThanOrEqual(TEXT_DISPLAY_LIMIT);
    expect(cut.endsWith('…')).toBe(true);
    expect(() => encodeURIComponent(cut)).not.toThrow();
    expect(v.parse(v.object({ t: text }), { t: 'y'.repeat(100_000) }).t).toHaveLength(TEXT_DISPLAY_LIMIT);
  });
});
