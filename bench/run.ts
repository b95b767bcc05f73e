import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startStack } from '../e2e/harness';
import { startServerStack, stopServerStack } from '../e2e/stack';
import type { BenchContext, Figure, FigureRow } from './figure';

// `npm run bench [name ...]`: starts the reference backend with a fresh web build on a free port,
// runs every figure in bench/figures/ (or those named) against it in headless Chromium, and prints
// what each measured beside its point of comparison. Figures report; they never fail on a time.

const FIGURES_DIR = path.join(__dirname, 'figures');

function loadFigures(only: string[]): { file: string; figure: Figure }[] {
  if (!fs.existsSync(FIGURES_DIR)) return [];
  return fs
    .readdirSync(FIGURES_DIR)
    .filter((file) => /\.ts$/.test(file))
    .sort()
    .map((file) => ({
      file: file.replace(/\.ts$/, ''),
      // Loaded by name at run time, after the server has started (see main).
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a figure file chosen at run time
      figure: (require(path.join(FIGURES_DIR, file)) as { default: Figure }).default,
    }))
    .filter(({ file }) => only.length === 0 || only.includes(file));
}

function printTable(rows: FigureRow[]): void {
  const header: FigureRow = { figure: 'figure', value: 'measured', beside: 'beside' };
  const all = [header, ...rows];
  const width = (pick: (row: FigureRow) => string) => Math.max(...all.map((row) => pick(row).length));
  const figureWidth = width((row) => row.figure);
  const valueWidth = width((row) => row.value);
  for (const row of all) {
    console.log(`${row.figure.padEnd(figureWidth)}  ${row.value.padStart(valueWidth)}  ${row.beside ?? ''}`.trimEnd());
    if (row === header) console.log(`${'-'.repeat(figureWidth)}  ${'-'.repeat(valueWidth)}  ------`);
  }
}

async function main(): Promise<void> {
  await startServerStack();
  // Figures load once the server runs: the browser helpers they use read its address when loaded.
  const figures = loadFigures(process.argv.slice(2));
  if (figures.length === 0) {
    await stopServerStack();
    throw new Error(`No figure to run in ${path.relative(process.cwd(), FIGURES_DIR)}`);
  }
  const stack = await startStack();
  const context: BenchContext = { ...stack };
  const rows: FigureRow[] = [];
  try {
    for (const { file, figure } of figures) {
      process.stderr.write(`measuring ${file} ...\n`);
      try {
        rows.push(...(await figure.measure(context)));
      } catch (error) {
        rows.push({ figure: figure.title, value: 'failed', beside: (error as Error).message.split('\n')[0] });
      }
    }
  } finally {
    await stack.stop();
    await stopServerStack();
  }
  console.log(`\nFigures taken ${new Date().toISOString().slice(0, 10)} on ${os.cpus().length} cores\n`);
  printTable(rows);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
