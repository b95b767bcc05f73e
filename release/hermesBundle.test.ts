import fs from 'node:fs';
import path from 'node:path';

import { expo, temporaryDir } from './expoCli';

// The JavaScript a release carries: `expo export` for Android bundles the app and compiles it with
// the Hermes compiler that the Gradle build uses, offline.

/** The first eight bytes of every Hermes bytecode file. */
const HERMES_MAGIC = 0x1f1903c103bc1fc6n;

let outDir: string;
afterAll(() => outDir && fs.rmSync(outDir, { recursive: true, force: true }));

it('bundles the app for Android as Hermes bytecode', async () => {
  outDir = temporaryDir('android-export');
  await expo(['export', '--platform', 'android', '--output-dir', outDir], {});
  const bundles = path.join(outDir, '_expo', 'static', 'js', 'android');
  const files = fs.readdirSync(bundles);
  expect(files).toEqual([expect.stringMatching(/^index-[0-9a-f]+\.hbc$/)]);
  const bundle = fs.readFileSync(path.join(bundles, files[0]));
  expect(bundle.readBigUInt64LE(0)).toBe(HERMES_MAGIC);
}, 300_000);
