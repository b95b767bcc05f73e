import { expect, it } from '@jest/globals';

import { UNREACHABLE, uploadRefusal } from './sendFile';

it.each([
  [0, undefined, UNREACHABLE],
  [
    413,
    'The file is larger than 50 MB, the most this server takes.',
    /^The file is larger than 50 MB.* Choose a smaller file/,
  ],
  [413, undefined, /Choose a smaller file/],
  [415, 'This file is a PNG image: upload a PDF.', 'This file is a PNG image: upload a PDF.'],
  [415, undefined, /Choose a PDF/],
  [401, 'Sign in first', /Sign in again, then upload the file again/],
  [502, undefined, 'The server answered 502. Upload the file again.'],
])('a refusal %i (%s) tells staff what to do', (status, message, shown) => {
  expect(uploadRefusal(status, message)).toMatch(shown);
});
