import { renderPdf } from '../pdfs';
import { Canvas } from '../png';

// Small files of each kind the store takes or refuses, made here rather than kept in the repo.

export const samplePng = (shade = 90): Buffer => new Canvas(24, 16, [shade, 40, 200]).toPng();

export const samplePdf = (title = 'Sample'): Promise<Uint8Array> =>
  renderPdf({ kicker: 'Test', title, subtitle: 'A sample document', sections: [], accent: [0.2, 0.3, 0.6] });

/** The start of a JFIF file: enough for its type, which is all the store reads. */
export const sampleJpeg = (): Buffer =>
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF\0'), Buffer.alloc(64, 1)]);

export const sampleWebp = (): Buffer => {
  const body = Buffer.concat([Buffer.from('WEBPVP8 '), Buffer.alloc(40, 2)]);
  const size = Buffer.alloc(4);
  size.writeUInt32LE(body.length);
  return Buffer.concat([Buffer.from('RIFF'), size, body]);
};

export const SCRIPTED_SVG =
  '<?xml version="1.0"?>\n<!-- a figure -->\n<svg xmlns="http://www.w3.org/2000/svg"><script>alert(document.cookie)</script></svg>';
