import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { isBuildCurrent, sourceFingerprint } from './webBuild';

// The exporter itself is exercised by the browser roads; here, only the decision to rebuild.

let root: string;
const write = (file: string, text: string) => {
  fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  fs.writeFileSync(path.join(root, file), text);
};

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrix-build-test-'));
  write('index.ts', 'entry');
  write('src/app/App.tsx', 'app');
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

describe('sourceFingerprint', () => {
  it.each([
    ['a changed source', () => write('src/app/App.tsx', 'app, changed'), true],
    ['a new source', () => write('src/ui/Card.tsx', 'card'), true],
    ['a changed app config', () => write('app.config.ts', 'config'), true],
    ['a changed page template', () => write('public/index.html', '<html>'), true],
    ['a changed bundler config', () => write('metro.config.js', 'config'), true],
    ['a changed service worker build', () => write('server/serviceWorker.ts', 'worker'), true],
    ['a changed test file', () => write('src/app/App.test.tsx', 'test'), false],
    ['a file outside the bundle', () => write('server/app.ts', 'server'), false],
  ])('%s changes it: %s', (_case, change, changes) => {
    const before = sourceFingerprint(root);
    change();
    expect(sourceFingerprint(root) !== before).toBe(changes);
  });
});

describe('isBuildCurrent', () => {
  const out = () => path.join(root, 'out');
  const stamp = (origin: string, fingerprint: string) => {
    fs.mkdirSync(out(), { recursive: true });
    fs.writeFileSync(path.join(out(), 'index.html'), '<html>');
    fs.writeFileSync(path.join(out(), '.tavrix-build.json'), JSON.stringify({ origin, fingerprint, builtAt: 'x' }));
  };

  it('holds only for the same origin and sources, with the page present', () => {
    const fingerprint = sourceFingerprint(root);
    expect(isBuildCurrent(out(), 'http://127.0.0.1:1', fingerprint)).toBe(false);
    stamp('http://127.0.0.1:1', fingerprint);
    expect(isBuildCurrent(out(), 'http://127.0.0.1:1', fingerprint)).toBe(true);
    expect(isBuildCurrent(out(), 'http://127.0.0.1:2', fingerprint)).toBe(false);
    expect(isBuildCurrent(out(), 'http://127.0.0.1:1', 'other')).toBe(false);
    fs.rmSync(path.join(out(), 'index.html'));
    expect(isBuildCurrent(out(), 'http://127.0.0.1:1', fingerprint)).toBe(false);
  });
});
