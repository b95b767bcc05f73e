/*
 * Runs the staff file routes end to end against one test server, which the whole file shares. A
 * test first uploads bytes to an area and gets their SHA-256 back, then writes a record whose
 * `files` map pairs a key with that hash, and last reads the bytes from the address the app uses.
 * The refusals follow the same path with one thing wrong in the map and expect a 400 with the
 * field at fault. Records stay on the server between tests, so each group keeps to its own keys,
 * pids and titles.
 */
import { createHash } from 'node:crypto';

import JSZip from 'jszip';

import { samplePdf, samplePng } from './testing/sampleFiles';
import { send, staffHeaders } from './testing/staffAccounts';
import { startTestServer, type TestServer } from './testing/testServer';

// Staff uploads over HTTP: a file is stored by the upload, named by the record that refers to it
// in the record's own write, and then served to the app whole, in ranges and with its hash as ETag.

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const bytesOf = async (response: Response) => Buffer.from(await response.arrayBuffer());

let server: TestServer;
let teacher: Record<string, string>;
// The teacher is given 12th Science alone. The records they write for class 12 fall inside that,
// and the class 10 chapter at the end of the file falls outside it.
beforeAll(async () => {
  server = await startTestServer();
  teacher = await staffHeaders(server, 'files.teacher', 'teacher', [{ class: '12th', stream: 'Science' }]);
});
afterAll(() => server.stop());

const call = (method: string, path: string, body?: unknown) => send(server, method, path, teacher, body);

/**
 * Sends raw bytes as the request body and returns the hash the server answers, ready to be put in
 * a `files` map. The status is checked here, so a failed upload stops the test before a record is
 * written with a missing hash.
 */
async function upload(area: string, bytes: Uint8Array): Promise<string> {
  const { status, body } = await server.json(`/api/staff/files/${area}`, {
    method: 'POST',
    headers: teacher,
    body: new Uint8Array(bytes),
  });
  expect(status).toBe(201);
  return body.sha256 as string;
}

/**
 * The key holds slashes, so it is percent-encoded where it goes into a query string. In a `files`
 * map it is used as it stands.
 */
const BANK = 'question-bank/12th/science/optics.pdf';
const bankItem = { class: '12', stream: 'Science', subject: 'Optics', medium: 'English', qbr2Key: BANK };
const pdfAddress = `/api/board-exam/pdf?key=${encodeURIComponent(BANK)}`;

describe('a board-exam PDF uploaded by a teacher', () => {
  let pdf: Buffer;
  let itemId: number;
  // The record is made once for both tests below, and they depend on their order: the first
  // expects these bytes, the second replaces them.
  beforeAll(async () => {
    pdf = Buffer.from(await samplePdf('Optics question bank'));
    const hash = await upload('board-pdf', pdf);
    // The hash is worked out here from the same bytes, so the server's answer is checked against
    // an independent result.
    expect(hash).toBe(sha256(pdf));
    const item = await call('POST', '/api/staff/board/pdfs', { ...bankItem, files: { [BANK]: hash } });
    expect(item.status).toBe(201);
    itemId = item.body.item.id;
  });

  it('is served with its hash as ETag, in ranges, and not again to a client holding it', async () => {
    const whole = await server.request(pdfAddress);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('etag')).toBe(`"${sha256(pdf)}"`);
    expect(await bytesOf(whole)).toEqual(pdf);

    // A Range header counts both ends, so 10-109 asks for 100 bytes. `subarray` leaves its end
    // out, which is why the same slice is written 10, 110.
    const part = await server.request(pdfAddress, { headers: { Range: 'bytes=10-109' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 10-109/${pdf.length}`);
    expect(await bytesOf(part)).toEqual(pdf.subarray(10, 110));

    // The ETag is sent back with its double quotes, which belong to the value. A match answers
    // 304, so the client keeps the copy it holds.
    const held = await server.request(pdfAddress, { headers: { 'If-None-Match': `"${sha256(pdf)}"` } });
    expect(held.status).toBe(304);
  });

  it('serves the new bytes once the record is written with another upload, and says so in the audit', async () => {
    const newer = Buffer.from(await samplePdf('Optics question bank, second edition'));
    const hash = await upload('board-pdf', newer);
    // Only `files` is sent. The record keeps its key, so the same address must now answer with the
    // other upload.
    const changed = await call('PATCH', `/api/staff/board/pdfs/${itemId}`, { files: { [BANK]: hash } });
    expect(changed.status).toBe(200);
    const served = await server.request(pdfAddress);
    expect(served.headers.get('etag')).toBe(`"${hash}"`);
    expect(await bytesOf(served)).toEqual(newer);
    // The audit is read with an admin account, while the change was made by the teacher.
    const admin = await staffHeaders(server, 'files.admin', 'admin');
    const audit = await send(server, 'GET', `/api/staff/audit?targetType=board-pdf&targetId=${itemId}`, admin);
    // The update is expected first although the record was created before it: the newest entry
    // leads the list.
    expect(audit.body.entries[0]).toMatchObject({ action: 'board-pdf.update', after: { files: { [BANK]: hash } } });
  });
});

// The HTML refers to the figure as /media/optics/lens.png, while the `files` map names it by the
// part after /media/. The two must agree for the exercise to be accepted.
it('names an exercise figure its HTML shows, served at its media address', async () => {
  const subject = await call('POST', '/api/staff/subjects', {
    class: '12',
    streams: ['Science'],
    name: 'Optics',
    medium: 'English',
  });
  const chapter = await call('POST', '/api/staff/chapters', {
    subjectId: subject.body.subject.id,
    position: 1,
    title: 'Lenses',
  });
  const png = samplePng(33);
  const hash = await upload('media', png);
  const exercise = await call('POST', '/api/staff/exercises', {
    chapterId: chapter.body.chapter.id,
    title: 'Ray diagrams',
    content: { questions: [{ text: { html: '<p><img src="/media/optics/lens.png" alt="A lens"></p>' } }] },
    files: { 'optics/lens.png': hash },
  });
  expect(exercise.status).toBe(201);
  const figure = await server.request('/media/optics/lens.png');
  expect(figure.headers.get('etag')).toBe(`"${hash}"`);
  expect(await bytesOf(figure)).toEqual(png);
});

it('names a question figure an MCQ set shows, on adding the set and on changing it', async () => {
  const admin = await staffHeaders(server, 'files.mcq.admin', 'admin');
  const chapter = await send(server, 'POST', '/api/staff/mcq/chapters', admin, {
    course: 'JEE',
    subject: 'Physics',
    position: 1,
    title: 'Optics figures',
  });
  // Builds a question whose HTML shows the given media key, so that a set refers to exactly the
  // figures a test chooses.
  const question = (key: string) => ({
    question: `<p>Which lens?</p><img src="/media/${key}" alt="A lens">`,
    options: ['Convex', 'Concave'],
    correctAnswer: 0,
  });
  const first = samplePng(41);
  // The upload inside the argument is awaited before `send` is called, so the file is stored by
  // the time the set that names it is written.
  const set = await send(server, 'POST', '/api/staff/mcq/sets', admin, {
    chapterId: chapter.body.chapter.id,
    position: 1,
    title: 'Lenses',
    questions: [question('mcq/lens.png')],
    files: { 'mcq/lens.png': await upload('media', first) },
  });
  expect(set.status).toBe(201);
  expect(await bytesOf(await server.request('/media/mcq/lens.png'))).toEqual(first);

  const second = samplePng(43);
  const hash = await upload('media', second);
  // The new question list shows both figures, but the map names only the new one. A figure named
  // in an earlier write need not be given again.
  const changed = await send(server, 'PATCH', `/api/staff/mcq/sets/${set.body.set.id}`, admin, {
    questions: [question('mcq/lens.png'), question('mcq/mirror.png')],
    files: { 'mcq/mirror.png': hash },
  });
  expect(changed.status).toBe(200);
  expect((await server.request('/media/mcq/mirror.png')).headers.get('etag')).toBe(`"${hash}"`);
  // This hash was accepted a moment ago, so the refusal is due to the key: no question of the set
  // shows mcq/other.png.
  const stray = await send(server, 'PATCH', `/api/staff/mcq/sets/${set.body.set.id}`, admin, {
    files: { 'mcq/other.png': hash },
  });
  expect(stray.status).toBe(400);
});

describe("a subject's textbook and cover, both under its pid", () => {
  // The pid also serves as the subject's name. It is the key for two areas at once, so a bare pid
  // in `files` does not say which one is meant.
  const subject = (pid: string, files: Record<string, string>) =>
    call('POST', '/api/staff/subjects', {
      class: '12',
      streams: ['Science'],
      name: pid,
      medium: 'English',
      pid,
      files,
    });

  it('names each upload by its type, or by the area it is given with', async () => {
    const [pdf, png] = [Buffer.from(await samplePdf('Optics textbook')), samplePng(17)];
    const [pdfHash, pngHash] = [await upload('textbook', pdf), await upload('cover', png)];
    // Under a bare pid the PNG is taken as the cover. The 404 for this pid's PDF below shows that
    // it was not also taken as the textbook.
    expect((await subject('12opt-en', { '12opt-en': pngHash })).status).toBe(201);
    expect((await subject('12lens-en', { 'textbook:12lens-en': pdfHash, 'cover:12lens-en': pngHash })).status).toBe(
      201,
    );

    const cover = await server.request('/api/textbook-cover?pid=12opt-en');
    expect(await bytesOf(cover)).toEqual(png);
    expect((await server.request('/pdfs/12opt-en.pdf')).status).toBe(404);
    expect(await bytesOf(await server.request('/pdfs/12lens-en.pdf'))).toEqual(pdf);
    expect(await bytesOf(await server.request('/api/textbook-cover?pid=12lens-en'))).toEqual(png);
  });

  // The rows hold only the kind of each file, since they are built before the server runs and no
  // hash exists yet. In the first row the bare pid with a PDF already means the textbook, so the
  // prefixed name is the second claim on it and is the one reported.
  it.each([
    ['one file named twice', { '12dup-en': 'pdf', 'textbook:12dup-en': 'pdf' }, 'files.textbook:12dup-en'],
    ['an area the key is not in', { 'media:12dup-en': 'png' }, 'files.media:12dup-en'],
  ])('refuses %s', async (_case, given, field) => {
    const hashes = {
      pdf: await upload('textbook', Buffer.from(await samplePdf('Twice'))),
      png: await upload('cover', samplePng(19)),
    };
    // Swaps each kind for its hash: { 'media:12dup-en': 'png' } becomes the same key with the hash
    // of the PNG uploaded above.
    const files = Object.fromEntries(
      Object.entries(given).map(([name, kind]) => [name, hashes[kind as 'pdf' | 'png']]),
    );
    const refused = await subject('12dup-en', files);
    expect(refused.status).toBe(400);
    expect(refused.body.problems).toEqual([{ index: 0, field, message: expect.any(String) }]);
  });
});

describe('a record refused for its files, written not at all', () => {
  const key = 'question-bank/12th/science/refused.pdf';
  const item = { ...bankItem, subject: 'Refused', qbr2Key: key };
  // Each row gives a function rather than a map, because its uploads need the running server. They
  // are called inside the test, after `beforeAll` has filled `pdfBytes`.
  it.each([
    ['a key the record does not refer to', async () => ({ 'other/file.pdf': await upload('board-pdf', pdf()) })],
    ['a hash no upload answered', async () => ({ [key]: '0'.repeat(64) })],
    ['an image for a PDF', async () => ({ [key]: await upload('media', samplePng(5)) })],
    ['no map', async () => 'all of them'],
  ])('%s', async (_case, files) => {
    const given = await files();
    const refused = await call('POST', '/api/staff/board/pdfs', { ...item, files: given });
    expect(refused.status).toBe(400);
    // A map is faulted at its key, as in files.other/file.pdf. A value that is no map has no key
    // to name, so the field is `files` alone.
    expect(refused.body.problems).toEqual([
      {
        index: 0,
        field: typeof given === 'string' ? 'files' : `files.${Object.keys(given)[0]}`,
        message: expect.any(String),
      },
    ]);
    // The refusal must leave no trace, so both the staff list and the app's address are checked.
    const listed = (await call('GET', '/api/staff/board/pdfs?class=12')).body.items;
    expect(listed.map((i: { subject: string }) => i.subject)).not.toContain('Refused');
    expect((await server.request(`/api/board-exam/pdf?key=${encodeURIComponent(key)}`)).status).toBe(404);
  });
  let pdfBytes: Buffer;
  beforeAll(async () => {
    pdfBytes = Buffer.from(await samplePdf('Refused'));
  });
  // A function, so that the bytes are read when a row runs. Read while the rows are being built,
  // `pdfBytes` would still be undefined.
  const pdf = () => pdfBytes;
});

describe('a zip of exercise pages imported by a teacher', () => {
  // Makes the subject and chapter as an admin, so that a chapter can also exist outside the
  // teacher's classes. The title goes into the account name and the subject name, which keeps them
  // distinct from one call to the next.
  const chapterOf = async (group: object, title: string) => {
    const admin = await staffHeaders(server, `pages.${title}`, 'admin');
    const subject = await send(server, 'POST', '/api/staff/subjects', admin, {
      ...group,
      name: `Pages ${title}`,
      medium: 'English',
    });
    const chapter = await send(server, 'POST', '/api/staff/chapters', admin, {
      subjectId: subject.body.subject.id,
      position: 1,
      title,
    });
    return chapter.body.chapter.id as number;
  };
  // Builds the same page and image on each call and sends them as the teacher. `query` has to
  // start with an ampersand, because chapterId has already opened the query string.
  const importZip = async (chapterId: number, query = '') => {
    const zip = new JSZip();
    zip.file('waves.html', '<title>Waves</title><p>What is a node?</p><img src="node.png" alt="A node">');
    zip.file('node.png', samplePng(61));
    return server.json(`/api/staff/imports/exercises?chapterId=${chapterId}${query}`, {
      method: 'POST',
      headers: { ...teacher, 'Content-Type': 'application/zip' },
      body: new Uint8Array(await zip.generateAsync({ type: 'nodebuffer' })),
    });
  };

  it('adds its pages to a chapter of their classes, once, and is refused outside them', async () => {
    const own = await chapterOf({ class: '12', streams: ['Science'] }, 'Waves');
    // The dry run reports the counts a real import would give. The next import still adds one
    // page, which proves that the dry run wrote none.
    expect(await importZip(own, '&dryRun=true')).toEqual({
      status: 200,
      body: { added: 1, updated: 0, unchanged: 0, images: 1 },
    });
    expect((await importZip(own)).body).toEqual({ added: 1, updated: 0, unchanged: 0, images: 1 });
    // The same page a second time counts as unchanged, while its image is still counted.
    expect((await importZip(own)).body).toEqual({ added: 0, updated: 0, unchanged: 1, images: 1 });
    expect((await server.request(`/media/exercises/${own}/node.png`)).status).toBe(200);

    const other = await chapterOf({ class: '10' }, 'Sound');
    expect(await importZip(other)).toEqual({
      status: 403,
      body: { error: 'This is outside the classes given to you.' },
    });
  });
});
