import fs from 'node:fs';
import path from 'node:path';

import { isExecutableFile } from './localMachine';

// Finding the PostgreSQL that the tests and load scripts run: the POSTGRES_BIN_DIR setting first,
// then PATH, then Debian's /usr/lib/postgresql/<version>/bin (newest first). Its server refuses to
// run as root, so as root it runs as the `postgres` user that Debian's package creates. Where there
// is none and the machine can install Debian's package (root with apt-get), it is installed.

/** What the machine offers, asked through functions so the decision can be tested with any machine. */
export type PostgresProbe = {
  /** POSTGRES_BIN_DIR as set (may be blank). */
  configured?: string;
  /** The PATH setting. */
  searchPath?: string;
  isRoot: boolean;
  isExecutable(file: string): boolean;
  /** Folders such as /usr/lib/postgresql/15/bin. */
  debianBinDirs(): string[];
  /** The `postgres` user's ids, when it exists. */
  postgresUser(): RunAs | undefined;
};

export type RunAs = { uid: number; gid: number };

export type PostgresBinaries = { binDir: string; initdb: string; postgres: string; runAs?: RunAs };

export type PostgresDecision =
  | ({ kind: 'found' } & PostgresBinaries)
  | { kind: 'install'; commands: string[][] }
  | { kind: 'missing'; message: string };

export const INSTALL_COMMANDS: string[][] = [
  ['apt-get', 'update', '-qq'],
  ['apt-get', 'install', '-y', '-qq', 'postgresql'],
];

export const MISSING_MESSAGE =
  "PostgreSQL not found: install Debian's postgresql package (as root: apt-get install -y postgresql) or set POSTGRES_BIN_DIR to the folder that holds initdb and postgres.";
const NO_USER_MESSAGE =
  "PostgreSQL does not run as root and there is no postgres user to run it as: install Debian's postgresql package, which creates one, or run the tests as another user.";

const DEBIAN_ROOT = '/usr/lib/postgresql';

function inFolder(dir: string, probe: PostgresProbe): Omit<PostgresBinaries, 'runAs'> | undefined {
  const initdb = path.join(dir, 'initdb');
  const postgres = path.join(dir, 'postgres');
  return probe.isExecutable(initdb) && probe.isExecutable(postgres) ? { binDir: dir, initdb, postgres } : undefined;
}

function withUser(found: Omit<PostgresBinaries, 'runAs'>, probe: PostgresProbe): PostgresDecision {
  if (!probe.isRoot) return { kind: 'found', ...found };
  const runAs = probe.postgresUser();
  return runAs ? { kind: 'found', ...found, runAs } : { kind: 'missing', message: NO_USER_MESSAGE };
}

/** Found (the setting, else PATH, else Debian's folders), installable, or neither with what to do. */
export function decidePostgres(probe: PostgresProbe): PostgresDecision {
  const configured = probe.configured?.trim();
  if (configured) {
    const found = inFolder(configured, probe);
    return found
      ? withUser(found, probe)
      : {
          kind: 'missing',
          message: `POSTGRES_BIN_DIR is set to "${configured}", which does not hold initdb and postgres: point it at a folder such as ${DEBIAN_ROOT}/15/bin.`,
        };
  }
  const dirs = [...(probe.searchPath ?? '').split(path.delimiter).filter(Boolean), ...probe.debianBinDirs()];
  for (const dir of dirs) {
    const found = inFolder(dir, probe);
    if (found) return withUser(found, probe);
  }
  const canInstall = probe.isRoot && dirs.some((dir) => probe.isExecutable(path.join(dir, 'apt-get')));
  return canInstall ? { kind: 'install', commands: INSTALL_COMMANDS } : { kind: 'missing', message: MISSING_MESSAGE };
}

function debianBinDirs(): string[] {
  try {
    return fs
      .readdirSync(DEBIAN_ROOT)
      .filter((version) => /^\d+(\.\d+)?$/.test(version))
      .sort((a, b) => Number(b) - Number(a))
      .map((version) => path.join(DEBIAN_ROOT, version, 'bin'));
  } catch {
    return [];
  }
}

function postgresUser(): RunAs | undefined {
  try {
    const line = fs
      .readFileSync('/etc/passwd', 'utf8')
      .split('\n')
      .find((entry) => entry.startsWith('postgres:'));
    const [, , uid, gid] = line?.split(':') ?? [];
    return uid && gid ? { uid: Number(uid), gid: Number(gid) } : undefined;
  } catch {
    return undefined;
  }
}

/** This machine, as the decision sees it. */
export function machineProbe(env: NodeJS.ProcessEnv = process.env): PostgresProbe {
  return {
    configured: env.POSTGRES_BIN_DIR,
    searchPath: env.PATH,
    isRoot: process.getuid?.() === 0,
    isExecutable: isExecutableFile,
    debianBinDirs,
    postgresUser,
  };
}

/** The binaries to run, or why there are none (never installs anything). */
export function findPostgres(env: NodeJS.ProcessEnv = process.env): PostgresBinaries | { missing: string } {
  const decision = decidePostgres(machineProbe(env));
  if (decision.kind === 'found') {
    const { kind: _found, ...binaries } = decision;
    return binaries;
  }
  return { missing: decision.kind === 'missing' ? decision.message : MISSING_MESSAGE };
}
