/**
 * Files that ship beside the app's code (not inside its bundle). On Android they are the package's
 * assets, which a web view page may read when it is itself placed among them and allowed to read
 * local files.
 */
const ASSET_ROOT = 'file:///android_asset/';

/** The address of a bundled file or folder, by its path inside the bundled files. */
export function bundledFileUrl(path: string): string {
  return ASSET_ROOT + path.replace(/^\/+/, '');
}

/** How a web view page that reads bundled files is placed: among the assets, with local reads on. */
export const BUNDLED_FILES_PAGE = { baseUrl: ASSET_ROOT, allowLocalFiles: true } as const;
