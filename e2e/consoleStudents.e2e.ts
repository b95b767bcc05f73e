/*
 * Runs the console in a browser against one stack and one admin account that all the tests here
 * share. Most tests start through `signedIn`, act by role and label as a user would, and close
 * their own browser context at the end. The import test also asks the API how many students exist,
 * so it proves what was stored and not only what the dialog says. Order matters: the import must
 * start with no TTID matching TT81, and the edit test needs the TT8102 that the import leaves
 * behind.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { addStaffOnCommandLine, DESK, expectNoBlockingFindings, LAPTOP, signIn } from './consoleHarness';
import { api, errorsOf, openApp, stackForFile, type Stack } from './harness';
import { REPO_ROOT } from './stack';

// The students and staff screens of the console: an admin made on the command line imports a roster
// (a bad row refused with its number, nothing changed; fixed, then imported), edits a student, runs
// the console by keyboard alone, and finds every screen usable in a laptop's 1024 px.

const ADMIN = { username: 'roster.admin', password: 'roster-pass-1234' };

const stack = stackForFile();
beforeAll(async () => {
  await addStaffOnCommandLine(ADMIN.username, 'admin', ADMIN.password);
});

const ROSTER_HEADING = 'TTID,Name,Class,Stream,Course,E-mail,Phone';
/**
 * The heading is row 1 of the file, so the first entry of `rows` is row 2; the refusal reports
 * rows by this numbering.
 */
const rosterFile = (rows: string[]) => ({
  name: 'roster.csv',
  mimeType: 'text/csv',
  buffer: Buffer.from([ROSTER_HEADING, ...rows].join('\n')),
});
/**
 * Both rows must pass on their own: they are sent with a bad third row first, then with a good
 * one. TT8102 has an empty e-mail, which the import accepts, and its class, stream and course are
 * what the edit test changes.
 */
const GOOD_ROWS = [
  'TT8101,Neha Joshi,12,Science,JEE,neha.joshi@example.org,9822018101',
  'TT8102,Omkar Pawar,11,Commerce,CA Foundation,,9822018102',
];

/**
 * Waits for the role label before returning, so the caller gets a page whose sign-in has finished.
 * The caller owns the page and closes its context.
 */
async function signedIn(options: Parameters<Stack['newPage']>[0] = DESK): Promise<Page> {
  const page = await stack.newPage(options);
  await openApp(page, '/console/');
  await signIn(page, ADMIN.username, ADMIN.password);
  await page.getByText('(Administrator)').waitFor();
  return page;
}

/**
 * Borrows the token the signed-in page keeps in sessionStorage and reads `total` from the API, so
 * `page` must already be signed in. The search goes into the URL as it is; pass text that needs no
 * encoding.
 */
const studentsCount = async (page: Page, search: string) => {
  const token = await page.evaluate(() => sessionStorage.getItem('tavrix.staff.token'));
  const reply = await api(`/api/staff/students?search=${search}`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await reply.json()) as { total: number }).total;
};

it('imports a roster: a bad row is refused with its number and nothing changes; fixed, it adds the students with one-time passwords', async () => {
  const page = await signedIn();
  await page.getByRole('button', { name: 'Import roster' }).click();
  const dialog = page.getByRole('dialog', { name: 'Import a roster' });
  await expectNoBlockingFindings(page);

  // The third row carries two faults, an e-mail without a full domain and a five-digit phone, so
  // one row must give two entries in the list.
  await dialog
    .getByLabel('Roster file (CSV or XLSX)')
    .setInputFiles(rosterFile([...GOOD_ROWS, 'TT8103,Sara Khan,10,,,sara@example,12345']));
  const problems = dialog.getByRole('table');
  await problems.getByText('2 bad rows: nothing was changed', { exact: false }).waitFor();
  // TT8103 is the third student, and with the heading as row 1 it is row 4; both entries carry
  // that number. Cells of a row come back separated by tabs, hence the `\t` in the patterns.
  await expect(problems.locator('tbody tr').allInnerTexts()).resolves.toEqual([
    expect.stringMatching(/^4\tE-mail\t/),
    expect.stringMatching(/^4\tPhone\t.*10 digits/),
  ]);
  // `count()` does not wait, so this check means something only because the table of problems has
  // already appeared.
  await expect(dialog.getByRole('button', { name: /^Import \d/ }).count()).resolves.toBe(0);
  await expectNoBlockingFindings(page);
  // Zero here shows that the two good rows were held back as well, not just the bad one.
  expect(await studentsCount(page, 'TT81')).toBe(0);

  // The same file, fixed, chosen again: the preview counts what would change, still nothing written.
  await dialog
    .getByLabel('Roster file (CSV or XLSX)')
    .setInputFiles(rosterFile([...GOOD_ROWS, 'TT8103,Sara Khan,10,,,sara@example.org,9822018103']));
  const preview = dialog.getByRole('table');
  // The problems were in a table of this dialog too; waiting for the preview's own text makes sure
  // the new file's result is on screen before the checks that follow.
  await preview.getByText('3 to add, 0 to update, 0 unchanged (3 students)').waitFor();
  await expect(preview.getByRole('cell', { name: 'TT8103', exact: true }).count()).resolves.toBe(1);
  expect(await studentsCount(page, 'TT81')).toBe(0);
  await expectNoBlockingFindings(page);

  await dialog.getByRole('button', { name: 'Import 3 students' }).click();
  await dialog.getByText('Added 3, updated 0, unchanged 0.').waitFor();
  const passwords = dialog.getByTestId('one-time-password');
  await expect(passwords.count()).resolves.toBe(3);
  // Start listening before the click, and await only afterwards: a download that began before the
  // listener existed would be missed.
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Save as CSV' }).click();
  const saved = fs.readFileSync(await (await download).path(), 'utf8');
  // TT8101 is the first row of the file, so the first password shown must be the one saved beside
  // it.
  expect(saved).toContain(`TT8101,${await passwords.first().textContent()}`);
  await expectNoBlockingFindings(page);
  await dialog.getByRole('button', { name: 'Done' }).click();
  await expect(dialog.count()).resolves.toBe(0);
  expect(await studentsCount(page, 'TT81')).toBe(3);

  // The table, searched for the new students, is the screenshot of the README.
  await page.getByLabel('Search').fill('TT81');
  await page.getByRole('table').getByText('3 students', { exact: true }).waitFor();
  // Clearing the search brings the wider list back, and waiting for TT1001 shows it has loaded
  // before the picture is taken. The blur then takes focus off the search field so it is not
  // pictured.
  await page.getByLabel('Search').fill('');
  await page.getByRole('table').getByRole('cell', { name: 'TT1001', exact: true }).waitFor();
  await page.getByLabel('Search').blur();
  fs.mkdirSync(path.join(REPO_ROOT, 'docs'), { recursive: true });
  await page.screenshot({ path: path.join(REPO_ROOT, 'docs', 'console-students.png') });
  expect(errorsOf(page)).toEqual([]);
  await page.context().close();
});

it('edits a student: a refused save keeps what was typed and marks the field; a new class moves them', async () => {
  const page = await signedIn();
  await page.getByLabel('Search').fill('TT8102');
  await page.getByRole('table').getByText('1 student', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Edit TT8102' }).click();
  const dialog = page.getByRole('dialog', { name: 'Edit TT8102' });
  await dialog.getByLabel('Last name').fill('Pawar-Deshmukh');
  await dialog.getByLabel('E-mail').fill('omkar@');
  await dialog.getByRole('button', { name: 'Save changes' }).click();
  await dialog.locator('#student-email[aria-invalid="true"]').waitFor();
  await dialog.getByText('e-mail address', { exact: false }).first().waitFor();
  // The last name was valid but sent with a bad e-mail; it must still be in the field, because the
  // second save below does not type it again.
  await expect(dialog.getByLabel('Last name').inputValue()).resolves.toBe('Pawar-Deshmukh');
  await expectNoBlockingFindings(page);

  await dialog.getByLabel('E-mail').fill('omkar.pawar@example.org');
  await dialog.getByLabel('Class').selectOption('12th');
  await dialog.getByLabel('Stream').selectOption('Science');
  await dialog.getByLabel('Course').fill('JEE');
  await dialog.getByRole('button', { name: 'Save changes' }).click();
  await page.getByRole('status').getByText('TT8102 saved.').waitFor();
  const row = page.getByRole('row', { name: /TT8102/ });
  await row.getByRole('cell', { name: '12th Science', exact: true }).waitFor();
  // The roster gave the single name "Omkar Pawar". Only the last name was edited, so the first
  // name must survive from the import.
  await row.getByRole('cell', { name: 'Omkar Pawar-Deshmukh', exact: true }).waitFor();
  expect(errorsOf(page)).toEqual([]);
  await page.context().close();
});

/** Presses Tab until the focused element is named `name`; fails after `limit` presses. */
async function tabTo(page: Page, name: string, limit = 60): Promise<void> {
  // Presses before it looks, so an element that already has focus is not matched until Tab comes
  // round to it again.
  for (let presses = 0; presses < limit; presses++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      // Compares the `aria-label`, or the trimmed text when there is no such attribute. A field
      // named only by a separate label element is not found this way.
      return element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? '';
    });
    if (focused === name) return;
  }
  throw new Error(`Tab never reached "${name}"`);
}

/**
 * The selector is passed as an argument because the function runs inside the page and cannot see
 * variables of the test. With no matching element the answer is false, so a dialog that closed by
 * mistake fails the check too.
 */
const focusIsInside = (page: Page, selector: string) =>
  page.evaluate((s) => document.querySelector(s)?.contains(document.activeElement) ?? false, selector);

it('is used by keyboard alone: the sections, the table, and dialogs that keep focus and close with Escape', async () => {
  const page = await stack.newPage(DESK);
  await openApp(page, '/console/');
  await page.getByLabel('Username').focus();
  await page.keyboard.type(ADMIN.username);
  await page.keyboard.press('Tab');
  await page.keyboard.type(ADMIN.password);
  await page.keyboard.press('Enter');
  await page.getByText('(Administrator)').waitFor();

  // A sort header by keyboard.
  await tabTo(page, 'Name');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('columnheader', { name: 'Name' }).getAttribute('aria-sort')).resolves.toBe('ascending');

  // A dialog keeps focus inside however far Tab goes, and Escape gives focus back to its opener.
  await page.keyboard.press('Shift+Tab');
  await tabTo(page, 'Add student');
  await page.keyboard.press('Enter');
  await page.getByRole('dialog', { name: 'Add a student' }).waitFor();
  for (let presses = 0; presses < 14; presses++) {
    // Presses 4 and 9 of 0 to 13 go backwards and the other twelve forwards, so focus is tested in
    // both directions.
    await page.keyboard.press(presses % 5 === 4 ? 'Shift+Tab' : 'Tab');
    expect(await focusIsInside(page, 'dialog[open]')).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog').count()).resolves.toBe(0);
  await expect(page.evaluate(() => document.activeElement?.textContent)).resolves.toBe('Add student');

  // The sections, and a staff account's dialog.
  await tabTo(page, 'Staff accounts');
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: 'Staff accounts' }).waitFor();
  await tabTo(page, 'Add staff account');
  await page.keyboard.press('Enter');
  await page.getByRole('dialog', { name: 'Add a staff account' }).waitFor();
  // The typing below goes to whatever has focus, so the dialog must have taken it on opening.
  await expect(focusIsInside(page, 'dialog[open]')).resolves.toBe(true);
  await page.keyboard.type('desk.teacher');
  // Username, then the role (a teacher by default), then the classes.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await page.keyboard.type('10th');
  await page.keyboard.press('Enter');
  await page.getByTestId('one-time-password').waitFor();
  await page
    .getByRole('row', { name: /desk\.teacher/ })
    .getByRole('cell', { name: '10th', exact: true })
    .waitFor();
  expect(errorsOf(page)).toEqual([]);
  await page.context().close();
});

it('manages staff accounts: adds one with a role, changes the role, resets and disables it', async () => {
  const page = await signedIn();
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Staff accounts' }).click();
  await page.getByRole('button', { name: 'Add staff account' }).click();
  const add = page.getByRole('dialog', { name: 'Add a staff account' });
  await add.getByLabel('Username (required)').fill('x');
  await add.getByLabel('Role').selectOption('viewer');
  await add.getByRole('button', { name: 'Add account' }).click();
  await add.locator('#staff-username[aria-invalid="true"]').waitFor();
  // The role is not chosen again after the refusal; the "Viewer" cell awaited below therefore also
  // shows that the form kept it.
  await add.getByLabel('Username (required)').fill('desk.viewer');
  await add.getByRole('button', { name: 'Add account' }).click();
  const first = await page.getByTestId('one-time-password').textContent();
  expect(first?.length).toBeGreaterThanOrEqual(16);
  await expectNoBlockingFindings(page);
  // Closes the first password before the reset, so that the later read of `one-time-password` does
  // not find the old one.
  await page.getByRole('button', { name: 'Done' }).click();

  // A locator is looked up afresh at each use, so this one follows the row as its role and state
  // change.
  const row = page.getByRole('row', { name: /desk\.viewer/ });
  await row.getByRole('cell', { name: 'Viewer', exact: true }).waitFor();
  await page.getByRole('button', { name: 'Change role of desk.viewer' }).click();
  const change = page.getByRole('dialog', { name: 'Change desk.viewer' });
  await change.getByLabel('Role').selectOption('admin');
  await change.getByRole('button', { name: 'Save changes' }).click();
  await row.getByRole('cell', { name: 'Administrator', exact: true }).waitFor();

  await page.getByRole('button', { name: 'Reset password of desk.viewer' }).click();
  await expect(page.getByTestId('one-time-password').textContent()).resolves.not.toBe(first);
  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByRole('button', { name: 'Disable desk.viewer' }).click();
  await row.getByRole('cell', { name: 'Disabled', exact: true }).waitFor();
  await expectNoBlockingFindings(page);
  expect(errorsOf(page)).toEqual([]);
  await page.context().close();
});

// In the dark scheme, which the desk-sized tests above leave unaudited.
it.each(['Students', 'Results', 'Audit log', 'Staff accounts'])('%s fits a 1024 px window', async (section) => {
  const page = await signedIn({ ...LAPTOP, colorScheme: 'dark' });
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: section }).click();
  await page.getByRole('heading', { name: section === 'Audit log' ? /Audit/ : section, level: 1 }).waitFor();
  // Width depends on content, so a row must have arrived before measuring; a section with an empty
  // table would time out here.
  await page.getByRole('table').locator('tbody tr').first().waitFor();
  // Positive when the page is wider than the window: content of 1100 px in 1024 gives 76 and
  // fails. A vertical scrollbar that takes up room can make it negative, hence "at most 0" and not
  // "equal to 0".
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);
  await expectNoBlockingFindings(page);
  await page.context().close();
});
