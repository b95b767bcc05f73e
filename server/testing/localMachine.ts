import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';

// What the test set-ups ask of this machine: a port to listen on and the programs it holds.

/** A port on 127.0.0.1 that nothing listens on at the moment of asking. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen({ host: '127.0.0.1', port: 0 }, () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/** Whether `file` is a file this process may run. */
export function isExecutableFile(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/**
 * Runs a set-up's install commands (apt-get's) in turn, never asking anything, their output shown;
 * says which one failed and why (`"apt-get update" failed (exit 100)`), or nothing when all ran.
 */
export function runInstallCommands(commands: string[][]): string | undefined {
  for (const [command, ...args] of commands) {
    const result = spawnSync(command, args, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (result.status !== 0) {
      const why = result.error?.message ?? `exit ${result.status ?? result.signal}`;
      return `"${[command, ...args].join(' ')}" failed (${why})`;
    }
  }
  return undefined;
}
