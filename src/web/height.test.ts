import { applyHeight, readHeightMessage } from './height';

describe('readHeightMessage', () => {
  it.each<[string, string, number | undefined]>([
    ['a height message', '{"type":"height","value":412}', 412],
    ['a height given as text', '{"type":"height","value":"300"}', 300],
    ['another type', '{"type":"share-apk","value":5}', undefined],
    ['an object without a type', '{"value":5}', undefined],
    ['a bare JSON number', '250', undefined],
    ['a number JSON refuses: leading plus', '+250', 250],
    ['a number JSON refuses: trailing point', '250.', 250],
    ['plain text', 'tall', NaN],
    ['JSON null (its type cannot be read)', 'null', NaN],
  ])('%s', (_, data, expected) => {
    expect(readHeightMessage(data)).toEqual(expected);
  });
});

describe('applyHeight', () => {
  it.each<[string, number, number | undefined, number]>([
    ['412.2 from 0 is raised to 413', 0, 412.2, 413],
    ['1 more than the current height is kept out', 300, 301, 300],
    ['1 less than the current height is kept out', 300, 299, 300],
    ['2 more is taken', 300, 302, 302],
    ['a value raised to within 1 is kept out', 300, 300.5, 300],
    ['0 changes nothing', 300, 0, 300],
    ['a negative value changes nothing', 300, -40, 300],
    ['the cap itself is taken', 300, 12000, 12000],
    ['above the cap changes nothing', 300, 12001, 300],
    ['just above the cap after raising changes nothing', 300, 12000.2, 300],
    ['not a number changes nothing', 300, NaN, 300],
    ['infinity changes nothing', 300, Infinity, 300],
    ['no value changes nothing', 300, undefined, 300],
    ['a shrink by more than 1 is taken', 300, 120, 120],
  ])('%s', (_, current, reported, expected) => {
    expect(applyHeight(current, reported)).toBe(expected);
  });
});
