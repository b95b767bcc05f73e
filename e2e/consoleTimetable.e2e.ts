import type { Page } from 'playwright-core';

import { addDays, dateLabel, hourLabel, instituteClock, mondayOf } from '../console/src/timetable/week';
import { DESK, addStaffOnCommandLine, expectNoBlockingFindings, signIn } from './consoleHarness';
import { api, errorsOf, openApp, stackForFile } from './harness';
import { escapeRegExp, road, shown, signInToDashboard } from './roads';

// The timetable at a desk: a teacher of 12th Science adds a lecture to this week with the keyboard
// alone, a student of that class finds it among their lectures, then the teacher moves it, marks
// its attendance (a failed save keeps the marks), imports an attendance file (refused for its bad
// row, then taken), and cancels it. The tests run in order on one lecture. A viewer has no
// timetable at all.

const TEACHER = { username: 'week.teacher', password: 'teacher-pass-1234' };
const SUBJECT = 'Organic Chemistry Lab';

const stack = stackForFile();
beforeAll(async () => {
  await addStaffOnCommandLine(TEACHER.username, 'teacher', TEACHER.password, ['--class', '12th/Science']);
});

// Today in the institute's calendar, and the day the lecture moves to (another of this week).
const today = instituteClock(Date.now());
const movedWeekday = today.weekday === 6 ? 5 : today.weekday + 1;
const movedDate = addDays(mondayOf(Date.now()), movedWeekday);

async function openTimetable(): Promise<Page> {
  const page = await stack.newPage(DESK);
  await openApp(page, '/console/');
  await signIn(page, TEACHER.username, TEACHER.password);
  await page.getByText('(Teacher)').waitFor();
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Timetable' }).click();
  await page.getByRole('grid').waitFor();
  return page;
}

const focusedCell = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-cell') ?? '');

/** The cell of a weekday and hour, by what the grid tells a screen reader. */
const cellAt = (page: Page, date: string, hour: number) =>
  page.getByRole('gridcell', { name: new RegExp(`^${escapeRegExp(`${dateLabel(date)}, ${hourLabel(hour)}:`)}`) });

it('a teacher adds a lecture to this week with the keyboard alone', async () => {
  const page = await openTimetable();
  await page.getByRole('heading', { name: /Timetable: This week/ }).waitFor();
  await expectNoBlockingFindings(page);

  // Tab reaches the grid once, at its first cell; the arrows walk it, Enter opens a cell.
  for (let tabs = 0; tabs < 20 && (await focusedCell(page)) === ''; tabs += 1) await page.keyboard.press('Tab');
  expect(await focusedCell(page)).toBe('0-0');
  await page.keyboard.press('ArrowLeft');
  expect(await focusedCell(page)).toBe('0-0');
  for (let day = 0; day < today.weekday; day += 1) await page.keyboard.press('ArrowRight');
  // The grid starts at 07:00: twelve rows down is 19:00.
  for (let hour = 7; hour < 19; hour += 1) await page.keyboard.press('ArrowDown');
  expect(await focusedCell(page)).toBe(`12-${today.weekday}`);
  await page.keyboard.press('Enter');
  const slot = page.getByRole('dialog', { name: /19:00$/ });
  await slot.getByText('No lectures start in this hour.').waitFor();
  await expectNoBlockingFindings(page);
  while (
    !(await slot.getByRole('button', { name: 'Add a lecture here' }).evaluate((b) => b === document.activeElement))
  )
    await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');

  const form = page.getByRole('dialog', { name: 'Add a lecture' });
  await expect(form.getByLabel('Starts at').inputValue()).resolves.toBe('19:00');
  await expect(form.getByLabel('Day').inputValue()).resolves.toBe(today.date);
  await form.getByLabel('Stream (11th and 12th)').selectOption('Science');
  await form.getByLabel('Subject').fill(SUBJECT);
  await form.getByLabel('Faculty').fill('R. Mehta');
  // An end before the start is refused at its field, and what was typed stays.
  await form.getByLabel('Ends at').fill('18:00');
  await form.getByRole('button', { name: 'Add lecture' }).click();
  await form.getByText('must be after the start').waitFor();
  await expect(form.getByLabel('Subject').inputValue()).resolves.toBe(SUBJECT);
  await expectNoBlockingFindings(page);
  await form.getByLabel('Ends at').fill('20:00');
  await form.getByRole('button', { name: 'Add lecture' }).click();

  await cellAt(page, today.date, 19).getByText(SUBJECT).waitFor();
  // Focus is back on the cell the lecture was added at.
  expect(await focusedCell(page)).toBe(`12-${today.weekday}`);

  // The week switcher: the next week does not have it; "This week" comes back to it.
  await page.getByRole('button', { name: 'Next week' }).click();
  await page.getByRole('heading', { name: /Week of/ }).waitFor();
  await expect(page.getByText(SUBJECT).count()).resolves.toBe(0);
  await page.getByRole('button', { name: 'This week' }).click();
  await cellAt(page, today.date, 19).getByText(SUBJECT).waitFor();
  // Picking a class shows its lectures only.
  await page.getByLabel('Class').selectOption('10th');
  await page.getByRole('gridcell', { name: `${dateLabel(today.date)}, 19:00: no lectures`, exact: true }).waitFor();
  await page.getByLabel('Class').selectOption('12th');
  await cellAt(page, today.date, 19).getByText(SUBJECT).waitFor();
  expect(errorsOf(page)).toEqual([]);
  await page.context().close();
});

road('a student of the class finds the lecture among their lectures', async () => {
  const { ttid, password } = stack.accounts.scienceStudent;
  const page = await stack.newPage({ timezoneId: 'Asia/Kolkata' });
  await signInToDashboard(page, 'tavrix', ttid, password);
  await page.getByRole('button', { name: 'Lectures', exact: true }).first().click();
  await shown(page, `lectures-day-${today.date}`).click();
  await page.getByText(SUBJECT).first().waitFor();
  await page.context().close();
});

it('the teacher moves the lecture, marks its attendance, imports a file of marks and cancels it', async () => {
  const page = await openTimetable();
  await cellAt(page, today.date, 19).click();
  const slot = page.getByRole('dialog', { name: /19:00$/ });
  await slot.getByRole('button', { name: `Move or change ${SUBJECT}` }).click();
  const form = page.getByRole('dialog', { name: `Move or change ${SUBJECT}` });
  await form.getByLabel('Day').fill(movedDate);
  await form.getByLabel('Starts at').fill('18:00');
  await form.getByLabel('Ends at').fill('19:00');
  await expectNoBlockingFindings(page);
  await form.getByRole('button', { name: 'Save changes' }).click();
  await cellAt(page, movedDate, 18).getByText(SUBJECT).waitFor();
  await expect(cellAt(page, today.date, 19).getByText(SUBJECT).count()).resolves.toBe(0);

  // Attendance: every student of 12th Science listed, all marked present, one absent.
  await cellAt(page, movedDate, 18).click();
  await page.getByRole('button', { name: `Mark attendance ${SUBJECT}` }).click();
  await page.getByRole('heading', { name: `Attendance: ${SUBJECT}` }).waitFor();
  const row = page.getByRole('row', { name: /TT1001/ });
  await page.getByRole('button', { name: 'Mark all present' }).click();
  await row.getByRole('radio', { name: 'Absent' }).check();
  await expectNoBlockingFindings(page);

  // A save the server fails keeps every mark on screen, to save again.
  await page.route('**/api/staff/lectures/*/attendance', (route) =>
    route.request().method() === 'PUT'
      ? route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"The server is busy."}' })
      : route.continue(),
  );
  await page.getByRole('button', { name: 'Save attendance' }).click();
  await page.getByRole('alert').getByText('Your marks are kept').waitFor();
  await expect(row.getByRole('radio', { name: 'Absent' }).isChecked()).resolves.toBe(true);
  await page.unrouteAll();
  await page.getByRole('button', { name: 'Save attendance' }).click();
  await page
    .getByRole('status')
    .getByText(/^Saved: \d+ marks? changed\.$/)
    .waitFor();

  // The import: a file with a bad row is refused with its number, and nothing changes.
  await page.getByRole('button', { name: 'Back to the week' }).click();
  await page.getByRole('navigation', { name: 'Timetable' }).getByRole('button', { name: 'Import attendance' }).click();
  const file = (rows: string[]) => ({
    name: 'marks.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(['TTID,Subject,Date,Start,Status', ...rows].join('\n')),
  });
  const present = `TT1001,${SUBJECT},${movedDate},18:00,Present`;
  await page.getByLabel('Attendance file').setInputFiles(file([present, `TT9999,${SUBJECT},${movedDate},18:00,P`]));
  await page.getByRole('button', { name: 'Check the file' }).click();
  await page.getByRole('alert').getByText('Row 3: TTID: there is no student with TTID TT9999').waitFor();
  await page
    .getByRole('table')
    .getByRole('row', { name: /^3 TTID: there is no student/ })
    .waitFor();
  await expect(page.getByRole('button', { name: 'Import these marks' }).count()).resolves.toBe(0);
  await expectNoBlockingFindings(page);

  await page.getByLabel('Attendance file').setInputFiles(file([present]));
  await page.getByRole('button', { name: 'Check the file' }).click();
  await page.getByText('Would add 0, would update 1, unchanged 0 marks of 1 lecture.').waitFor();
  await expectNoBlockingFindings(page);
  await page.getByRole('button', { name: 'Import these marks' }).click();
  await page.getByText('Added 0, updated 1, unchanged 0 marks of 1 lecture.').waitFor();

  // Cancelled, it stays on the grid, struck through, with only a way to restore it.
  await page.getByRole('navigation', { name: 'Timetable' }).getByRole('button', { name: 'Week' }).click();
  await cellAt(page, movedDate, 18).click();
  const moved = page.getByRole('dialog', { name: /18:00$/ });
  await moved.getByRole('button', { name: `Cancel lecture ${SUBJECT}` }).click();
  await moved.getByText(`${SUBJECT}, 12th Science, 18:00 to 19:00, R. Mehta (cancelled)`).waitFor();
  await expect(
    moved.getByRole('button', { name: /Move or change|Cancel lecture|Mark attendance/ }).count(),
  ).resolves.toBe(0);
  await moved.getByRole('button', { name: `Restore lecture ${SUBJECT}` }).waitFor();
  await page.keyboard.press('Escape');
  await moved.waitFor({ state: 'detached' });
  await cellAt(page, movedDate, 18).getByText('cancelled', { exact: false }).waitFor();
  expect(errorsOf(page)).toEqual([]);
  await page.context().close();
});

it('a viewer has no timetable to change, and the API refuses a crafted change', async () => {
  const viewer = { username: 'week.viewer', password: 'viewer-pass-1234' };
  await addStaffOnCommandLine(viewer.username, 'viewer', viewer.password);
  const page = await stack.newPage(DESK);
  await openApp(page, '/console/');
  await signIn(page, viewer.username, viewer.password);
  await page.getByText('(Viewer)').waitFor();
  const sections = page.getByRole('navigation', { name: 'Sections' }).getByRole('button');
  await expect(sections.allTextContents()).resolves.not.toContain('Timetable');
  await expect(page.getByRole('grid').count()).resolves.toBe(0);

  const token = await page.evaluate(() => sessionStorage.getItem('tavrix.staff.token'));
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  const crafted = await Promise.all([
    api('/api/staff/lectures', { method: 'POST', headers, body: '{}' }),
    api('/api/staff/imports/attendance', { method: 'POST', headers, body: '{"text":"TTID"}' }),
  ]);
  expect(crafted.map((reply) => reply.status)).toEqual([403, 403]);
  await page.context().close();
});
