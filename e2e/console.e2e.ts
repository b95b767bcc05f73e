/*
 * Exercises the console from sign-in to sign-out in a browser and checks the server's side of it
 * with direct API calls. One stack and one admin serve every test, so what a test saves is still
 * there for the next. The sign-in test changes no student and can run once per colour scheme. The
 * second test adds exactly one student and then creates the accounts whose limits it checks.
 * Tokens pass from the page's session storage to the API calls, which is how a test shows that the
 * server, and not just the screen, refuses something.
 */
import { DESK, addStaffOnCommandLine, expectNoBlockingFindings, signIn } from './consoleHarness';
import { api, errorsOf, openApp, screenshot, startStack } from './harness';

// The staff console at a desk: the first admin made on the command line signs in, finds a student,
// adds one, reads the audit log, and a viewer made by that admin reaches no student record and no
// edit action.

const ADMIN = { username: 'head.admin', password: 'admin-pass-1234' };

type Stack = Awaited<ReturnType<typeof startStack>>;
let stack: Stack;
// Stays ahead of the other setup hook: hooks run in the order they are declared, and the
// command-line step below works on the data of the stack started here.
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack.stop());

beforeAll(async () => {
  await addStaffOnCommandLine(ADMIN.username, 'admin', ADMIN.password);
});

// `as const` keeps the two names as literal types, so `colorScheme` fits the page option instead
// of widening to string.
it.each(['light', 'dark'] as const)(
  'the first admin signs in (%s), searches the students and signs out',
  async (colorScheme) => {
    const page = await stack.newPage({ ...DESK, colorScheme });
    await openApp(page, '/console/');
    await page.getByRole('heading', { name: 'Staff sign-in' }).waitFor();
    await expectNoBlockingFindings(page);

    // A student's own sign-in is refused here, saying where students go.
    await signIn(page, stack.accounts.scienceStudent.ttid, stack.accounts.scienceStudent.password);
    await page.getByRole('alert').getByText('students sign in in the Tavrix app', { exact: false }).waitFor();

    // `fill` replaces a field's content, so the refused sign-in above needs no clearing and the
    // same form is used again.
    await signIn(page, ADMIN.username, ADMIN.password);
    await page.getByText('(Administrator)').waitFor();
    // A locator is looked up afresh at each use, so this one goes on working when the search
    // redraws the table.
    const table = page.getByRole('table');
    await table.getByRole('cell', { name: 'TT1001', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Add student' }).waitFor();
    await expectNoBlockingFindings(page);
    if (colorScheme === 'light') await screenshot(page, 'console-students');

    await page.getByLabel('Search').fill('Kulkarni');
    // This wait must come before the zero count below: `count()` does not wait, and read before
    // the filter had applied it would still find TT1001.
    await table.getByText('1 student', { exact: true }).waitFor();
    await table.getByRole('cell', { name: 'TT1002', exact: true }).waitFor();
    await expect(table.getByRole('cell', { name: 'TT1001', exact: true }).count()).resolves.toBe(0);

    // A click on a sorted column's header flips its order.
    await page.getByLabel('Search').fill('');
    await page.getByRole('button', { name: 'TTID' }).click();
    await expect(page.getByRole('columnheader', { name: 'TTID' }).getAttribute('aria-sort')).resolves.toBe(
      'descending',
    );

    // Taken while still signed in, so that the same token can be tried after the sign-out.
    const token = await page.evaluate(() => sessionStorage.getItem('tavrix.staff.token'));
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('heading', { name: 'Staff sign-in' }).waitFor();
    // Shows that signing out ends the session on the server and does not merely clear the browser.
    // Waiting for the sign-in heading first keeps this call from overtaking the sign-out.
    const afterSignOut = await api('/api/staff/session', { headers: { Authorization: `Bearer ${token}` } });
    expect(afterSignOut.status).toBe(401);
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  },
);

it('an admin adds a student, sees the one-time password once and the change in the audit log; teachers and viewers have no edit action', async () => {
  const page = await stack.newPage(DESK);
  await openApp(page, '/console/students');
  await signIn(page, ADMIN.username, ADMIN.password);
  await page.getByRole('button', { name: 'Add student' }).click();
  // The page and the dialog both have an "Add student" button, so the form is filled and sent
  // through this locator to press the right one.
  const dialog = page.getByRole('dialog', { name: 'Add a student' });
  await dialog.getByLabel('TTID (required)').fill('TT7001');
  await dialog.getByLabel('First name (required)').fill('Meera');
  // Five digits where ten are asked for, with the other filled fields left acceptable, so the
  // refusal falls on the phone field.
  await dialog.getByLabel('Phone (10 digits)').fill('12345');
  await dialog.getByRole('button', { name: 'Add student' }).click();
  // A refused field is marked and what was typed stays.
  await dialog.locator('#student-contact[aria-invalid="true"]').waitFor();
  await expect(dialog.getByLabel('First name (required)').inputValue()).resolves.toBe('Meera');
  // Only the phone is typed again. The second attempt can succeed only if the dialog kept the TTID
  // and the name.
  await dialog.getByLabel('Phone (10 digits)').fill('9876543210');
  await dialog.getByRole('button', { name: 'Add student' }).click();
  const oneTime = page.getByTestId('one-time-password');
  await oneTime.waitFor();
  expect((await oneTime.textContent())?.length).toBeGreaterThan(5);
  await expectNoBlockingFindings(page);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(oneTime.count()).resolves.toBe(0);

  // The audit log names who added the student, and filters by the kind of change.
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Audit log' }).click();
  await page.getByLabel('Change').fill('student.add');
  await page.getByRole('button', { name: 'Filter' }).click();
  const audit = page.getByRole('table');
  // Exactly one match is expected, so an earlier test in this file that added a student on the
  // same stack would break this count.
  await audit.getByText('1 change', { exact: true }).waitFor();
  await audit.getByRole('cell', { name: ADMIN.username, exact: true }).waitFor();
  await expectNoBlockingFindings(page);

  // The admin makes a viewer through the API, as the accounts screen would.
  const token = await page.evaluate(() => sessionStorage.getItem('tavrix.staff.token'));
  const made = await api('/api/staff/accounts', {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'results.viewer', role: 'viewer' }),
  });
  expect(made.status).toBe(201);
  // The password comes back in the reply to the creation, and the viewer signs in with it further
  // down, after the admin's page is closed.
  const { password } = (await made.json()) as { password: string };
  const madeTeacher = await api('/api/staff/accounts', {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      username: 'science.teacher',
      role: 'teacher',
      classes: [{ class: '12th', stream: 'Science' }],
    }),
  });
  expect(madeTeacher.status).toBe(201);
  const { password: teacherPassword } = (await madeTeacher.json()) as { password: string };
  await page.context().close();

  // A teacher reads the students of their classes only, and changes none of them.
  const teacher = await stack.newPage(DESK);
  await openApp(teacher, '/console/');
  await signIn(teacher, 'science.teacher', teacherPassword);
  await teacher.getByText('(Teacher)').waitFor();
  // Waiting for a student the teacher may see proves the table has loaded, so the zero counts that
  // follow mean "left out" and not "still loading".
  await teacher.getByRole('table').getByRole('cell', { name: 'TT1001', exact: true }).waitFor();
  await expect(teacher.getByRole('cell', { name: 'TT1002', exact: true }).count()).resolves.toBe(0);
  await expect(teacher.getByRole('button', { name: /Add student|Reset password|Disable/ }).count()).resolves.toBe(0);
  await expect(teacher.getByRole('button', { name: 'Audit log' }).count()).resolves.toBe(0);
  await teacher.context().close();

  const viewer = await stack.newPage(DESK);
  await openApp(viewer, '/console/');
  await signIn(viewer, 'results.viewer', password);
  await viewer.getByText('(Viewer)').waitFor();
  // A viewer starts at the results and has no other section, nor any edit action.
  await viewer.getByRole('heading', { name: 'Results' }).waitFor();
  await viewer.getByRole('table').getByText('taken', { exact: false }).waitFor();
  const sections = viewer.getByRole('navigation', { name: 'Sections' }).getByRole('button');
  // Compares the whole list, so any section newly shown to viewers fails here.
  await expect(sections.allTextContents()).resolves.toEqual(['Results']);
  await expect(viewer.getByRole('button', { name: /Add student|Reset password|Disable/ }).count()).resolves.toBe(0);
  await expectNoBlockingFindings(viewer);
  // A crafted request is refused by the server too.
  const viewerToken = await viewer.evaluate(() => sessionStorage.getItem('tavrix.staff.token'));
  const crafted = await api('/api/staff/students', {
    method: 'POST',
    headers: { Authorization: `Bearer ${viewerToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ ttid: 'TT7002', firstName: 'Crafted' }),
  });
  // 403 and not the 401 seen after a sign-out: the viewer's token is recognised, but the role may
  // not add students.
  expect(crafted.status).toBe(403);
  expect(errorsOf(viewer)).toEqual([]);
  await viewer.context().close();
});

it('the console pages carry its own strict policy', async () => {
  const response = await api('/console/students');
  expect(response.status).toBe(200);
  // The closing semicolon matters: it makes 'self' the last source in the directive, so
  // `script-src 'self' 'unsafe-inline';` would not match.
  expect(response.headers.get('content-security-policy')).toContain("script-src 'self';");
  expect(response.headers.get('x-frame-options')).toBe('DENY');
});
