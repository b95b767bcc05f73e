import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { audit, blockingViolations, describeViolations } from './axe';
import { api } from './harness';
import { ENV, REPO_ROOT } from './stack';

// What the staff console's roads share: a desk-sized window, staff made on the command line or
// through the API, the sign-in form, and the accessibility audit.

export const DESK = { viewport: { width: 1280, height: 800 } };

/** `npm run staff -- add …` against the running server's data, the password piped in. */
export function addStaffOnCommandLine(username: string, role: string, password: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join('server', 'staffCli.ts'), 'add', username, '--role', role],
      {
        cwd: REPO_ROOT,
        env: { ...process.env, DATA_DIR: process.env[ENV.dataDir] },
        stdio: ['pipe', 'ignore', 'pipe'],
      },
    );
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`staff add exited ${code}: ${stderr}`))));
    child.stdin.end(`${password}\n`);
  });
}

/** A staff token from the API's own sign-in, for preparing what a road needs. */
export async function staffToken(username: string, password: string): Promise<string> {
  const response = await api('/api/staff/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  if (!response.ok) throw new Error(`staff sign-in answered ${response.status}`);
  return ((await response.json()) as { token: string }).token;
}

/** A staff account made by an admin through the API; answers its one-time password. */
export async function addStaffAccount(adminToken: string, account: Record<string, unknown>): Promise<string> {
  const made = await api('/api/staff/accounts', {
    method: 'POST',
    headers: { Authorization: `Bearer ${adminToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(account),
  });
  if (made.status !== 201) throw new Error(`adding a staff account answered ${made.status}`);
  return ((await made.json()) as { password: string }).password;
}

export async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.getByLabel('Username').fill(username);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

// The console's policy refuses inline scripts, so axe goes in through the debugging protocol,
// which the page's policy does not govern.
const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export async function expectNoBlockingFindings(page: Page): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const blocking = blockingViolations(await audit(page), []);
  expect(describeViolations(blocking)).toBe('');
}
