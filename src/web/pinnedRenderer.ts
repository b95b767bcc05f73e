/**
 * The copy of pdf.js the PDF viewer falls back on when the document's server does not offer the
 * renderer. It ships beside the app, never inside its JavaScript bundle: the web build carries it
 * as static files, the Android package as assets (both copied from the pdfjs-dist package at build
 * time). The viewer page accepts the files only when their SHA-256 digests match these.
 */
import pin from './pinnedRenderer.json';

// The pin itself is data (pinnedRenderer.json), read also by the build step that ships the files
// (plugins/withPinnedPdfRenderer.js, server/pdfjsFiles.ts).

export const PDFJS_VERSION: string = pin.version;

/** Folder of the copy, relative to where the platform keeps static files. */
export const PINNED_RENDERER_DIR: string = pin.dir;

export const PINNED_RENDERER_FILES: Readonly<Record<'module' | 'worker', { name: string; sha256: string }>> = pin.files;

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
