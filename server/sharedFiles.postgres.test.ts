import { createHash } from 'node:crypto';
import fs from 'node:fs';

import { fakeStoreEnv, startFakeObjectStore, type FakeObjectStore } from './testing/fakeObjectStore';
import { samplePdf } from './testing/sampleFiles';
import { send, staffHeaders } from './testing/staffAccounts';
import { startTestServer, type TestServer, START_TIMEOUT_MS } from './testing/testServer';

// Two servers, each with a data folder of its own (two machines), on one PostgreSQL: each serves
// the files staff uploaded for a record through the other, and the same generated demo files, with
// the same ETags.

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const bytesOf = async (response: Response) => Buffer.from(await response.arrayBuffer());

describe.each([
  ['in the database', false],
  ['in an S3-compatible store', true],
])('with the files %s', (_where, withStore) => {
  let store: FakeObjectStore | undefined;
  let first: TestServer;
  let second: TestServer;
  let filesOfFirst: unknown;
  const countFiles = (server: TestServer) =>
    server.db.get('SELECT (SELECT COUNT(*) FROM files) AS files, (SELECT COUNT(*) FROM file_names) AS names');
  beforeAll(async () => {
    store = withStore ? await startFakeObjectStore() : undefined;
    const storeEnv = store ? fakeStoreEnv(store) : {};
    first = await startTestServer(storeEnv, { withFiles: true });
    filesOfFirst = await countFiles(first);
    second = await startTestServer({ ...storeEnv, DATABASE_URL: first.settings.database.url! }, { withFiles: true });
  }, 2 * START_TIMEOUT_MS);
  afterAll(async () => {
    await second?.stop();
    await first?.stop();
    await store?.stop();
  });

  it('finds the demo files the first made, and makes none again', async () => {
    expect(await countFiles(second)).toEqual(filesOfFirst);
  });

  it('serves a file uploaded through the other, whole and in ranges', async () => {
    for (const [from, to, title] of [
      [first, second, 'Uploaded through the first'],
      [second, first, 'Uploaded through the second'],
    ] as const) {
      const pdf = Buffer.from(await samplePdf(title));
      const key = `shared/${sha256(pdf).slice(0, 8)}.pdf`;
      const staff = await staffHeaders(from, `sharer.${key.slice(7, 15)}`, 'admin');
      const uploaded = await from.json('/api/staff/files/board-pdf', {
        method: 'POST',
        headers: staff,
        body: new Uint8Array(pdf),
      });
      expect(uploaded).toEqual({
        status: 201,
        body: { sha256: sha256(pdf), type: 'application/pdf', size: pdf.length },
      });
      const item = { class: '10', subject: title, medium: 'English', qbr2Key: key, files: { [key]: sha256(pdf) } };
      expect((await send(from, 'POST', '/api/staff/board/pdfs', staff, item)).status).toBe(201);

      const url = `/api/board-exam/pdf?key=${encodeURIComponent(key)}`;
      const whole = await to.request(url);
      expect([whole.status, whole.headers.get('etag')]).toEqual([200, `"${sha256(pdf)}"`]);
      expect(await bytesOf(whole)).toEqual(pdf);
      const part = await to.request(url, { headers: { Range: 'bytes=-64' } });
      expect(part.status).toBe(206);
      expect(await bytesOf(part)).toEqual(pdf.subarray(pdf.length - 64));
      expect(await bytesOf(await to.request(`/api/files/${sha256(pdf)}`))).toEqual(pdf);
    }
  });

  it('serves the same generated demo files, and keeps none in either data folder', async () => {
    for (const pathname of [
      '/pdfs/12phy-en.pdf',
      '/api/textbook-cover?pid=12phy-en',
      '/media/physics/rotating-disc.png',
    ]) {
      const tags = await Promise.all(
        [first, second].map(async (server) => (await server.request(pathname)).headers.get('etag')),
      );
      expect(tags[0]).toMatch(/^"[0-9a-f]{64}"$/);
      expect(tags[1]).toBe(tags[0]);
    }
    for (const server of [first, second]) expect(fs.readdirSync(server.dataDir)).toEqual([]);
  });
});
