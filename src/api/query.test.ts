/*
 * Checks formEncode against Node's own URLSearchParams as the reference for form encoding, then
 * checks required, optional and withQuery together through the whole address they build.
 */
import { URLSearchParams as NodeURLSearchParams } from 'url';

import { formEncode, optional, required, withQuery } from './query';

describe('formEncode', () => {
  it.each(['a b', '*-._', "!'()~", 'a&b=c+d%/?#', 'é ü 数学 😀', 'Line\nbreak'])(
    'encodes %j as an HTML form does',
    (text) => {
      // For "a b" the reference text is "k=a+b"; slice(2) drops the "k=" so that only the encoded
      // value is compared.
      const expected = new NodeURLSearchParams([['k', text]]).toString().slice(2);
      expect(formEncode(text)).toBe(expected);
    },
  );
});

describe('withQuery', () => {
  // Pairs may hold undefined here, because that is what optional returns for a value to be left
  // out.
  it.each<[string, Parameters<typeof withQuery>[1], string]>([
    ['keys in the given order', [required('b', 'x'), required('a', 'y')], '/p?b=x&a=y'],
    [
      'optional values left out when empty',
      [optional('a', ''), optional('b', null), optional('c', undefined), optional('d', false), optional('e', 0)],
      '/p',
    ],
    [
      'optional values kept when given',
      [optional('a', 'v'), optional('b', true), optional('c', 3)],
      '/p?a=v&b=true&c=3',
    ],
    ['required values kept when empty', [required('a', ''), required('b', 0), required('c', null)], '/p?a=&b=0&c='],
  ])('%s', (_, pairs, expected) => {
    expect(withQuery('/p', pairs)).toBe(expected);
  });
});
