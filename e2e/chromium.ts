import path from 'node:path';

import { isExecutableFile } from '../server/testing/localMachine';

// Finding the browser the roads drive: the CHROMIUM_PATH setting first, then PATH. Where there is
// none and the machine can install Debian's package (root with apt-get), it is installed.

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'] as const;

/** What the machine offers, asked through functions so the decision can be tested with any machine. */
export type ChromiumProbe = {
  /** CHROMIUM_PATH as set (may be blank). */
  configured?: string;
  /** The PATH setting. */
  searchPath?: string;
  isRoot: boolean;
  isExecutable(file: string): boolean;
};

export type ChromiumDecision =
  { kind: 'found'; path: string } | { kind: 'install'; commands: string[][] } | { kind: 'missing'; message: string };

export const INSTALL_COMMANDS: string[][] = [
  ['apt-get', 'update', '-qq'],
  ['apt-get', 'install', '-y', '-qq', 'chromium'],
];

export const MISSING_MESSAGE =
  'Chromium not found: install it (as root: apt-get install -y chromium) or set CHROMIUM_PATH to a Chromium or Chrome binary.';

function onPath(name: string, probe: ChromiumProbe): string | undefined {
  const dirs = (probe.searchPath ?? '').split(path.delimiter).filter(Boolean);
  return dirs.map((dir) => path.join(dir, name)).find((file) => probe.isExecutable(file));
}

/** Found (the setting, else the first browser on PATH), installable, or neither with what to do. */
export function decideChromium(probe: ChromiumProbe): ChromiumDecision {
  const configured = probe.configured?.trim();
  if (configured) {
    return probe.isExecutable(configured)
      ? { kind: 'found', path: configured }
      : {
          kind: 'missing',
          message: `CHROMIUM_PATH is set to "${configured}", which is not an executable file: point it at a Chromium or Chrome binary.`,
        };
  }
  for (const name of CHROMIUM_NAMES) {
    const found = onPath(name, probe);
    if (found) return { kind: 'found', path: found };
  }
  if (probe.isRoot && onPath('apt-get', probe)) return { kind: 'install', commands: INSTALL_COMMANDS };
  return { kind: 'missing', message: MISSING_MESSAGE };
}

/** This machine, as the decision sees it. */
export function machineProbe(env: NodeJS.ProcessEnv = process.env): ChromiumProbe {
  return {
    configured: env.CHROMIUM_PATH,
    searchPath: env.PATH,
    isRoot: process.getuid?.() === 0,
    isExecutable: isExecutableFile,
  };
}

/** The browser to launch; throws the one-line advice when there is none. */
export function findChromium(): string {
  const decision = decideChromium({ ...machineProbe(), isRoot: false });
  if (decision.kind === 'found') return decision.path;
  throw new Error(decision.kind === 'missing' ? decision.message : MISSING_MESSAGE);
}
