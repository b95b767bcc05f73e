/*
 * Checks the conversion of the megabyte setting to bytes: '0.5' gives 524,288, while 'lots' (NaN)
 * and '-5' take the 50 MB default.
 */
import { savedCopyLimitBytes } from './config';

const MB = 1024 * 1024;

describe('savedCopyLimitBytes', () => {
  it.each([
    ['unset', undefined, 50 * MB],
    ['empty', '', 50 * MB],
    ['a number of megabytes', '20', 20 * MB],
    ['a fraction', '0.5', 0.5 * MB],
    ['zero', '0', 50 * MB],
    ['negative', '-5', 50 * MB],
    ['not a number', 'lots', 50 * MB],
  ])('%s', (_, setting, bytes) => {
    expect(savedCopyLimitBytes(setting)).toBe(bytes);
  });
});
