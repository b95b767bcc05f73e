/**
 * The copy of pdf.js the PDF viewer falls back on when the document's server does not offer the
 * renderer. It ships beside the app, never inside its JavaScript bundle: the web build carries it
 * as static files, the Android package as assets (both copied from the pdfjs-dist package at build
 * time). The viewer page accepts the files only when their SHA-256 digests match these.
 */
export const PDFJS_VERSION = '4.2.67';

/** Folder of the copy, relative to where the platform keeps static files. */
export const PINNED_RENDERER_DIR = `pdfjs/${PDFJS_VERSION}`;

export const PINNED_RENDERER_FILES = {
  module: { name: 'pdf.min.mjs', sha256: 'c3caae2cf1fe9d6e25588d0d239d02454422778ed5897314981496a4656eab82' },
  worker: { name: 'pdf.worker.min.mjs', sha256: 'ee61de6dd3effd826b7083739409e50bae43c2e41a896f27ea8dd2d77e2f349b' },
} as const;

/** Where the viewer page finds the copy and what it must hash to. */
export type PinnedRenderer = {
  module: string;
  worker: string;
  digests: { module: string; worker: string };
};

/** The pinned copy under `base` (an address ending in "/", the folder of the two files). */
export function pinnedRendererAt(base: string): PinnedRenderer {
  const folder = base.endsWith('/') ? base : `${base}/`;
  return {
    module: folder + PINNED_RENDERER_FILES.module.name,
    worker: folder + PINNED_RENDERER_FILES.worker.name,
    digests: { module: PINNED_RENDERER_FILES.module.sha256, worker: PINNED_RENDERER_FILES.worker.sha256 },
  };
}
