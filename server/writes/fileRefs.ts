import type { Problem } from '../../shared/records/fields';
import type { Queryable } from '../database';
import { FILE_AREAS, isSafeKey, type FileArea } from '../files';
import { storedType } from '../fileStore';
import { refusalOf } from '../fileTypes';
import { isRecord } from '../http';

// A record that refers to stored files (a board-exam PDF by its key, an exercise's figure by its
// address in the HTML) is written together with the uploads it names: the change's `files` maps
// each key the record refers to onto the SHA-256 an upload answered, and the names are made in the
// record's own transaction, so a record never points at a file that is not there yet.

export type FileRef = { area: FileArea; key: string };
export type FileToName = FileRef & { sha256: string };

const SHA256 = /^[0-9a-f]{64}$/;

/** `<img src="/media/<key>">` (or `media/<key>`, relative): the figures an HTML text shows. */
const MEDIA_SOURCE = /\bsrc\s*=\s*["']\/?media\/([^"'?#\s]+)["']/gi;

/** The media keys the HTML texts anywhere inside `value` show. */
export function mediaKeysIn(value: unknown): string[] {
  const keys = new Set<string>();
  const pending: unknown[] = [value];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    if (typeof next === 'string') for (const match of next.matchAll(MEDIA_SOURCE)) keys.add(match[1]);
    else if (Array.isArray(next)) pending.push(...next);
    else if (isRecord(next)) pending.push(...Object.values(next));
  }
  return [...keys];
}

/**
 * The files of the record that `name` (a key of a change's `files`) may mean: those with that key,
 * or the one of that area for `<area>:<key>`, for a record with two files under one key.
 */
function refsNamed(refs: readonly FileRef[], name: string): FileRef[] {
  const split = name.indexOf(':');
  if (split < 0) return refs.filter((ref) => ref.key === name);
  const [area, key] = [name.slice(0, split), name.slice(split + 1)];
  return refs.filter((ref) => ref.area === area && ref.key === key);
}

/**
 * Reads a change's `files` against the files the record refers to: every key must be one of them
 * and every hash an uploaded file of a type its area takes. A key the record has two files under
 * (a subject's textbook and cover) means the one whose area takes the upload's type. Answers the
 * names to make, or the problems (under `files.<key>`).
 */
export async function readFilesToName(
  q: Queryable,
  files: unknown,
  refs: readonly FileRef[],
): Promise<{ toName: FileToName[]; problems: Problem[] }> {
  if (files === undefined) return { toName: [], problems: [] };
  if (!isRecord(files)) {
    return { toName: [], problems: [{ field: 'files', message: 'must map file keys to uploaded files' }] };
  }
  const toName: FileToName[] = [];
  const problems: Problem[] = [];
  for (const [name, sha256] of Object.entries(files)) {
    const field = `files.${name}`;
    const named = refsNamed(refs, name);
    if (named.length === 0 || !isSafeKey(named[0].key)) {
      problems.push({ field, message: 'is not a file this record refers to' });
      continue;
    }
    const type = typeof sha256 === 'string' && SHA256.test(sha256) ? await storedType(q, sha256) : undefined;
    if (!type) {
      problems.push({ field, message: 'must be the sha256 an upload answered (POST /api/staff/files/:area)' });
      continue;
    }
    const refusal = refusalOf(
      type,
      named.flatMap((r) => FILE_AREAS[r.area].accept),
    );
    const ref = named.find((r) => !refusalOf(type, FILE_AREAS[r.area].accept)) ?? named[0];
    if (refusal) problems.push({ field, message: refusal });
    else if (toName.some((other) => other.area === ref.area && other.key === ref.key)) {
      problems.push({ field, message: 'names a file another key of this change names' });
    } else toName.push({ ...ref, sha256: sha256 as string });
  }
  return { toName, problems };
}

/** Whether some name is not yet pointed at the file given for it. */
export async function renames(q: Queryable, toName: readonly FileToName[]): Promise<boolean> {
  for (const { area, key, sha256 } of toName) {
    const named = await q.get<{ sha256: string }>('SELECT sha256 FROM file_names WHERE area = ? AND key = ?', [
      area,
      key,
    ]);
    if (named?.sha256 !== sha256) return true;
  }
  return false;
}
