import { createHash } from 'node:crypto';

import { prepareData } from './data';
import { readSettings } from './settings';
import { fakeStoreEnv, startFakeObjectStore, type FakeObjectStore } from './testing/fakeObjectStore';
import { samplePdf, samplePng } from './testing/sampleFiles';
import { TEST_PASSWORD, startTestServer, type TestServer, START_TIMEOUT_MS } from './testing/testServer';
import { addUploadRoute, UPLOAD_PATH } from './testing/uploadRoute';

// Files whose bytes live in an S3-compatible store (a fake one on loopback), on both engines: the
// database keeps their rows and names, the store their bytes, read a range at a time.

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

let store: FakeObjectStore;
let server: TestServer;
beforeAll(async () => {
  store = await startFakeObjectStore();
  server = await startTestServer(fakeStoreEnv(store), { withFiles: true, routes: addUploadRoute });
}, START_TIMEOUT_MS);
afterAll(async () => {
  await server?.stop();
  await store?.stop();
});

const upload = (area: string, body: Uint8Array, key: string) =>
  server.json(`${UPLOAD_PATH}/${area}?key=${encodeURIComponent(key)}`, { method: 'POST', body: new Uint8Array(body) });

it('keeps the seeded files in the store under their hashes, and none of their bytes in the database', async () => {
  const places = await server.db.all<{ place: string; n: number }>(
    'SELECT place, COUNT(*) AS n FROM files GROUP BY place',
  );
  expect(places.map(({ place }) => place)).toEqual(['object-store']);
  expect(await server.db.get('SELECT COUNT(*) AS n FROM file_chunks')).toEqual({ n: 0 });

  const response = await server.request('/pdfs/12phy-en.pdf');
  const body = Buffer.from(await response.arrayBuffer());
  expect(response.status).toBe(200);
  expect(store.objects.get(`files/${sha256(body)}`)?.bytes).toEqual(body);
});

it('asks the store for the range asked of it', async () => {
  const whole = Buffer.from(await (await server.request('/pdfs/12phy-en.pdf')).arrayBuffer());
  store.requests.length = 0;
  const part = await server.request('/pdfs/12phy-en.pdf', { headers: { Range: 'bytes=100-199' } });
  expect([part.status, part.headers.get('content-range')]).toEqual([206, `bytes 100-199/${whole.length}`]);
  expect(Buffer.from(await part.arrayBuffer())).toEqual(whole.subarray(100, 200));
  expect(store.requests).toEqual([{ method: 'GET', key: `files/${sha256(whole)}` }]);
});

it('writes an upload once, whatever names it comes under', async () => {
  const pdf = await samplePdf('Uploaded to the store');
  store.requests.length = 0;
  for (const key of ['store/one.pdf', 'store/two.pdf'])
    expect((await upload('board-pdf', pdf, key)).body).toMatchObject({ sha256: sha256(pdf) });
  expect(store.requests).toEqual([{ method: 'PUT', key: `files/${sha256(pdf)}` }]);
  const served = await server.request(`/api/board-exam/pdf?key=${encodeURIComponent('store/two.pdf')}`);
  expect(Buffer.from(await served.arrayBuffer())).toEqual(Buffer.from(pdf));
});

it.each([
  ['rides out a store that fails twice', 2, 200],
  ['answers 503 with a time to wait when the store keeps failing', 3, 503],
])('%s', async (_case, failures, status) => {
  store.failNext(failures);
  const response = await server.request('/api/textbook-cover?pid=12phy-en');
  expect(response.status).toBe(status);
  if (status === 503) {
    expect(response.headers.get('retry-after')).toBe('2');
    expect(await response.json()).toEqual({ error: expect.stringMatching(/Files cannot be reached/) });
  }
  store.failNext(0);
});

it('refuses an upload it could not write, keeping no row for it', async () => {
  const png = samplePng(77);
  store.failNext(3);
  expect((await upload('media', png, 'store/failed.png')).status).toBe(503);
  store.failNext(0);
  expect(await server.db.get('SELECT COUNT(*) AS n FROM files WHERE sha256 = ?', [sha256(png)])).toEqual({ n: 0 });
});

it('will not start without the store once its files live there', async () => {
  const settings = readSettings(server.settings.database.url ? { DATABASE_URL: server.settings.database.url } : {});
  await expect(
    prepareData(server.dataDir, { database: settings.database, files: settings.files, demoPassword: TEST_PASSWORD }),
  ).rejects.toThrow(/set FILE_STORE_URL/);
});
