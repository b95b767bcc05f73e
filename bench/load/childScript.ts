import { spawn } from 'node:child_process';
import path from 'node:path';

import { closeAgents } from './http';

/**
 * Runs a load script of this folder in a process of its own (so the load does not share the
 * measuring process's event loop) with `plan` as its argument, and resolves with the JSON of its
 * last output line.
 */
export function runChildScript<Plan, Result>(script: string, plan: Plan): Promise<Result> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, script), JSON.stringify(plan)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve(JSON.parse(out.trim().split('\n').pop() ?? '{}') as Result)
        : reject(new Error(`${script}: ${err}`)),
    );
  });
}

/**
 * The other side, in the script run so: reads the plan from the command line, runs it, and writes
 * the result's JSON as its last line (or the error, exiting 1).
 */
export function answerParent<Plan, Result>(run: (plan: Plan) => Promise<Result>): void {
  run(JSON.parse(process.argv[2]) as Plan).then(
    (result) => {
      closeAgents();
      process.stdout.write(`${JSON.stringify(result)}\n`);
    },
    (error: Error) => {
      process.stderr.write(`${error.message}\n`);
      process.exit(1);
    },
  );
}
