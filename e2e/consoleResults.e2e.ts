import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { errorsOf, openApp, stackForFile } from './harness';
import { buttonNamed, road, settledText, shown, signInToDashboard } from './roads';
import { REPO_ROOT } from './stack';
import { addStaffOnCommandLine, DESK, expectNoBlockingFindings, signIn, staffApi, staffToken } from './consoleHarness';

// Results from a set to its charts: a teacher imports a GIFT file over the staff API and publishes
// it for their class; a student of that class takes it in the app; the teacher finds the attempt in
// the per-question chart and downloads the attempts, whose rows are what was submitted; a viewer
// reads the same results with no edit action, and the API refuses one crafted by hand.

const stack = stackForFile();

const ADMIN = { username: 'results.head', password: 'results-admin-pass-1' };
const CLASS = { class: '12th', stream: 'Science', course: 'JEE' };
const GIFT = `// Optics, three questions
::Mirror:: A plane mirror forms an image that is {~real =virtual ~magnified}

::Lens:: The unit of a lens's power is {~watt ~joule =dioptre}

::Speed:: Light is fastest in {~water ~glass =vacuum}
`;
/** The option the student picks per question: right, wrong (A, where C is right), right. */
const PICKS = [1, 0, 2];

const nav = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name }).click();

road(
  'a teacher imports and publishes a set, a student takes it, and the teacher reads it in the charts and downloads it',
  async () => {
    // The head of the institute makes a teacher of 12th Science JEE, a student there, and a viewer.
    await addStaffOnCommandLine(ADMIN.username, 'admin', ADMIN.password);
    const admin = await staffToken(ADMIN.username, ADMIN.password);
    const teacherMade = await staffApi(admin, 'POST', '/accounts', {
      username: 'optics.teacher',
      role: 'teacher',
      classes: [CLASS],
    });
    const viewerMade = await staffApi(admin, 'POST', '/accounts', { username: 'optics.viewer', role: 'viewer' });
    const studentMade = await staffApi(admin, 'POST', '/students', { ttid: 'TT7301', firstName: 'Kiran', ...CLASS });
    expect([teacherMade.status, viewerMade.status, studentMade.status]).toEqual([201, 201, 201]);
    const teacherPassword = String(teacherMade.body.password);

    // The teacher's import: a chapter of their course, the GIFT file as one published set.
    const teacher = await staffToken('optics.teacher', teacherPassword);
    const chapter = await staffApi(teacher, 'POST', '/mcq/chapters', {
      course: 'JEE',
      subject: 'Physics',
      position: 41,
      title: 'Ray optics',
    });
    expect(chapter.status).toBe(201);
    const imported = await staffApi(teacher, 'POST', '/imports/mcq', {
      format: 'gift',
      text: GIFT,
      chapterId: (chapter.body.chapter as { id: number }).id,
      title: 'Ray optics check',
      publish: true,
    });
    expect(imported.body).toMatchObject({ change: 'added', questions: 3 });
    const setId = Number(imported.body.id);

    // The student takes it in the app and submits.
    const app = await stack.newPage();
    await signInToDashboard(app, 'tavrix', 'TT7301', String(studentMade.body.password));
    await shown(app, 'bottom-nav-Exercise').click();
    await buttonNamed(app, 'JEE').click();
    await buttonNamed(app, 'Physics').click();
    await app
      .getByRole('button', { name: /Ray optics/ })
      .locator('visible=true')
      .first()
      .click();
    await buttonNamed(app, 'Ray optics check').click();
    await settledText(shown(app, 'mcq-start-meta'), /^3 Questions/);
    await buttonNamed(app, 'Start Test').click();
    for (const [question, option] of PICKS.entries()) await shown(app, `question-${question}-option-${option}`).click();
    await settledText(shown(app, 'mcq-progress-line'), /^3\/3 answered/);
    await buttonNamed(app, 'Finish Test').click();
    await settledText(shown(app, 'mcq-score'), /^2 \/ 3$/);
    await buttonNamed(app, 'Submit Score').click();
    const saved = app.getByRole('alertdialog', { name: 'Score Submitted' });
    await saved.getByRole('button', { name: 'OK' }).click();
    await app.context().close();

    // The teacher finds the attempt in the console's results.
    const page = await stack.newPage(DESK);
    await openApp(page, '/console/');
    await signIn(page, 'optics.teacher', teacherPassword);
    await page.getByText('(Teacher)').waitFor();
    await nav(page, 'Results');
    await page.getByRole('button', { name: 'Ray optics check' }).waitFor();
    await expectNoBlockingFindings(page);
    await page.getByRole('button', { name: 'Ray optics check' }).click();
    await page.getByRole('heading', { name: 'Results: Ray optics check' }).waitFor();
    await page.getByText('1 attempt by 1 student', { exact: false }).waitFor();
    await expectNoBlockingFindings(page);

    // The second question's chart: every attempt chose A, the right one is C; its numbers are a click away.
    const lens = page.getByRole('figure', { name: /^Question 2: The unit of a lens's power is/ });
    await lens.getByRole('img', { name: /the right one is C/ }).waitFor();
    const numbers = lens.getByRole('table');
    // Until asked, the table is for screen readers only: a pixel wide on screen.
    const width = async () => (await numbers.locator('..').boundingBox())?.width ?? 0;
    await expect(width()).resolves.toBeLessThan(2);
    await lens.getByRole('button', { name: 'Show the numbers' }).click();
    await expect(lens.getByRole('button', { name: 'Hide the numbers' }).getAttribute('aria-expanded')).resolves.toBe(
      'true',
    );
    await expect(width()).resolves.toBeGreaterThan(200);
    const rows = await numbers
      .locator('tbody tr')
      .evaluateAll((trs) => trs.map((tr) => [...tr.children].map((cell) => cell.textContent ?? '')));
    expect(rows).toEqual([
      ['A', 'watt', '100%'],
      ['B', 'joule', '0%'],
      ['C (right)', 'dioptre', '0%'],
      ['No answer', '', '0%'],
    ]);
    await lens.getByText('Facility 0%', { exact: false }).waitFor();
    await expectNoBlockingFindings(page);

    // The attempts as CSV: the row is what the student submitted.
    const attempts = page.locator('.table-block').filter({ has: page.getByRole('heading', { name: 'Attempts' }) });
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      attempts.getByRole('button', { name: 'Download the attempts as CSV' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe(`set-${setId}-results.csv`);
    await attempts.getByRole('status').getByText(`Saved set-${setId}-results.csv.`).waitFor();
    const csv = fs
      .readFileSync(await download.path(), 'utf8')
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    expect(csv).toHaveLength(2);
    const [header, row] = csv.map((line) => line.split(','));
    const cells = Object.fromEntries(header.map((name, i) => [name, row[i]]));
    expect(cells).toMatchObject({
      TTID: 'TT7301',
      Name: 'Kiran',
      Class: '12th',
      Set: 'Ray optics check',
      Score: '2',
      Questions: '3',
      Percent: '66.67',
    });

    // One class alone, then the student's scores over time.
    await page.getByRole('combobox', { name: 'Class' }).selectOption({ label: '12th / Science / JEE' });
    await page.getByRole('figure', { name: 'Attempts by score' }).waitFor();
    await page.setViewportSize({ width: 1280, height: 1500 });
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.screenshot({ path: path.join(REPO_ROOT, 'docs', 'console-results.png') });
    await page.setViewportSize(DESK.viewport);
    await page.getByRole('button', { name: 'Kiran (TT7301)' }).click();
    await page.getByRole('heading', { name: 'Scores of Kiran (TT7301)' }).waitFor();
    const overTime = page.getByRole('figure', { name: 'Scores over time' });
    await overTime.getByRole('img').waitFor();
    await expect(overTime.getByRole('table').getByRole('cell', { name: '66.7%' }).count()).resolves.toBe(1);
    await expectNoBlockingFindings(page);
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();

    // A viewer reads the same results in dark mode, and has no action that changes anything.
    const viewer = await stack.newPage({ ...DESK, colorScheme: 'dark' });
    await openApp(viewer, '/console/');
    await signIn(viewer, 'optics.viewer', String(viewerMade.body.password));
    await viewer.getByRole('button', { name: 'Ray optics check' }).click();
    await viewer.getByRole('figure', { name: /^Question 1:/ }).waitFor();
    await expectNoBlockingFindings(viewer);
    await expect(
      viewer.getByRole('button', { name: /add|edit|delete|remove|publish|import|disable|reset|save/i }).count(),
    ).resolves.toBe(0);
    const viewerToken = await viewer.evaluate(() => sessionStorage.getItem('tavrix.staff.token'));
    const crafted = await staffApi(String(viewerToken), 'PATCH', `/mcq/sets/${setId}`, { published: false });
    expect(crafted.status).toBe(403);
    expect(errorsOf(viewer)).toEqual([]);
    await viewer.context().close();
  },
);
