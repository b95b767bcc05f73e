import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Database } from './database';
import { FILE_AREAS, isSafeKey, type FileArea } from './files';
import { FileRefusal, type FileStore } from './fileStore';

// Servers from before files lived in the database kept them in folders of the data folder: the
// generated demo files, and any a deployment put there itself. At start each file there is taken
// into the store under the name it was served at, then removed; a file whose name already holds
// the same bytes is only removed. What cannot be taken (a name this server does not serve, content
// of another type, other bytes under a name already given, a link) stays where it is, reported.

export type TakenOver = { taken: number; left: string[] };

/** The regular files under `dir`, links and other kinds apart. */
function walk(dir: string, found: { files: string[]; others: string[] }): void {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full, found);
    else (entry.isFile() ? found.files : found.others).push(full);
  }
}

/** Removes the empty folders under `dir`, and `dir` itself when it ends up empty. */
function pruneEmpty(dir: string): void {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true }))
    if (entry.isDirectory()) pruneEmpty(path.join(dir, entry.name));
  if (fs.readdirSync(dir).length === 0) fs.rmdirSync(dir);
}

function keyOf(area: FileArea, relative: string): string | undefined {
  const { suffix } = FILE_AREAS[area].legacy;
  if (!relative.endsWith(suffix)) return undefined;
  const key = relative.slice(0, relative.length - suffix.length);
  // Textbooks and covers are named by a pid alone.
  return isSafeKey(key) && (suffix === '' || !key.includes('/')) ? key : undefined;
}

/** Whether the file is in the store now, under its name (stored and named here, or there already). */
async function takeOne(db: Database, files: FileStore, area: FileArea, key: string, file: string): Promise<boolean> {
  const bytes = fs.readFileSync(file);
  const named = await files.find(area, key);
  if (named) return named.sha256 === createHash('sha256').update(bytes).digest('hex');
  try {
    const stored = await files.put(bytes, FILE_AREAS[area].accept);
    await db.transaction((tx) => files.name(tx, area, key, stored.sha256));
    return true;
  } catch (error) {
    if (error instanceof FileRefusal) return false;
    throw error;
  }
}

export async function takeOverLegacyFiles(dataDir: string, db: Database, files: FileStore): Promise<TakenOver> {
  const result: TakenOver = { taken: 0, left: [] };
  for (const area of Object.keys(FILE_AREAS) as FileArea[]) {
    const root = path.join(dataDir, FILE_AREAS[area].legacy.folder);
    if (!fs.lstatSync(root, { throwIfNoEntry: false })?.isDirectory()) continue;
    const found = { files: [] as string[], others: [] as string[] };
    walk(root, found);
    result.left.push(...found.others);
    for (const file of found.files) {
      const key = keyOf(area, path.relative(root, file).split(path.sep).join('/'));
      if (key === undefined || !(await takeOne(db, files, area, key, file))) {
        result.left.push(file);
        continue;
      }
      fs.rmSync(file);
      result.taken += 1;
    }
    pruneEmpty(root);
  }
  return result;
}
