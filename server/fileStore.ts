import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';

import type { Database, Queryable } from './database';
import { FILE_AREAS, isSafeKey, type FileArea } from './files';
import { refusalOf, sniffType, SNIFF_BYTES, type FileType } from './fileTypes';
import { HttpError } from './http';
import {
  describeObjectStore,
  openObjectStore,
  type ByteRange,
  type ObjectStore,
  type ObjectStoreSettings,
} from './objectStore';

// Every file the server hands out: board-exam PDFs, textbooks, covers, figures, uploads.
//
// A file is stored once per SHA-256 of its bytes, which is its id: a row of `files` (type, told
// from the content; size; where the bytes are), with the bytes in `file_chunks` (256 KiB a row, so
// that a range reads only the rows it covers), or, when FILE_STORE_URL names one, in an
// S3-compatible object store under the hash. Content refers to a file by a name (`file_names`: an
// area and a key, see files.ts); a file no name refers to is deleted by `sweep` an hour after it
// was last stored (the time an upload's record has to be written).
//
//   const files = openFileStore(db, settings.files);
//   const file = await files.put(stream, FILE_AREAS.media.accept);  // { sha256, type, size }
//     Reads a Readable (an upload) into a temporary file while hashing it, never holding it whole,
//     or takes bytes in memory. Refuses with a FileRefusal (an HttpError) as soon as it can tell:
//     413 past `maxUploadBytes`, 415 for content of another type (SVG always), 400 when empty.
//   await files.name(tx, 'media', 'physics/disc.png', file.sha256);  // in the record's transaction
//   await files.unname(tx, 'media', 'physics/disc.png');
//   const found = await files.find('media', 'physics/disc.png');  // FoundFile, or undefined
//   const bytes = await files.open(found, { start, end });          // a Readable of those bytes
//   await files.sweep();
//
// Routes answer with `sendStoredFile` and read uploads with `receiveUpload` (fileReplies.ts).

export type FileSettings = {
  /** Largest file `put` takes (FILE_UPLOAD_MAX_MB). */
  maxUploadBytes: number;
  objectStore?: ObjectStoreSettings;
};

export type StoredFile = { sha256: string; type: FileType; size: number };

/** A stored file as found by its name (or its hash), with what reading and answering need. */
export type FoundFile = StoredFile & {
  place: Place;
  chunkSize: number | null;
  /** When its name was last pointed at these bytes; none when found by hash. */
  namedAt?: number;
};

type Place = 'database' | 'object-store';

/** Why a file is not taken, in words for the person who sent it. */
export class FileRefusal extends HttpError {}

export interface FileStore {
  readonly maxUploadBytes: number;
  /** Where new files go, for people to read. */
  readonly description: string;
  put(source: Readable | Uint8Array, accept: readonly FileType[]): Promise<StoredFile>;
  /**
   * Points `area`/`key` at a stored file of a type the area accepts, replacing what it named (or,
   * with `keep`, leaving a name that is there alone); whether the name now points at it.
   */
  name(q: Queryable, area: FileArea, key: string, sha256: string, options?: { keep?: boolean }): Promise<boolean>;
  /** Whether the name was there. */
  unname(q: Queryable, area: FileArea, key: string): Promise<boolean>;
  /** Every name and the file it points at, for work over all of them (the seed's check). */
  names(): Promise<{ area: FileArea; key: string; sha256: string }[]>;
  find(area: FileArea, key: string): Promise<FoundFile | undefined>;
  /** A file by its hash, only while some name refers to it: what is not published is not served. */
  findNamed(sha256: string): Promise<FoundFile | undefined>;
  /** Its bytes from `range.start` to `range.end` (inclusive; the whole file without a range). */
  open(file: FoundFile, range?: ByteRange): Promise<Readable>;
  /** Deletes the files no name refers to that were last stored over an hour ago; how many. */
  sweep(): Promise<number>;
  /** Deletes every file and name (a reset of the database), objects in the store included. */
  removeAll(): Promise<number>;
  /** Refuses to start on a database whose files live in an object store this server has not been given. */
  checkReachable(): Promise<void>;
}

export const CHUNK_BYTES = 256 * 1024;
/** Time an unnamed file is kept: an upload is named once its record is written. */
export const UNNAMED_GRACE_MS = 3600_000;

const MB = 1024 * 1024;

export const tooLarge = (maxBytes: number) =>
  new FileRefusal(413, `The file is larger than ${+(maxBytes / MB).toFixed(2)} MB, the most this server takes.`);
export const EMPTY_FILE = 'The file is empty.';

/** Bytes read and checked, ready to be stored. */
type Received = {
  sha256: string;
  size: number;
  type: FileType;
  /** Its bytes in pieces of `size` bytes (the last one shorter). */
  pieces(size: number): AsyncIterable<Buffer>;
  stream(): Readable;
  discard(): Promise<void>;
};

function checkedType(head: Uint8Array, size: number, accept: readonly FileType[]): FileType {
  if (size === 0) throw new FileRefusal(400, EMPTY_FILE);
  const type = sniffType(head);
  const refusal = refusalOf(type, accept);
  if (refusal) throw new FileRefusal(415, refusal);
  return type as FileType;
}

function received(bytes: Uint8Array, accept: readonly FileType[], maxBytes: number): Received {
  if (bytes.byteLength > maxBytes) throw tooLarge(maxBytes);
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return {
    sha256: createHash('sha256').update(buffer).digest('hex'),
    size: buffer.length,
    type: checkedType(buffer.subarray(0, SNIFF_BYTES), buffer.length, accept),
    async *pieces(size) {
      for (let at = 0; at < buffer.length; at += size) yield buffer.subarray(at, at + size);
    },
    stream: () => Readable.from([buffer]),
    discard: async () => {},
  };
}

/**
 * Reads `source` into a temporary file, hashing it as it comes and telling its type from its first
 * bytes, so that a refusal comes before the rest is read. The source is never destroyed: a refused
 * upload's request must stay open for its answer.
 */
async function spooled(source: Readable, accept: readonly FileType[], maxBytes: number): Promise<Received> {
  const dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'tavrix-upload-'));
  const file = path.join(dir, 'bytes');
  const discard = () => fs.promises.rm(dir, { recursive: true, force: true });
  const hash = createHash('sha256');
  let size = 0;
  let head = Buffer.alloc(0);
  let type: FileType | undefined;

  try {
    await new Promise<void>((resolve, reject) => {
      const out = fs.createWriteStream(file);
      const stop = (error: Error) => {
        source.off('data', onData).off('end', onEnd).off('error', stop).off('close', onClose);
        source.pause();
        out.destroy();
        reject(error);
      };
      const onData = (chunk: Buffer) => {
        size += chunk.length;
        if (size > maxBytes) return stop(tooLarge(maxBytes));
        hash.update(chunk);
        if (type === undefined && head.length + chunk.length >= SNIFF_BYTES) {
          head = Buffer.concat([head, chunk.subarray(0, SNIFF_BYTES - head.length)]);
          try {
            type = checkedType(head, size, accept);
          } catch (error) {
            return stop(error as Error);
          }
        } else if (type === undefined) head = Buffer.concat([head, chunk]);
        if (!out.write(chunk)) {
          source.pause();
          out.once('drain', () => source.resume());
        }
      };
      const onEnd = () => {
        source.off('data', onData).off('error', stop).off('close', onClose);
        try {
          type ??= checkedType(head, size, accept);
        } catch (error) {
          out.destroy();
          return reject(error as Error);
        }
        out.once('error', reject);
        out.end(() => resolve());
      };
      const onClose = () => stop(new FileRefusal(400, 'The upload was interrupted before it was whole.'));
      out.once('error', stop);
      source.on('data', onData).once('end', onEnd).once('error', stop).once('close', onClose);
    });
  } catch (error) {
    await discard();
    throw error;
  }

  return {
    sha256: hash.digest('hex'),
    size,
    type: type!,
    async *pieces(pieceSize) {
      const handle = await fs.promises.open(file);
      try {
        for (;;) {
          const piece = Buffer.alloc(pieceSize);
          const { bytesRead } = await handle.read(piece, 0, pieceSize);
          if (bytesRead === 0) return;
          yield piece.subarray(0, bytesRead);
        }
      } finally {
        await handle.close();
      }
    },
    stream: () => fs.createReadStream(file),
    discard,
  };
}

const isForeignKeyViolation = (error: unknown) => {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
};

type FileRow = { sha256: string; type: FileType; size: number; place: Place; chunk_size: number | null };
const FILE_COLUMNS = 'f.sha256, f.type, f.size, f.place, f.chunk_size';
const found = (row: FileRow & { named_at?: number }): FoundFile => ({
  sha256: row.sha256,
  type: row.type,
  size: row.size,
  place: row.place,
  chunkSize: row.chunk_size,
  ...(row.named_at === undefined ? {} : { namedAt: row.named_at }),
});

class StoredFiles implements FileStore {
  private readonly objects: ObjectStore | undefined;

  constructor(
    private readonly db: Database,
    settings: FileSettings,
    private readonly now: () => number,
  ) {
    this.maxUploadBytes = settings.maxUploadBytes;
    this.objects = settings.objectStore ? openObjectStore(settings.objectStore) : undefined;
    this.description = describeFiles(settings);
  }

  readonly maxUploadBytes: number;
  readonly description: string;

  async put(source: Readable | Uint8Array, accept: readonly FileType[]): Promise<StoredFile> {
    const file =
      source instanceof Uint8Array
        ? received(source, accept, this.maxUploadBytes)
        : await spooled(source, accept, this.maxUploadBytes);
    try {
      await (this.objects ? this.storeAsObject(file, this.objects) : this.storeInDatabase(file));
    } finally {
      await file.discard();
    }
    await this.sweepNowAndThen();
    return { sha256: file.sha256, type: file.type, size: file.size };
  }

  private lastSweep = Number.NEGATIVE_INFINITY;

  /**
   * Files a change of names left unnamed go with a later sweep: one at start, and one after an
   * upload at most once a grace period. Its failure is no failure of the upload: the next one tries again.
   */
  private async sweepNowAndThen(): Promise<void> {
    if (this.now() - this.lastSweep < UNNAMED_GRACE_MS) return;
    this.lastSweep = this.now();
    await this.sweep().catch(() => undefined);
  }

  /** Marks a stored file as stored now (so the sweep keeps it); whether it was there. */
  private async touch(q: Queryable, sha256: string): Promise<boolean> {
    return (await q.run('UPDATE files SET stored_at = ? WHERE sha256 = ?', [this.now(), sha256])) > 0;
  }

  private async storeInDatabase(file: Received): Promise<void> {
    // Two uploads of the same new bytes take turns; the second finds the first's.
    await this.db.transaction(
      async (tx) => {
        if (await this.touch(tx, file.sha256)) return;
        await tx.run(
          "INSERT INTO files (sha256, type, size, place, chunk_size, stored_at) VALUES (?, ?, ?, 'database', ?, ?)",
          [file.sha256, file.type, file.size, CHUNK_BYTES, this.now()],
        );
        let position = 0;
        for await (const piece of file.pieces(CHUNK_BYTES)) {
          await tx.run('INSERT INTO file_chunks (sha256, position, bytes) VALUES (?, ?, ?)', [
            file.sha256,
            position,
            piece,
          ]);
          position += 1;
        }
      },
      { serializeOn: `file ${file.sha256}` },
    );
  }

  // The object is written before its row, and a sweep deletes an object together with its row, in
  // one transaction, only while the row is an hour old: a row touched here is safe from it.
  private async storeAsObject(file: Received, objects: ObjectStore): Promise<void> {
    if (await this.touch(this.db, file.sha256)) return;
    await objects.put(file.sha256, () => file.stream(), file.size, file.type);
    await this.db.run(
      "INSERT INTO files (sha256, type, size, place, chunk_size, stored_at) VALUES (?, ?, ?, 'object-store', NULL, ?) ON CONFLICT (sha256) DO UPDATE SET stored_at = excluded.stored_at",
      [file.sha256, file.type, file.size, this.now()],
    );
  }

  name(q: Queryable, area: FileArea, key: string, sha256: string, options?: { keep?: boolean }): Promise<boolean> {
    return nameFile(q, area, key, sha256, this.now(), options);
  }

  async unname(q: Queryable, area: FileArea, key: string): Promise<boolean> {
    return (await q.run('DELETE FROM file_names WHERE area = ? AND key = ?', [area, key])) > 0;
  }

  names(): Promise<{ area: FileArea; key: string; sha256: string }[]> {
    return this.db.all('SELECT area, key, sha256 FROM file_names ORDER BY area, key');
  }

  async find(area: FileArea, key: string): Promise<FoundFile | undefined> {
    if (!isSafeKey(key)) return undefined;
    const row = await this.db.get<FileRow & { named_at: number }>(
      `SELECT ${FILE_COLUMNS}, n.named_at FROM file_names n JOIN files f ON f.sha256 = n.sha256 WHERE n.area = ? AND n.key = ?`,
      [area, key],
    );
    return row && found(row);
  }

  async findNamed(sha256: string): Promise<FoundFile | undefined> {
    const row = await this.db.get<FileRow>(
      `SELECT ${FILE_COLUMNS} FROM files f WHERE f.sha256 = ? AND EXISTS (SELECT 1 FROM file_names n WHERE n.sha256 = f.sha256)`,
      [sha256],
    );
    return row && found(row);
  }

  async open(file: FoundFile, range: ByteRange = { start: 0, end: file.size - 1 }): Promise<Readable> {
    if (range.end < range.start) return Readable.from([]);
    if (file.place === 'object-store') {
      if (!this.objects) throw new Error(`File ${file.sha256} lives in an object store, and none is set`);
      return this.objects.get(file.sha256, range);
    }
    const chunkSize = file.chunkSize ?? CHUNK_BYTES;
    const first = Math.floor(range.start / chunkSize);
    const last = Math.floor(range.end / chunkSize);
    const read = async (position: number): Promise<Buffer> => {
      const row = await this.db.get<{ bytes: Buffer }>(
        'SELECT bytes FROM file_chunks WHERE sha256 = ? AND position = ?',
        [file.sha256, position],
      );
      // Deleted while it was read (a sweep after its name was moved): the reply ends short.
      if (!row) throw new Error(`Part ${position} of file ${file.sha256} is missing`);
      const from = position === first ? range.start - position * chunkSize : 0;
      const to = position === last ? range.end - position * chunkSize + 1 : row.bytes.length;
      return row.bytes.subarray(from, to);
    };
    // The first part is read before the reply starts, so a database out of reach answers 503.
    const head = await read(first);
    return Readable.from(
      (async function* () {
        yield head;
        for (let position = first + 1; position <= last; position += 1) yield await read(position);
      })(),
      { objectMode: false },
    );
  }

  async sweep(): Promise<number> {
    const cutoff = this.now() - UNNAMED_GRACE_MS;
    const unnamed = 'stored_at < ? AND NOT EXISTS (SELECT 1 FROM file_names n WHERE n.sha256 = files.sha256)';
    const stale = await this.db.all<{ sha256: string; place: Place }>(
      `SELECT sha256, place FROM files WHERE ${unnamed}`,
      [cutoff],
    );
    let deleted = 0;
    for (const { sha256, place } of stale) {
      try {
        await this.db.transaction(async (tx) => {
          await tx.run('DELETE FROM file_chunks WHERE sha256 = ?', [sha256]);
          // Checked again: a name or an upload may have come meanwhile.
          if ((await tx.run(`DELETE FROM files WHERE sha256 = ? AND ${unnamed}`, [sha256, cutoff])) === 0) {
            throw new KeptFile();
          }
          if (place === 'object-store') await this.objects?.delete(sha256);
        });
        deleted += 1;
      } catch (error) {
        if (!(error instanceof KeptFile) && !isForeignKeyViolation(error)) throw error;
      }
    }
    return deleted;
  }

  async removeAll(): Promise<number> {
    const objects = await this.db.all<{ sha256: string }>("SELECT sha256 FROM files WHERE place = 'object-store'");
    if (objects.length > 0 && !this.objects) {
      throw new Error(`${objects.length} files live in an object store: set FILE_STORE_URL to delete them too.`);
    }
    for (const { sha256 } of objects) await this.objects?.delete(sha256);
    return this.db.transaction(async (tx) => {
      await tx.run('DELETE FROM file_names');
      await tx.run('DELETE FROM file_chunks');
      return tx.run('DELETE FROM files');
    });
  }

  async checkReachable(): Promise<void> {
    if (this.objects) return;
    const away = await this.db.get("SELECT 1 FROM files WHERE place = 'object-store' LIMIT 1");
    if (away) {
      throw new Error(
        'Files of this database live in an S3-compatible store: set FILE_STORE_URL and its credentials to serve them.',
      );
    }
  }
}

/** The type of a stored file, if there is one with this hash. */
export async function storedType(q: Queryable, sha256: string): Promise<FileType | undefined> {
  return (await q.get<{ type: FileType }>('SELECT type FROM files WHERE sha256 = ?', [sha256]))?.type;
}

/**
 * Points `area`/`key` at a stored file of a type the area accepts (at `now`), replacing what it
 * named (or, with `keep`, leaving a name that is there alone); whether the name now points at it.
 * Done in the transaction of the record that refers to the file.
 */
export async function nameFile(
  q: Queryable,
  area: FileArea,
  key: string,
  sha256: string,
  now: number,
  { keep = false }: { keep?: boolean } = {},
): Promise<boolean> {
  if (!isSafeKey(key)) throw new FileRefusal(400, `"${key}" is not a file name this server keeps`);
  const type = await storedType(q, sha256);
  if (!type) throw new FileRefusal(400, 'No such file is stored');
  const refusal = refusalOf(type, FILE_AREAS[area].accept);
  if (refusal) throw new FileRefusal(415, refusal);
  // Named again with the same bytes, a name keeps its time (its Last-Modified).
  const onConflict = keep
    ? 'DO NOTHING'
    : 'DO UPDATE SET sha256 = excluded.sha256, named_at = excluded.named_at WHERE file_names.sha256 <> excluded.sha256';
  await q.run(
    `INSERT INTO file_names (area, key, sha256, named_at) VALUES (?, ?, ?, ?) ON CONFLICT (area, key) ${onConflict}`,
    [area, key, sha256, now],
  );
  const named = await q.get<{ sha256: string }>('SELECT sha256 FROM file_names WHERE area = ? AND key = ?', [
    area,
    key,
  ]);
  return named?.sha256 === sha256;
}

/** The sweep's sign that a file was named or stored again meanwhile: its deletion is rolled back. */
class KeptFile extends Error {}

/** Where new files go, for people to read (no credentials). */
export const describeFiles = (settings: FileSettings) =>
  settings.objectStore ? describeObjectStore(settings.objectStore) : 'the database';

export function openFileStore(db: Database, settings: FileSettings, now: () => number = Date.now): FileStore {
  return new StoredFiles(db, settings, now);
}
