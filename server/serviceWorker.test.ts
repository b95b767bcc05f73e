import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { PINNED_RENDERER } from './pdfjsFiles';
import { writeServiceWorker } from './serviceWorker';

// The worker written into a build of the web app's shape: what it precaches, and what it leaves to
// the network.

let root: string;
const write = (file: string, text = 'x') => {
  fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  fs.writeFileSync(path.join(root, file), text);
};
const HASH = '0123456789abcdef0123456789abcdef';

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrix-sw-test-'));
  write('index.html', '<html>');
  write('splash.png');
  write('favicon.ico');
  write('metadata.json', '{}');
  write('.tavrix-build.json', '{}');
  write(`_expo/static/js/web/index-${HASH}.js`, 'app()');
  write(`assets/assets/logo.${HASH}.png`);
  write(`assets/node_modules/@expo/vector-icons/Fonts/Ionicons.${HASH}.ttf`);
  for (const { name } of Object.values(PINNED_RENDERER.files)) write(`${PINNED_RENDERER.dir}/${name}`, name);
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

it('precaches the shell and the pinned renderer, keeps images network-first and lets API paths through', async () => {
  const written = await writeServiceWorker(root);
  const worker = fs.readFileSync(path.join(root, 'sw.js'), 'utf8');
  const precached = [...worker.matchAll(/\{url:"([^"]+)",revision:(null|"[0-9a-f]+")\}/g)].map(([, url, revision]) => ({
    url,
    revision,
  }));

  expect(precached.map((entry) => entry.url).sort()).toEqual(
    [
      'index.html',
      'splash.png',
      'favicon.ico',
      `_expo/static/js/web/index-${HASH}.js`,
      `assets/assets/logo.${HASH}.png`,
      `assets/node_modules/@expo/vector-icons/Fonts/Ionicons.${HASH}.ttf`,
      ...Object.values(PINNED_RENDERER.files).map(({ name }) => `${PINNED_RENDERER.dir}/${name}`),
    ].sort(),
  );
  expect(written.files).toBe(precached.length);
  // Hashed names carry their revision in the name; the others are checked by content.
  const revisionOf = (url: string) => precached.find((entry) => entry.url === url)?.revision;
  expect(revisionOf(`_expo/static/js/web/index-${HASH}.js`)).toBe('null');
  expect(revisionOf('index.html')).toMatch(/^"[0-9a-f]+"$/);

  // A new build takes over by itself and drops the old precache.
  expect(worker).toContain('skipWaiting()');
  expect(worker).toContain('clientsClaim()');
  expect(worker).toContain('cleanupOutdatedCaches()');
  // Page addresses get the shell; the backend's own paths never do, and no API reply is cached.
  expect(worker).toMatch(/createHandlerBoundToURL\("\/index\.html"\),\{denylist:\[\/\^\\\/api\(\\\/\|\$\)\//);
  expect(worker).toContain('"tavrix-figures"');
  expect(worker).toMatch(/"image"===\w+\.destination&&!\/\^\\\/api\(\\\/\|\$\)\/\.test\(\w+\.pathname\)/);
}, 60_000);
