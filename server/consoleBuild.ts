import fs from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from './settings';
import { buildInto, fingerprintOf, runBuildCommand } from './webBuild';

// Builds the staff console (console/, a Vite app) when the build on disk is missing or older than
// its sources. It calls the API on the origin that serves it, so one build serves any address.

const STAMP = '.console-build.json';
// The console imports the records' shared schemas, and those the app's field limits.
const SOURCE_DIRS = ['console', 'shared', 'src/api'];
const SOURCE_FILES = ['package.json', 'package-lock.json', 'server/consoleBuild.ts'];

export const consoleSourcesPresent = (root = REPO_ROOT): boolean =>
  fs.existsSync(path.join(root, 'console', 'index.html'));

const fingerprint = (root: string) => fingerprintOf(root, SOURCE_DIRS, SOURCE_FILES);

function isCurrent(outDir: string, wanted: string): boolean {
  try {
    const stamp = JSON.parse(fs.readFileSync(path.join(outDir, STAMP), 'utf8')) as { fingerprint?: string };
    return stamp.fingerprint === wanted && fs.existsSync(path.join(outDir, 'index.html'));
  } catch {
    return false;
  }
}

function runVite(root: string, outDir: string, log?: fs.WriteStream): Promise<void> {
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  return runBuildCommand(
    process.execPath,
    [vite, 'build', '--config', path.join(root, 'console', 'vite.config.ts')],
    { cwd: root, env: { ...process.env, CONSOLE_OUT_DIR: outDir }, log },
    'the console build',
  );
}

/** Returns "reused" or "built"; a failed build leaves the previous one in place. */
export async function ensureConsoleBuild({
  outDir,
  root = REPO_ROOT,
  log,
}: {
  outDir: string;
  root?: string;
  log?: fs.WriteStream;
}): Promise<'reused' | 'built'> {
  const wanted = fingerprint(root);
  if (isCurrent(outDir, wanted)) return 'reused';
  await buildInto(outDir, async (staging) => {
    await runVite(root, staging, log);
    fs.writeFileSync(
      path.join(staging, STAMP),
      JSON.stringify({ fingerprint: wanted, builtAt: new Date().toISOString() }),
    );
  });
  return 'built';
}
