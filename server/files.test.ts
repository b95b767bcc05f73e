import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { prepareData } from './data';
import { CHUNK_BYTES, openFileStore, UNNAMED_GRACE_MS } from './fileStore';
import { readSettings } from './settings';
import { sampleJpeg, samplePdf, samplePng, sampleWebp, SCRIPTED_SVG } from './testing/sampleFiles';
import { freshData, startTestServer, TEST_PASSWORD, type TestServer, START_TIMEOUT_MS } from './testing/testServer';
import { addUploadRoute, UPLOAD_PATH } from './testing/uploadRoute';

// Files over HTTP on both engines: served from the database with a strong ETag, conditional GETs and
// ranges; uploads bounded, typed by their content and stored once by hash.

const MB = 1024 * 1024;
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const bytesOf = async (response: Response) => Buffer.from(await response.arrayBuffer());

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ FILE_UPLOAD_MAX_MB: '1' }, { withFiles: true, routes: addUploadRoute });
}, START_TIMEOUT_MS);
afterAll(() => server.stop());

function upload(area: string, body: Uint8Array | string, { key, type }: { key?: string; type?: string } = {}) {
  const query = key ? `?key=${encodeURIComponent(key)}` : '';
  return server.json(`${UPLOAD_PATH}/${area}${query}`, {
    method: 'POST',
    headers: type ? { 'Content-Type': type } : {},
    body: typeof body === 'string' ? body : new Uint8Array(body),
  });
}

/** A PDF of three chunks and a bit, each byte telling its place. */
const LONG_PDF = Buffer.concat([
  Buffer.from('%PDF-1.4\n'),
  Buffer.from(Array.from({ length: 3 * CHUNK_BYTES + 1000 }, (_, i) => (i * 7) % 251)),
]);

describe('files served from the store', () => {
  it.each([
    ['/api/board-exam/pdf?key=pyq%2F2026%2F10th-maths-1.pdf', 'application/pdf'],
    ['/pdfs/12phy-en.pdf', 'application/pdf'],
    ['/api/textbook-cover?pid=12phy-en', 'image/png'],
    ['/media/physics/rotating-disc.png', 'image/png'],
  ])('serves %s with its hash as a strong ETag, to any origin', async (pathname, type) => {
    const response = await server.request(pathname);
    const body = await bytesOf(response);
    expect(response.status).toBe(200);
    expect(Object.fromEntries(response.headers)).toMatchObject({
      'content-type': type,
      etag: `"${sha256(body)}"`,
      'content-length': String(body.length),
      'cache-control': 'public, max-age=300',
      'accept-ranges': 'bytes',
      'access-control-allow-origin': '*',
      'last-modified': expect.stringMatching(/ GMT$/),
    });
  });

  it('serves a named file at its hash too, for good, and nothing that no name refers to', async () => {
    const named = await server.request('/media/maths/parabola.png');
    const hash = sha256(await bytesOf(named));
    const byHash = await server.request(`/api/files/${hash}`);
    expect(sha256(await bytesOf(byHash))).toBe(hash);
    expect(byHash.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');

    const unnamed = await upload('media', samplePng(7));
    expect(unnamed.status).toBe(201);
    for (const pathname of [`/api/files/${unnamed.body.sha256}`, `/api/files/${hash.toUpperCase()}`, '/api/files/x'])
      expect((await server.json(pathname)).status).toBe(404);
  });

  it('answers 304 to a client that holds the bytes a name points at, and the new bytes once it points elsewhere', async () => {
    const key = 'tests/changing.png';
    await upload('media', samplePng(10), { key });
    const first = await server.request(`/media/${key}`);
    const etag = first.headers.get('etag')!;
    const held = await server.request(`/media/${key}`, { headers: { 'If-None-Match': etag } });
    expect([held.status, held.headers.get('etag'), (await held.arrayBuffer()).byteLength]).toEqual([304, etag, 0]);

    server.advanceClock(5000);
    const corrected = samplePng(200);
    await upload('media', corrected, { key });
    const fresh = await server.request(`/media/${key}`, { headers: { 'If-None-Match': etag } });
    expect(fresh.status).toBe(200);
    expect(await bytesOf(fresh)).toEqual(corrected);
    expect(fresh.headers.get('etag')).toBe(`"${sha256(corrected)}"`);
    expect(Date.parse(fresh.headers.get('last-modified')!)).toBeGreaterThan(
      Date.parse(first.headers.get('last-modified')!),
    );
  });

  describe('ranges of a file of several chunks', () => {
    const key = 'tests/long.pdf';
    const url = `/api/board-exam/pdf?key=${encodeURIComponent(key)}`;
    const size = LONG_PDF.length;
    beforeAll(async () => {
      // Over the upload bound of this server: stored through the module, as the seed stores.
      const files = openFileStore(server.db, { maxUploadBytes: 2 * MB });
      const stored = await files.put(LONG_PDF, ['application/pdf']);
      await server.db.transaction((tx) => files.name(tx, 'board-pdf', key, stored.sha256));
    });

    it('serves it whole', async () => {
      expect(sha256(await bytesOf(await server.request(url)))).toBe(sha256(LONG_PDF));
    });

    it.each([
      ['the first bytes', 'bytes=0-99', 0, 99],
      ['across a chunk boundary', `bytes=${CHUNK_BYTES - 10}-${CHUNK_BYTES + 9}`, CHUNK_BYTES - 10, CHUNK_BYTES + 9],
      ['the last byte of a chunk', `bytes=${CHUNK_BYTES - 1}-${CHUNK_BYTES - 1}`, CHUNK_BYTES - 1, CHUNK_BYTES - 1],
      ['the first byte of a chunk', `bytes=${2 * CHUNK_BYTES}-${2 * CHUNK_BYTES}`, 2 * CHUNK_BYTES, 2 * CHUNK_BYTES],
      ['two whole chunks and more', `bytes=100-${3 * CHUNK_BYTES + 5}`, 100, 3 * CHUNK_BYTES + 5],
      ['the rest from inside the last chunk', `bytes=${3 * CHUNK_BYTES + 500}-`, 3 * CHUNK_BYTES + 500, size - 1],
      ['the last bytes', 'bytes=-300', size - 300, size - 1],
    ])('answers %s with 206 and just those bytes', async (_case, range, start, end) => {
      const response = await server.request(url, { headers: { Range: range } });
      expect(response.status).toBe(206);
      expect(response.headers.get('content-range')).toBe(`bytes ${start}-${end}/${size}`);
      expect(response.headers.get('content-length')).toBe(String(end - start + 1));
      // Compared by hash: a deep comparison of this many bytes takes seconds.
      expect(sha256(await bytesOf(response))).toBe(sha256(LONG_PDF.subarray(start, end + 1)));
    });

    it('answers 416 with the size and an error for a range past the end', async () => {
      const response = await server.request(url, { headers: { Range: `bytes=${size}-` } });
      expect(response.status).toBe(416);
      expect(response.headers.get('content-range')).toBe(`bytes */${size}`);
      expect(await response.json()).toEqual({ error: expect.any(String) });
    });

    it('sends the whole file when the range is of other bytes than the client has (If-Range)', async () => {
      const response = await server.request(url, { headers: { Range: 'bytes=0-9', 'If-Range': '"stale"' } });
      expect([response.status, (await bytesOf(response)).length]).toEqual([200, size]);
    });

    it('answers HEAD with the headers alone', async () => {
      const response = await server.request(url, { method: 'HEAD', headers: { Range: 'bytes=10-19' } });
      expect([
        response.status,
        response.headers.get('content-length'),
        (await response.arrayBuffer()).byteLength,
      ]).toEqual([206, '10', 0]);
    });
  });

  it('keeps nothing in the data folder but the SQLite database', () => {
    const expected = server.engine === 'sqlite' ? ['tavrix.sqlite', 'tavrix.sqlite-shm', 'tavrix.sqlite-wal'] : [];
    expect(fs.readdirSync(server.dataDir).sort()).toEqual(expected);
  });
});

describe('uploads', () => {
  it.each([
    ['a PNG sent as anything', 'media', samplePng(), 'application/octet-stream', 201, 'image/png'],
    ['a JPEG', 'media', sampleJpeg(), 'image/jpeg', 201, 'image/jpeg'],
    ['a WebP with no type given', 'media', sampleWebp(), undefined, 201, 'image/webp'],
    ['a PDF', 'board-pdf', 'pdf', 'application/pdf', 201, 'application/pdf'],
    ['a PDF renamed .png and sent as PNG', 'media', 'pdf', 'image/png', 415, /This file is a PDF: upload a PNG image/],
    [
      'a PNG where a PDF is kept',
      'board-pdf',
      samplePng(),
      'application/pdf',
      415,
      /This file is a PNG image: upload a PDF/,
    ],
    ['an SVG with a script', 'media', SCRIPTED_SVG, 'image/svg+xml', 415, /SVG images are not accepted/],
    [
      'HTML sent as PNG',
      'media',
      '<html><script>alert(1)</script></html>',
      'image/png',
      415,
      /not a PDF, PNG, JPEG or WebP/,
    ],
    ['nothing', 'media', '', 'image/png', 400, /empty/],
    [
      'a PNG for an area that is not one',
      'secrets',
      samplePng(),
      'image/png',
      404,
      /No files are kept under "secrets"/,
    ],
  ])('%s', async (_case, area, content, type, status, expected) => {
    const body = content === 'pdf' ? await samplePdf() : content;
    const reply = await upload(area, body, { type });
    expect(reply.status).toBe(status);
    if (status === 201)
      expect(reply.body).toEqual({ sha256: sha256(Buffer.from(body)), type: expected, size: Buffer.from(body).length });
    else expect(reply.body).toEqual({ error: expect.stringMatching(expected as RegExp) });
  });

  it('takes a file of exactly the bound, and not one byte more', async () => {
    const atBound = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(MB - 9, 0x41)]);
    expect((await upload('board-pdf', atBound)).body).toMatchObject({ size: MB });
    const over = await upload('board-pdf', Buffer.concat([atBound, Buffer.from('!')]));
    expect(over).toEqual({ status: 413, body: { error: 'The file is larger than 1 MB, the most this server takes.' } });
  });

  /**
   * Sends a body of `declared` bytes (chunked when undefined) 64 KB at a time, up to `limit`, and
   * resolves with the answer and how much had been sent when it came.
   */
  function sendUntilAnswered(declared: number | undefined, limit: number) {
    return new Promise<{ status: number; connection?: string; body: any; sentWhenAnswered: number }>(
      (resolve, reject) => {
        let sent = 0;
        let answered = false;
        const request = http.request(
          `${server.origin}${UPLOAD_PATH}/board-pdf`,
          { method: 'POST', headers: declared === undefined ? {} : { 'Content-Length': declared } },
          (response) => {
            answered = true;
            const sentWhenAnswered = sent;
            let text = '';
            response.on('data', (chunk: Buffer) => (text += chunk.toString()));
            response.on('end', () => {
              request.destroy();
              resolve({
                status: response.statusCode ?? 0,
                connection: response.headers.connection,
                body: JSON.parse(text),
                sentWhenAnswered,
              });
            });
          },
        );
        // The server may close while more is on its way; only the answer matters.
        request.on('error', (error) => answered || reject(error));
        const piece = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(64 * 1024 - 9, 0x41)]);
        const write = () => {
          while (!answered && sent < limit) {
            sent += piece.length;
            if (!request.write(piece)) return void request.once('drain', write);
          }
          if (!answered && declared === undefined) request.end();
        };
        write();
      },
    );
  }

  it('refuses a body declared over the bound before it has been sent', async () => {
    const answer = await sendUntilAnswered(50 * MB, 50 * MB);
    expect(answer).toMatchObject({
      status: 413,
      connection: 'close',
      body: { error: expect.stringMatching(/larger than 1 MB/) },
    });
    expect(answer.sentWhenAnswered).toBeLessThan(10 * MB);
  });

  it('refuses a body that grows past the bound as soon as it does, without reading the rest', async () => {
    const before = await server.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM files');
    // Far more than the bound is on offer; the answer comes long before it would all be sent.
    const answer = await sendUntilAnswered(undefined, 40 * MB);
    expect(answer).toMatchObject({ status: 413, connection: 'close' });
    expect(answer.sentWhenAnswered).toBeLessThan(20 * MB);
    expect(await server.db.get('SELECT COUNT(*) AS n FROM files')).toEqual(before);
  });

  it('stores the same bytes once, whatever names and uploads they come under', async () => {
    const png = samplePng(33);
    const replies = [
      await upload('media', png, { key: 'tests/one.png' }),
      await upload('media', png, { key: 'tests/two.png' }),
      await upload('cover', png, { key: 'tests-cover' }),
    ];
    expect(new Set(replies.map((reply) => reply.body.sha256))).toEqual(new Set([sha256(png)]));
    const counts = await server.db.get(
      'SELECT (SELECT COUNT(*) FROM files WHERE sha256 = ?) AS files, (SELECT COUNT(*) FROM file_chunks WHERE sha256 = ?) AS chunks, (SELECT COUNT(*) FROM file_names WHERE sha256 = ?) AS names',
      [sha256(png), sha256(png), sha256(png)],
    );
    expect(counts).toEqual({ files: 1, chunks: 1, names: 3 });
    const tags = await Promise.all(
      ['/media/tests/one.png', '/media/tests/two.png', '/api/textbook-cover?pid=tests-cover'].map(async (pathname) =>
        (await server.request(pathname)).headers.get('etag'),
      ),
    );
    expect(new Set(tags)).toEqual(new Set([`"${sha256(png)}"`]));
  });

  it('keeps a file while a name refers to it, and deletes it an hour after it was last stored without one', async () => {
    let now = Date.now();
    const files = openFileStore(server.db, server.settings.files, () => now);
    const named = await files.put(samplePng(51), ['image/png']);
    await server.db.transaction((tx) => files.name(tx, 'media', 'tests/kept.png', named.sha256));
    const dropped = await files.put(samplePng(52), ['image/png']);
    const storedAgain = await files.put(samplePng(53), ['image/png']);
    const present = async (hash: string) =>
      (await server.db.get('SELECT COUNT(*) AS n FROM file_chunks WHERE sha256 = ?', [hash])) as { n: number };

    now += UNNAMED_GRACE_MS - 1000;
    await files.sweep();
    expect(await present(dropped.sha256)).toEqual({ n: 1 });
    // Uploaded once more (its record not written yet): it has the grace period again.
    await files.put(samplePng(53), ['image/png']);
    now += 2000;
    await files.sweep();
    expect([await present(named.sha256), await present(dropped.sha256), await present(storedAgain.sha256)]).toEqual([
      { n: 1 },
      { n: 0 },
      { n: 1 },
    ]);
    expect((await server.json(`/api/files/${dropped.sha256}`)).status).toBe(404);
  });
});

describe('a data folder of an older server', () => {
  it(
    'has its files taken into the store under their names, and keeps what cannot be',
    async () => {
      const fresh = await freshData();
      const dir = (...parts: string[]) => path.join(fresh.dataDir, ...parts);
      const put = (file: string, bytes: Uint8Array | string) => {
        fs.mkdirSync(path.dirname(file), { recursive: true });
        fs.writeFileSync(file, bytes);
      };
      const ownPaper = Buffer.concat([await samplePdf('The institute'), Buffer.from('\n% own copy\n')]);
      const ownPattern = await samplePdf('Own paper pattern');
      put(dir('pdfs', 'pyq', '2026', '10th-maths-1.pdf'), ownPaper);
      put(dir('pdfs', 'institute', 'pattern.pdf'), ownPattern);
      put(dir('covers', '12phy-en.png'), samplePng(5));
      put(dir('media', 'notes.txt'), 'not an image');
      fs.symlinkSync(dir('media', 'notes.txt'), dir('media', 'linked.png'));
      const settings = readSettings(fresh.env);
      const { db, legacyFiles } = await prepareData(fresh.dataDir, {
        database: settings.database,
        files: settings.files,
        demoPassword: TEST_PASSWORD,
      });
      try {
        expect(legacyFiles).toEqual({
          taken: 3,
          left: expect.arrayContaining([dir('media', 'notes.txt'), dir('media', 'linked.png')]),
        });
        expect(legacyFiles.left).toHaveLength(2);
        const files = openFileStore(db, settings.files);
        // Its own copy of a seeded paper wins over the generated one.
        expect((await files.find('board-pdf', 'pyq/2026/10th-maths-1.pdf'))?.sha256).toBe(sha256(ownPaper));
        expect((await files.find('board-pdf', 'institute/pattern.pdf'))?.sha256).toBe(sha256(ownPattern));
        expect((await files.find('cover', '12phy-en'))?.sha256).toBe(sha256(samplePng(5)));
        expect(fs.existsSync(dir('pdfs'))).toBe(false);
        expect(fs.readdirSync(dir('media')).sort()).toEqual(['linked.png', 'notes.txt']);
      } finally {
        await db.close();
        await fresh.remove();
      }
    },
    START_TIMEOUT_MS,
  );
});
