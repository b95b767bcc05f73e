import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { constants as zlib, gzipSync } from 'node:zlib';

import { SHARED_CHUNK_META } from '../src/platform/workerNames';
import { hasCompressedCopy } from './compressedCopies';
import { copyPinnedRenderer } from './pdfjsFiles';
import { writeServiceWorker } from './serviceWorker';
import { REPO_ROOT } from './settings';

// Builds the app's web bundle for one backend origin, and only when the build on disk is missing,
// older than the sources, or made for another origin.

const STAMP = '.tavrix-build.json';
const SOURCE_DIRS = ['src', 'assets', 'public'];
const SOURCE_FILES = [
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'babel.config.js',
  'tsconfig.json',
  // The build step itself: what it adds beside the bundle (renderer files, service worker).
  'server/webBuild.ts',
  'server/serviceWorker.ts',
  'server/compressedCopies.ts',
];
const IGNORED = /\.test\.tsx?$|(^|\/)__tests__\//;

type Stamp = { origin: string; fingerprint: string; builtAt: string };

export function appSourcesPresent(root = REPO_ROOT): boolean {
  return fs.existsSync(path.join(root, 'index.ts')) && fs.existsSync(path.join(root, 'src', 'app', 'App.tsx'));
}

function listFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? listFiles(full) : entry.isFile() ? [full] : [];
  });
}

/** Changes whenever a source file of the bundle is added, removed or modified. */
export function sourceFingerprint(root = REPO_ROOT): string {
  return fingerprintOf(root, SOURCE_DIRS, SOURCE_FILES);
}

/** A digest of the names, sizes and times of the files in `dirs` and of `files`, tests left out. */
export function fingerprintOf(root: string, dirs: readonly string[], files: readonly string[]): string {
  const found = [
    ...dirs.flatMap((d) => listFiles(path.join(root, d))),
    ...files.map((f) => path.join(root, f)).filter((f) => fs.existsSync(f)),
  ]
    .map((f) => path.relative(root, f).split(path.sep).join('/'))
    .filter((f) => !IGNORED.test(f))
    .sort();
  const hash = createHash('sha256');
  for (const file of found) {
    const stat = fs.statSync(path.join(root, file));
    hash.update(`${file}\0${stat.size}\0${stat.mtimeMs}\n`);
  }
  return hash.digest('hex');
}

export function readStamp(outDir: string): Stamp | undefined {
  try {
    return JSON.parse(fs.readFileSync(path.join(outDir, STAMP), 'utf8')) as Stamp;
  } catch {
    return undefined;
  }
}

export function isBuildCurrent(outDir: string, origin: string, fingerprint: string): boolean {
  const stamp = readStamp(outDir);
  return (
    !!stamp &&
    stamp.origin === origin &&
    stamp.fingerprint === fingerprint &&
    fs.existsSync(path.join(outDir, 'index.html'))
  );
}

export type WebBuildOptions = {
  outDir: string;
  origin: string;
  root?: string;
  /** Where the exporter's output goes; the terminal by default. */
  log?: fs.WriteStream;
};

// The bundler's cache is keyed on the build settings as well (metro.config.js), so a build for
// another origin never reuses a file transformed for the previous one. Each output folder keeps a
// cache folder of its own beside it (the bundler keeps its cache under the temporary folder): builds
// of different folders can run side by side, and a rebuild of the same folder starts warm.
function runExport(
  root: string,
  outDir: string,
  origin: string,
  cacheDir: string,
  log?: fs.WriteStream,
): Promise<void> {
  const expo = path.join(root, 'node_modules', '.bin', 'expo');
  fs.mkdirSync(cacheDir, { recursive: true });
  const env = {
    ...process.env,
    TMPDIR: cacheDir,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    PUBLIC_API_URL: origin,
    PUBLIC_EBOOK_BASE_URL: origin,
  };
  return runBuildCommand(
    expo,
    ['export', '--platform', 'web', '--output-dir', outDir],
    { cwd: root, env, log },
    'expo export',
  );
}

/**
 * Runs one build command, its output to `log` when given (else to this process's own); rejects
 * with "`what` failed with exit code N" when it fails.
 */
export function runBuildCommand(
  command: string,
  args: string[],
  { cwd, env, log }: { cwd: string; env: NodeJS.ProcessEnv; log?: fs.WriteStream },
  what: string,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: log ? ['ignore', 'pipe', 'pipe'] : 'inherit' });
    if (log) {
      child.stdout?.pipe(log, { end: false });
      child.stderr?.pipe(log, { end: false });
    }
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${what} failed with exit code ${code}`))));
  });
}

/** The page's script tag of the chunk that holds the modules several screens share. */
const SHARED_CHUNK_SCRIPT = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;

/**
 * The exporter loads the shared chunk with the page, though only screens loaded on demand use it.
 * The page names it in a meta tag instead, and the app loads it before the first of those screens.
 */
export function deferSharedChunk(page: string): string {
  const tag = SHARED_CHUNK_SCRIPT.exec(page);
  if (!tag) return page;
  const meta = `<meta name="${SHARED_CHUNK_META}" content="${tag[1]}" />`;
  return page.replace(tag[0], '').replace('</head>', `${meta}</head>`);
}

/** Writes a gzip copy beside each file of the build the server sends compressed. */
function writeCompressedCopies(outDir: string): void {
  for (const file of listFiles(outDir).filter((name) => hasCompressedCopy(outDir, name)))
    fs.writeFileSync(`${file}.gz`, gzipSync(fs.readFileSync(file), { level: zlib.Z_BEST_COMPRESSION }));
}

/** The bundler's cache folder of a build folder. */
export const cacheDirFor = (outDir: string): string => `${outDir}.cache`;

/** Returns "reused" or "built"; a failed build leaves the previous one in place. */
export async function ensureWebBuild({
  outDir,
  origin,
  root = REPO_ROOT,
  log,
}: WebBuildOptions): Promise<'reused' | 'built'> {
  const fingerprint = sourceFingerprint(root);
  if (isBuildCurrent(outDir, origin, fingerprint)) return 'reused';
  await buildInto(outDir, async (staging) => {
    await runExport(root, staging, origin, cacheDirFor(outDir), log);
    const page = path.join(staging, 'index.html');
    fs.writeFileSync(page, deferSharedChunk(fs.readFileSync(page, 'utf8')));
    // The PDF viewer's pinned pdf.js ships beside the bundle, as static files of the build.
    copyPinnedRenderer(staging);
    // Written after them: its precache list covers every file above.
    await writeServiceWorker(staging);
    // The worker's own copy too.
    writeCompressedCopies(staging);
    const stamp: Stamp = { origin, fingerprint, builtAt: new Date().toISOString() };
    fs.writeFileSync(path.join(staging, STAMP), JSON.stringify(stamp, null, 2));
  });
  return 'built';
}

/**
 * Builds in a staging folder beside `outDir`, then puts it in `outDir`'s place whole: a build that
 * fails leaves the previous one as it was.
 */
export async function buildInto(outDir: string, build: (staging: string) => Promise<void>): Promise<void> {
  const staging = `${outDir}.staging-${process.pid}`;
  fs.rmSync(staging, { recursive: true, force: true });
  try {
    await build(staging);
    fs.rmSync(outDir, { recursive: true, force: true });
    fs.mkdirSync(path.dirname(outDir), { recursive: true });
    fs.renameSync(staging, outDir);
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
}
