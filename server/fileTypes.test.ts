import { refusalOf, sniffType, IMAGE_TYPES, PDF_TYPES } from './fileTypes';
import { SCRIPTED_SVG, sampleJpeg, samplePdf, samplePng, sampleWebp } from './testing/sampleFiles';

const text = (value: string) => Buffer.from(value, 'utf8');

describe('the type of a file, from its first bytes', () => {
  it.each([
    ['a PNG', samplePng(), 'image/png'],
    ['a JPEG', sampleJpeg(), 'image/jpeg'],
    ['a WebP', sampleWebp(), 'image/webp'],
    ['a PDF', text('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n1 0 obj'), 'application/pdf'],
    // Readers accept a PDF whose header follows other bytes, within the first kilobyte.
    [
      'a PDF after 1000 bytes of something else',
      Buffer.concat([Buffer.alloc(1000, 0x20), text('%PDF-1.4')]),
      'application/pdf',
    ],
    ['an SVG', text('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml'],
    [
      'an SVG after a byte-order mark, a declaration, a comment and a doctype',
      text(`\uFEFF ${SCRIPTED_SVG.replace('<svg', '<!DOCTYPE svg>\n<svg')}`),
      'image/svg+xml',
    ],
    ['an SVG in capitals', text('<SVG>'), 'image/svg+xml'],
    ['the PDF header past the first kilobyte', Buffer.concat([Buffer.alloc(1024, 0x20), text('%PDF-1.4')]), undefined],
    [
      'a RIFF file that is not WebP (a WAV)',
      Buffer.concat([text('RIFF'), Buffer.alloc(4), text('WAVEfmt ')]),
      undefined,
    ],
    ['a PNG signature cut short', samplePng().subarray(0, 7), undefined],
    ['HTML', text('<!DOCTYPE html><html><body><svg></svg></body></html>'), undefined],
    ['an element named like svg', text('<svgfont/>'), undefined],
    ['nothing', Buffer.alloc(0), undefined],
  ])('%s', (_case, bytes, type) => {
    expect(sniffType(bytes)).toBe(type);
  });

  it('reads a generated PDF as a PDF', async () => {
    expect(sniffType(await samplePdf())).toBe('application/pdf');
  });
});

describe('what an area refuses, in words for the sender', () => {
  it.each([
    [
      'a PDF where an image is asked for',
      'application/pdf',
      IMAGE_TYPES,
      'This file is a PDF: upload a PNG image, a JPEG image or a WebP image.',
    ],
    ['an image where a PDF is asked for', 'image/png', PDF_TYPES, 'This file is a PNG image: upload a PDF.'],
    [
      'an SVG, always',
      'image/svg+xml',
      IMAGE_TYPES,
      'SVG images are not accepted, since they can carry scripts: upload a PNG image, a JPEG image or a WebP image.',
    ],
    ['anything else', undefined, PDF_TYPES, 'This file is not a PDF, PNG, JPEG or WebP file: upload a PDF.'],
  ] as const)('%s', (_case, type, accept, message) => {
    expect(refusalOf(type, accept)).toBe(message);
  });

  it.each([
    ['image/webp', IMAGE_TYPES],
    ['application/pdf', PDF_TYPES],
  ] as const)('takes %s', (type, accept) => {
    expect(refusalOf(type, accept)).toBeUndefined();
  });
});
