import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PINNED_RENDERER_FILES } from '../src/web/pinnedRenderer';
import { PDFJS_BUILD_DIR, PINNED_RENDERER, copyPinnedRenderer, isPinnedRendererFile } from './pdfjsFiles';

let outDir: string;
beforeEach(() => {
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrix-pinned-'));
});
afterEach(() => fs.rmSync(outDir, { recursive: true, force: true }));

const digest = (file: string) => createHash('sha256').update(fs.readFileSync(file)).digest('hex');

describe('copyPinnedRenderer', () => {
  it('reads the pin the app is built with', () => {
    expect(PINNED_RENDERER.files).toEqual(PINNED_RENDERER_FILES);
  });

  it('puts the installed pdf.js files, as pinned, into the web build', () => {
    copyPinnedRenderer(outDir);
    for (const { name, sha256 } of Object.values(PINNED_RENDERER_FILES)) {
      expect(digest(path.join(outDir, 'pdfjs', '4.2.67', name))).toBe(sha256);
    }
  });

  it('stops the build when the installed files are not the pinned ones', () => {
    const other = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrix-other-pdfjs-'));
    for (const { name } of Object.values(PINNED_RENDERER_FILES))
      fs.copyFileSync(path.join(PDFJS_BUILD_DIR, name), path.join(other, name));
    fs.appendFileSync(path.join(other, PINNED_RENDERER_FILES.worker.name), '\n// changed');
    expect(() => copyPinnedRenderer(outDir, other)).toThrow(
      /pdf\.worker\.min\.mjs .* has SHA-256 [0-9a-f]{64}; the app pins/,
    );
    fs.rmSync(other, { recursive: true, force: true });
  });
});

describe('isPinnedRendererFile', () => {
  it.each([
    ['pdfjs/4.2.67/pdf.min.mjs', true],
    ['pdfjs/4.2.67/pdf.worker.min.mjs', true],
    ['pdfjs/4.2.66/pdf.min.mjs', false],
    ['_expo/static/js/web/index.js', false],
    ['index.html', false],
  ])('%s: %s', (file, pinned) => {
    expect(isPinnedRendererFile('/srv/web', path.join('/srv/web', file))).toBe(pinned);
  });
});
