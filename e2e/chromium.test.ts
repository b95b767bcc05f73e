/*
 * Checks the browser choice twice, as a pure decision and as a real child process. The first group
 * feeds decideChromium made-up machines and compares the whole decision returned. The second runs
 * the set-up script with PATH pointing at a temporary folder made afresh for each test, and judges
 * it by exit code and output. Both take the expected commands and messages from the constants in
 * the code under test, so a change of wording there needs no change here.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { decideChromium, INSTALL_COMMANDS, MISSING_MESSAGE, type ChromiumProbe } from './chromium';

/** A machine whose executables are the listed files. */
const machine = (executables: string[], overrides: Partial<ChromiumProbe> = {}): ChromiumProbe => ({
  searchPath: ['/usr/local/bin', '/usr/bin', '/bin'].join(path.delimiter),
  isRoot: false,
  // Paths match as exact strings, so a listed file must be spelled as the search joins it: folder
  // "/usr/bin" and name "chromium" give "/usr/bin/chromium".
  isExecutable: (file) => executables.includes(file),
  ...overrides,
});

describe('decideChromium', () => {
  // Each row is a case name, a machine and the full decision expected. The third row pins the loop
  // order: names are tried outside, folders inside, so /usr/bin/chromium wins although
  // /usr/local/bin, which holds chromium-browser, comes earlier on PATH.
  it.each<[string, ChromiumProbe, ReturnType<typeof decideChromium>]>([
    [
      'the setting, before PATH',
      machine(['/opt/chrome/chrome', '/usr/bin/chromium'], { configured: ' /opt/chrome/chrome ' }),
      { kind: 'found', path: '/opt/chrome/chrome' },
    ],
    [
      'chromium on PATH',
      machine(['/usr/bin/chromium', '/usr/bin/apt-get'], { isRoot: true }),
      { kind: 'found', path: '/usr/bin/chromium' },
    ],
    [
      'chromium before the other names, wherever it is on PATH',
      machine(['/usr/local/bin/chromium-browser', '/usr/bin/chromium']),
      { kind: 'found', path: '/usr/bin/chromium' },
    ],
    [
      'another browser name',
      machine(['/usr/local/bin/google-chrome']),
      { kind: 'found', path: '/usr/local/bin/google-chrome' },
    ],
    [
      'a blank setting counts as unset',
      machine(['/usr/bin/chromium'], { configured: '  ' }),
      { kind: 'found', path: '/usr/bin/chromium' },
    ],
    [
      'none, as root with apt-get',
      machine(['/usr/bin/apt-get'], { isRoot: true }),
      { kind: 'install', commands: INSTALL_COMMANDS },
    ],
    ['none, root without apt-get', machine([], { isRoot: true }), { kind: 'missing', message: MISSING_MESSAGE }],
    ['none, apt-get without root', machine(['/usr/bin/apt-get']), { kind: 'missing', message: MISSING_MESSAGE }],
    [
      'none and no PATH at all',
      machine(['/usr/bin/apt-get'], { isRoot: true, searchPath: undefined }),
      { kind: 'missing', message: MISSING_MESSAGE },
    ],
  ])('%s', (_case, probe, decision) => {
    expect(decideChromium(probe)).toEqual(decision);
  });

  // This machine has a browser on PATH and could install one as root, so either fallback would
  // succeed; the result shows that a non-blank setting ends the search even when it fails.
  it('names a setting that points nowhere instead of installing anything', () => {
    const decision = decideChromium(
      machine(['/usr/bin/apt-get', '/usr/bin/chromium'], { configured: '/opt/none', isRoot: true }),
    );
    expect(decision).toEqual({
      kind: 'missing',
      message: expect.stringContaining('CHROMIUM_PATH is set to "/opt/none"'),
    });
  });
});

// The whole step, against a PATH that holds no browser (and, for the install, a stand-in apt-get):
// nothing on the machine itself is installed or removed.
describe('the set-up step', () => {
  const run = promisify(execFile);
  const step = path.join(__dirname, 'setupChromium.ts');
  let bin: string;

  beforeEach(() => {
    bin = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrix-chromium-test-'));
  });
  afterEach(() => fs.rmSync(bin, { recursive: true, force: true }));

  // The given env replaces the parent's rather than adding to it, so a CHROMIUM_PATH in the
  // developer's shell can't change the result. Node is started by its absolute path because PATH
  // holds no node. A non-zero exit rejects the promise; the second handler turns that into an
  // ordinary result, so tests can assert on the code.
  const runStep = (env: Record<string, string>) =>
    run(process.execPath, ['--import', 'tsx', step], {
      cwd: path.resolve(__dirname, '..'),
      env: { HOME: os.tmpdir(), NODE_ENV: 'test', ...env },
    }).then(
      ({ stdout }) => ({ code: 0, stdout, stderr: '' }),
      (error: { code: number; stdout: string; stderr: string }) => ({
        code: error.code,
        stdout: error.stdout,
        stderr: error.stderr,
      }),
    );

  it('stops at once with one line when there is no browser and no way to install one', async () => {
    const result = await runStep({ PATH: bin });
    expect(result.code).toBe(1);
    expect(result.stderr.trim()).toBe(MISSING_MESSAGE);
  });

  // Where process.getuid doesn't exist, the call gives undefined, which isn't 0, and the test is
  // skipped as it is for ordinary users.
  (process.getuid?.() === 0 ? it : it.skip)('as root, installs the package through apt-get and finds it', async () => {
    // Stands in for apt-get: records its arguments, and "installs" a browser into the same folder.
    const calls = path.join(bin, 'calls.txt');
    // The shebang names node's absolute path, since PATH is only this folder. JSON.stringify turns
    // the paths into quoted literals inside the generated script. The update call is only
    // recorded; the install call also creates an executable chromium.
    fs.writeFileSync(
      path.join(bin, 'apt-get'),
      `#!${process.execPath}
const fs = require('node:fs');
fs.appendFileSync(${JSON.stringify(calls)}, process.argv.slice(2).join(' ') + '\\n');
if (process.argv.includes('install')) fs.writeFileSync(${JSON.stringify(path.join(bin, 'chromium'))}, '', { mode: 0o755 });
`,
      { mode: 0o755 },
    );
    const result = await runStep({ PATH: bin });
    expect(result).toMatchObject({
      code: 0,
      stdout: expect.stringContaining(`Browser for the roads: ${path.join(bin, 'chromium')}`),
    });
    // One line is logged per call, without the program name, so the expected log is "update -qq"
    // and then "install -y -qq chromium"; order and number of calls both count.
    expect(fs.readFileSync(calls, 'utf8').trim().split('\n')).toEqual(
      INSTALL_COMMANDS.map((command) => command.slice(1).join(' ')),
    );
  });
});
