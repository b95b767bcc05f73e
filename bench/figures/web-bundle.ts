import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';

import type { Figure } from '../figure';

// The JavaScript the web build ships, raw and gzipped, beside a blank Expo app (the blank template's
// one screen) exported from this same node_modules in a temporary folder, with nothing downloaded.

const REPO_ROOT = path.resolve(__dirname, '..', '..');

type Size = { raw: number; gzip: number };

const sizeOf = (scripts: Buffer[]): Size => ({
  raw: scripts.reduce((sum, script) => sum + script.length, 0),
  gzip: scripts.reduce((sum, script) => sum + gzipSync(script).length, 0),
});

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The scripts the served page loads, as the browser would fetch them. */
async function servedScripts(origin: string): Promise<Buffer[]> {
  const page = await (await fetch(`${origin}/`)).text();
  const sources = [...page.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
  if (sources.length === 0) throw new Error('The served page loads no script');
  return Promise.all(sources.map(async (src) => Buffer.from(await (await fetch(new URL(src, origin))).arrayBuffer())));
}

const BLANK_APP: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.js', private: true }),
  'app.json': JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }),
  'index.js':
    "import { registerRootComponent } from 'expo';\nimport App from './App';\n\nregisterRootComponent(App);\n",
  'App.js': `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.js to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`,
};

async function blankAppScripts(): Promise<Buffer[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrix-blank-app-'));
  try {
    for (const [file, text] of Object.entries(BLANK_APP)) fs.writeFileSync(path.join(dir, file), text);
    fs.symlinkSync(path.join(REPO_ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    fs.mkdirSync(path.join(dir, 'tmp'));
    await promisify(execFile)(
      path.join(dir, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'web', '--output-dir', 'out'],
      {
        cwd: dir,
        env: { ...process.env, TMPDIR: path.join(dir, 'tmp'), EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
        maxBuffer: 16 * 1024 * 1024,
      },
    );
    const jsDir = path.join(dir, 'out', '_expo', 'static', 'js', 'web');
    return fs
      .readdirSync(jsDir)
      .filter((file) => file.endsWith('.js'))
      .map((file) => fs.readFileSync(path.join(jsDir, file)));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const figure: Figure = {
  title: 'web build JavaScript',
  async measure({ origin }) {
    const app = sizeOf(await servedScripts(origin));
    const blank = sizeOf(await blankAppScripts());
    return [
      {
        figure: 'web build JavaScript, raw',
        value: kb(app.raw),
        beside: `blank Expo app ${kb(blank.raw)} (${(app.raw / blank.raw).toFixed(1)}x)`,
      },
      {
        figure: 'web build JavaScript, gzip',
        value: kb(app.gzip),
        beside: `blank Expo app ${kb(blank.gzip)} (${(app.gzip / blank.gzip).toFixed(1)}x)`,
      },
    ];
  },
};

export default figure;
