/**
 * Files that ship beside the app's code (not inside its bundle): on the web, static files of the
 * web build, served from the app's own origin. A framed page reads them across origins, so the
 * server sends them with CORS headers.
 */
export function bundledFileUrl(path: string): string {
  return `${window.location.origin}/${path.replace(/^\/+/, '')}`;
}

/** Framed pages use absolute addresses; nothing local to open up. */
export const BUNDLED_FILES_PAGE = { baseUrl: undefined, allowLocalFiles: false } as const;
