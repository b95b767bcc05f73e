import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { REPO_ROOT } from './settings';

// Two plain web exports in a row on one machine, for two backends: each bundle must carry the
// address it was built for, with the bundler's cache of the first build still in place.

const run = promisify(execFile);
let tmp: string;

beforeAll(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrix-export-test-'));
});
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

/** The test backends' addresses that a bundle mentions. */
const addressesIn = (bundle: string) => [...new Set(bundle.match(/http:\/\/(first|second)\.example:\d+/g))].sort();

async function exportFor(apiUrl: string, name: string): Promise<string> {
  const outDir = path.join(tmp, name);
  await run(
    path.join(REPO_ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', outDir],
    {
      cwd: REPO_ROOT,
      // One temporary folder for both builds: the bundler keeps its cache there, as it would in /tmp.
      env: { ...process.env, TMPDIR: tmp, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', PUBLIC_API_URL: apiUrl },
      maxBuffer: 16 * 1024 * 1024,
    },
  );
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(jsDir)
    .filter((file) => file.endsWith('.js'))
    .map((file) => fs.readFileSync(path.join(jsDir, file), 'utf8'))
    .join('\n');
}

it('ships the backend address each build was made for', async () => {
  const first = await exportFor('http://first.example:1111', 'first');
  expect(fs.existsSync(path.join(tmp, 'metro-cache'))).toBe(true);
  const second = await exportFor('http://second.example:2222', 'second');

  expect(addressesIn(first)).toEqual(['http://first.example:1111']);
  expect(addressesIn(second)).toEqual(['http://second.example:2222']);
}, 180_000);
