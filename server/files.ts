import fs from 'node:fs';
import path from 'node:path';

// Stored files are addressed by keys made of plain name segments ("folder/name.pdf"). Anything else
// (dot segments, absolute paths, backslashes, percent signs left after decoding, empty segments) is
// refused, and the resolved path must still lie inside the store after following links.

const SEGMENT = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;
const MAX_KEY_LENGTH = 512;

export function isSafeKey(key: unknown, extension: string): key is string {
  if (typeof key !== 'string' || key.length === 0 || key.length > MAX_KEY_LENGTH) return false;
  if (!key.toLowerCase().endsWith(extension)) return false;
  return key.split('/').every((segment) => SEGMENT.test(segment) && !segment.includes('..'));
}

/** The file a key names inside `root`, or undefined when the key is unsafe or names nothing. */
export function resolveStoredFile(root: string, key: unknown, extension: string): string | undefined {
  if (!isSafeKey(key, extension)) return undefined;
  try {
    const realRoot = fs.realpathSync(root);
    const real = fs.realpathSync(path.join(realRoot, ...key.split('/')));
    if (!real.startsWith(realRoot + path.sep) || !fs.statSync(real).isFile()) return undefined;
    return real;
  } catch {
    return undefined;
  }
}

/** Folders of the data folder that hold generated files. */
export function storeDirs(dataDir: string) {
  return {
    pdfs: path.join(dataDir, 'pdfs'),
    ebooks: path.join(dataDir, 'ebooks'),
    covers: path.join(dataDir, 'covers'),
    media: path.join(dataDir, 'media'),
  };
}
