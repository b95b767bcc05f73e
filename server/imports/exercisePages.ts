import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import JSZip from 'jszip';

import type { ExerciseInput } from '../../shared/records/content';
import type { Database } from '../database';
import { FILE_AREAS, isSafeKey } from '../files';
import { storedType, tooLarge, type FileStore } from '../fileStore';
import { refusalOf, sniffType, SNIFF_BYTES } from '../fileTypes';
import { HttpError } from '../http';
import type { WriteContext } from '../writes/audit';
import { planContent, writeContent, type ContentChange } from '../writes/content';
import { exercises } from '../writes/textbooks';

// Exercises from a folder, or a zip, of HTML pages and their images, into one chapter: a page is
// an exercise (titled by its <title>, else its first <h1>, else its file name), its body parted
// into questions at each <hr>. An image a page shows by a path inside the folder is stored and
// shown from the file store; one missing, of another type, or out of the folder refuses the whole
// import, which changes nothing then. A page is matched to a stored exercise by its title, so the
// same folder imported again changes nothing.

type Entries = Map<string, Buffer>;
type Problem = { line?: number; message: string };

/** An import refused, with every problem (the page and line in its words). */
export class RefusedPages extends Error {
  constructor(readonly problems: { message: string }[]) {
    super(problems.map((p) => p.message).join('\n'));
  }
}

const PAGE = /\.html?$/i;
const IMG_SOURCE = /<img\b[^>]*?\bsrc\s*=\s*(["'])(.*?)\1/gis;
const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** A folder's files, or a zip's (its path, or its bytes). */
async function readEntries(source: string | Buffer): Promise<{ entries: Entries; problems: Problem[] }> {
  const entries: Entries = new Map();
  const problems: Problem[] = [];
  if (typeof source === 'string' && fs.statSync(source).isDirectory()) {
    const walk = (dir: string) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(full);
        else if (entry.isFile())
          entries.set(path.relative(source, full).split(path.sep).join('/'), fs.readFileSync(full));
      }
    };
    walk(source);
    return { entries, problems };
  }
  let zip: JSZip;
  try {
    zip = await JSZip.loadAsync(typeof source === 'string' ? fs.readFileSync(source) : source);
  } catch {
    const what = typeof source === 'string' ? path.basename(source) : 'The file';
    return { entries, problems: [{ message: `${what} is neither a folder nor a zip file` }] };
  }
  for (const entry of Object.values(zip.files)) {
    if (entry.dir) continue;
    const name = path.posix.normalize(entry.name);
    if (name.startsWith('../') || path.posix.isAbsolute(name)) {
      problems.push({ message: `${entry.name}: lies outside the zip's folder` });
      continue;
    }
    entries.set(name, await entry.async('nodebuffer'));
  }
  return { entries, problems };
}

const textOf = (html: string) =>
  html
    .replace(/<[^>]*>/g, '')
    .replace(/&(#\d+|[a-z]+);/gi, (whole, name: string) =>
      name.startsWith('#') ? String.fromCodePoint(Number(name.slice(1))) : (ENTITIES[name.toLowerCase()] ?? whole),
    )
    .replace(/\s+/g, ' ')
    .trim();

/** A path as an address writes it (`%20` a space); one badly encoded, as written. */
const decodedPath = (src: string) => {
  try {
    return decodeURI(src);
  } catch {
    return src;
  }
};

const lineAt = (text: string, index: number) => text.slice(0, index).split('\n').length;

type Page = { name: string; input: ExerciseInput; imageKeys: string[] };
type Image = { key: string; bytes: Buffer };

/** Reads one page: its exercise (images pointed at the store), the images it shows, its problems. */
function readPage(
  name: string,
  html: string,
  entries: Entries,
  chapterId: number,
  maxBytes: number,
): { page: Page; images: Image[]; problems: Problem[] } {
  const problems: Problem[] = [];
  const images: Image[] = [];
  const body = /<body\b[^>]*>([\s\S]*)<\/body>/i.exec(html);
  const bodyStart = body ? body.index + body[0].indexOf('>') + 1 : 0;
  const shown = body ? body[1] : html;
  const withStoredImages = shown.replace(IMG_SOURCE, (tag: string, quote: string, src: string, at: number) => {
    const line = lineAt(html, bodyStart + at);
    if (/^[a-z][a-z0-9+.-]*:|^\/\//i.test(src) || src.startsWith('/')) {
      problems.push({ line, message: `the image "${src}" must be a file of the folder, by a relative path` });
      return tag;
    }
    const file = path.posix.normalize(path.posix.join(path.posix.dirname(name), decodedPath(src)));
    const bytes = entries.get(file);
    const key = `exercises/${chapterId}/${file}`;
    if (file.startsWith('../') || !bytes) {
      problems.push({ line, message: `the image "${src}" is not in the folder` });
    } else if (!isSafeKey(key)) {
      problems.push({
        line,
        message: `the image "${src}": file names may hold only letters, digits, ".", "_" and "-"`,
      });
    } else if (bytes.length > maxBytes) {
      problems.push({ line, message: `the image "${src}": ${tooLarge(maxBytes).message}` });
    } else {
      const refusal = refusalOf(sniffType(bytes.subarray(0, SNIFF_BYTES)), FILE_AREAS.media.accept);
      if (refusal) problems.push({ line, message: `the image "${src}": ${refusal}` });
      else images.push({ key, bytes });
    }
    return tag.replace(`${quote}${src}${quote}`, `${quote}/media/${key}${quote}`);
  });
  const title =
    textOf(/<title\b[^>]*>([\s\S]*?)<\/title>/i.exec(html)?.[1] ?? '') ||
    textOf(/<h1\b[^>]*>([\s\S]*?)<\/h1>/i.exec(shown)?.[1] ?? '') ||
    path.posix.basename(name).replace(PAGE, '');
  const questions = withStoredImages
    .split(/<hr\b[^>]*>/i)
    .map((part) => part.trim())
    .filter((part) => textOf(part) !== '' || /<img\b/i.test(part))
    // As the app reads a question back (no children: an empty list), so that a page imported again is unchanged.
    .map((part) => ({ text: { html: part }, children: [] }));
  if (questions.length === 0) problems.push({ message: 'the page shows nothing' });
  const imageKeys = [...new Set(images.map((image) => image.key))];
  return { page: { name, input: { chapterId, title, content: { questions } }, imageKeys }, images, problems };
}

export type ExercisesImported = { added: number; updated: number; unchanged: number; images: number };

/**
 * Imports the pages of `source` (a folder or a .zip, or a zip's bytes) as exercises of the chapter; refuses the whole
 * import with every problem (by page and line) when any is wrong. `dryRun` stores and writes nothing.
 */
export async function importExercisePages(
  db: Database,
  files: FileStore,
  source: string | Buffer,
  chapterId: number,
  context: WriteContext,
  dryRun: boolean,
): Promise<ExercisesImported> {
  const read = await readEntries(source);
  const problems: Problem[] = [...read.problems];
  const pages: Page[] = [];
  const images = new Map<string, Buffer>();
  const names = [...read.entries.keys()].filter((name) => PAGE.test(name)).sort();
  if (names.length === 0 && problems.length === 0) problems.push({ message: 'there is no HTML page in it' });
  const titles = new Map<string, string>();
  for (const name of names) {
    const one = readPage(name, read.entries.get(name)!.toString('utf8'), read.entries, chapterId, files.maxUploadBytes);
    const where = (line?: number) => (line ? `${name}, line ${line}` : name);
    problems.push(...one.problems.map((p) => ({ message: `${where(p.line)}: ${p.message}` })));
    for (const image of one.images) images.set(image.key, image.bytes);
    const title = one.page.input.title.toLowerCase();
    if (titles.has(title)) {
      problems.push({ message: `${name}: has the title "${one.page.input.title}" of ${titles.get(title)} too` });
    }
    titles.set(title, name);
    pages.push(one.page);
  }
  if (problems.length) throw new RefusedPages(problems);

  // Images are stored before the one transaction of the pages names them; were it to fail, what
  // no page names goes with the store's sweep. A dry run stores nothing, and names what is there.
  const hashes = new Map<string, string>();
  for (const [key, bytes] of images) {
    const sha256 = dryRun
      ? createHash('sha256').update(bytes).digest('hex')
      : (await files.put(bytes, FILE_AREAS.media.accept)).sha256;
    if (!dryRun || (await storedType(db, sha256))) hashes.set(key, sha256);
  }
  // A page of a stored exercise's title changes that one, over its stored fields (its place kept).
  const changes: ContentChange[] = [];
  for (const page of pages) {
    changes.push({
      id: (await exercises.findSame!(db, page.input))?.id,
      fields: page.input,
      files: Object.fromEntries(page.imageKeys.filter((key) => hashes.has(key)).map((key) => [key, hashes.get(key)])),
    });
  }
  const plan = await planContent(exercises, db, changes, context);
  const [first] = plan.problems;
  // Pages outside the classes given to a teacher are refused as the staff API refuses them.
  if (first && plan.problems.every((p) => p.status === first.status && p.status !== undefined)) {
    throw new HttpError(first.status!, first.message);
  }
  if (first) {
    throw new RefusedPages(
      plan.problems.map((p) => ({ message: `${pages[p.index].name}: ${p.field ? `${p.field} ` : ''}${p.message}` })),
    );
  }
  if (!dryRun) {
    const written = await writeContent(exercises, db, changes, context);
    return { added: written.added, updated: written.updated, unchanged: written.unchanged, images: images.size };
  }
  // A page with an image not stored yet would change too.
  const isUnchanged = (item: (typeof plan.items)[number]) =>
    item.change === 'unchanged' && pages[item.index].imageKeys.every((key) => hashes.has(key));
  const added = plan.items.filter((item) => item.change === 'added').length;
  const unchanged = plan.items.filter(isUnchanged).length;
  return { added, updated: plan.items.length - added - unchanged, unchanged, images: images.size };
}
