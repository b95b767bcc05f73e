/*
 * Takes question sets, textbook exercises and institute-wide settings through the console's
 * editing screens, checking at each refusal that the typed text survives. The setup hook makes an
 * admin on the command line, uses that admin's token to create the teacher and keeps the teacher's
 * password for the first two tests. The import test builds on itself: the set it previews is
 * imported, published, edited and then read back through the API, so its steps cannot be
 * reordered. All tests share one stack, and the first also writes a screenshot into the docs
 * folder.
 */
import fs from 'node:fs';
import path from 'node:path';

import {
  DESK,
  addStaffAccount,
  addStaffOnCommandLine,
  expectNoBlockingFindings,
  signIn,
  staffToken,
} from './consoleHarness';
import { api, errorsOf, openApp, stackForFile } from './harness';
import { samplePng } from '../server/testing/sampleFiles';
import { REPO_ROOT } from './stack';

// Content in the staff console: a JEE teacher imports a GIFT file (refused first, each bad line
// named), previews the good one, imports and publishes the set, then edits a question and saves a
// new version of it, and attaches an image to a question; the textbook screens edit an exercise beside its preview in a sandboxed frame;
// an admin keeps what was typed when the version policy is refused.

const ADMIN = { username: 'content.admin', password: 'content-admin-pass-1' };
const TEACHER = 'jee.teacher';
/**
 * The expectations below depend on this fixture's layout: the refused question is reported at 14,
 * and three questions remain once it is removed. Editing the fixture means updating both.
 */
const GIFT = fs.readFileSync(path.join(REPO_ROOT, 'server', 'imports', 'fixtures', 'units.gift'), 'utf8');
// The same file without its true/false question, which the set cannot hold.
const GOOD_GIFT = GIFT.replace(/^::Light::.*$/m, '');

const stack = stackForFile();
/**
 * Known only once the account has been made, since the server's reply supplies it, so the hook
 * stores it here for the tests.
 */
let teacherPassword: string;
beforeAll(async () => {
  await addStaffOnCommandLine(ADMIN.username, 'admin', ADMIN.password);
  const admin = await staffToken(ADMIN.username, ADMIN.password);
  teacherPassword = await addStaffAccount(admin, {
    username: TEACHER,
    role: 'teacher',
    classes: [{ class: '12th', stream: 'Science', course: 'JEE' }],
  });
});

/**
 * Builds the in-memory form that `setInputFiles` accepts, so the good and the bad text can both be
 * uploaded as units.gift without writing a file.
 */
const file = (name: string, text: string) => ({ name, mimeType: 'text/plain', buffer: Buffer.from(text, 'utf8') });

it('a teacher imports a GIFT file after its bad line is named, publishes the set and saves a new version of it', async () => {
  const page = await stack.newPage(DESK);
  await openApp(page, '/console/');
  await signIn(page, TEACHER, teacherPassword);
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Content' }).click();
  await page.getByRole('heading', { name: 'MCQ sets' }).waitFor();
  await page.getByLabel('Chapter').selectOption({ label: 'Physics: Rotational Dynamics' });
  await page.getByRole('row', { name: /Rotational Dynamics - Set 1/ }).waitFor();
  await expectNoBlockingFindings(page);

  // A question of a kind the set cannot hold refuses the whole file, naming its line.
  await page.getByLabel('Question file (GIFT, Aiken, CSV or XLSX)').setInputFiles(file('units.gift', GIFT));
  // Typed once for both previews: after the refusal only the file is replaced, so the title has to
  // stay in the form.
  await page.getByLabel('Set title (required)').fill('Units and measurements');
  await page.getByRole('button', { name: 'Preview' }).click();
  const problems = page.getByRole('table').filter({ hasText: 'Nothing was imported' });
  // A row's accessible name joins its cells with spaces, so one pattern can check the number 14
  // and the reason beside it.
  await problems.getByRole('row', { name: /14 .*a true\/false question is not supported/ }).waitFor();
  await expectNoBlockingFindings(page);

  await page.getByLabel('Question file (GIFT, Aiken, CSV or XLSX)').setInputFiles(file('units.gift', GOOD_GIFT));
  await page.getByRole('button', { name: 'Preview' }).click();
  await page.getByText('the set will be added. Nothing has changed yet.', { exact: false }).waitFor();
  // `textContent` reads once without waiting for a particular value, so the wait for the preview's
  // message has to come first.
  await expect(page.locator('.counts').textContent()).resolves.toBe('3 added, 0 updated, 0 unchanged');
  await page.getByRole('row', { name: /The SI unit of force is .*B\. newton .* B added/ }).waitFor();
  await expectNoBlockingFindings(page);
  // The preview wrote nothing.
  await expect(page.getByRole('row', { name: /^Units and measurements/ }).count()).resolves.toBe(0);

  await page.getByRole('button', { name: 'Import the set' }).click();
  await page.getByRole('status').getByText('Units and measurements: added (3 questions).').waitFor();
  // The name reads title, 3 questions, version 1, state. The leading ^ ties the match to a row
  // that begins with this title.
  const row = page.getByRole('row', { name: /^Units and measurements 3 1 Not published/ });
  await row.waitFor();
  await page.getByRole('button', { name: 'Publish Units and measurements' }).click();
  // Still version 1: publishing changes the state and makes no new version.
  await page.getByRole('row', { name: /^Units and measurements 3 1 Published/ }).waitFor();

  // The editor: a question's text and its right option changed, saved as version 2.
  await page.getByRole('button', { name: 'Edit Units and measurements' }).click();
  const text = page.getByLabel('Question 1 text (HTML)');
  await expect(text.inputValue()).resolves.toBe('The SI unit of force is');
  await text.fill('The SI unit of force is the');
  await page.getByLabel('Question 1 option C').fill('kilogram-force');
  await page.getByLabel('Option C of question 1 is right').check();
  // An emptied question is refused before sending, the field marked and the rest kept.
  await page.getByLabel('Question 2 text (HTML)').fill('');
  await page.getByRole('button', { name: 'Save the set' }).click();
  // Ids count from 0 while labels count from 1, so `question-1-text` is the field labelled
  // Question 2, the one just emptied.
  await page.locator('#question-1-text[aria-invalid="true"]').waitFor();
  await expect(page.getByLabel('Question 1 option C').inputValue()).resolves.toBe('kilogram-force');
  await page.getByLabel('Question 2 text (HTML)').fill('The SI unit of power?');
  await page.getByRole('button', { name: 'Save the set' }).click();
  // Version 2 also shows that the refused save stored nothing; had it counted, this one would be
  // version 3.
  await page.getByRole('status').getByText('Saved as version 2.', { exact: false }).waitFor();
  await expectNoBlockingFindings(page);
  // The screenshot takes in just the visible window, so the page goes back to the top first.
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.screenshot({ path: path.join(REPO_ROOT, 'docs', 'console-set-editor.png') });

  const token = await page.evaluate(() => sessionStorage.getItem('tavrix.staff.token'));
  const listed = await api('/api/staff/mcq/sets?chapterId=301', { headers: { Authorization: `Bearer ${token}` } });
  const { sets } = (await listed.json()) as { sets: { id: number; title: string }[] };
  // The set must be listed under the chapter id requested above. If it is not, `find` gives
  // undefined and the next line throws, because the `!` only quiets the type checker.
  const saved = sets.find((set) => set.title === 'Units and measurements')!;
  const versions = await api(`/api/staff/mcq/sets/${saved.id}/versions`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // Versions are expected newest first, and `correctAnswer` counts from 0: option B was 1, and
  // choosing C made it 2. The array match also requires the same length, so a third version would
  // fail it.
  const { versions: history } = (await versions.json()) as {
    versions: { version: number; questions: { question: string; correctAnswer: number }[] }[];
  };
  // The old version keeps its questions, so scores taken on it still read against them.
  expect(history.map(({ version, questions: [firstQuestion] }) => ({ version, ...firstQuestion }))).toMatchObject([
    { version: 2, question: 'The SI unit of force is the', correctAnswer: 2 },
    { version: 1, question: 'The SI unit of force is', correctAnswer: 1 },
  ]);

  // A new set starts empty and is written question by question.
  await page.getByRole('button', { name: 'Back to the sets' }).click();
  await page.getByLabel('New set title').fill('Quick check');
  await page.getByRole('button', { name: 'Add the set' }).click();
  // An empty set already counts as version 1. The first save below therefore makes version 2, and
  // the save with the image makes version 3.
  await page.getByRole('heading', { name: 'Quick check (version 1, not published)' }).waitFor();
  await page.getByRole('button', { name: 'Add a question' }).click();
  await page.getByLabel('Question 1 text (HTML)').fill('Unit of work?');
  // `entries()` pairs each option with its index, which picks the letter: 0 gives A for joule, 3
  // gives D for pascal.
  for (const [at, option] of ['joule', 'watt', 'newton', 'pascal'].entries())
    await page.getByLabel(`Question 1 option ${'ABCD'[at]}`).fill(option);
  await page.getByRole('button', { name: 'Save the set' }).click();
  await page.getByRole('status').getByText('Saved as version', { exact: false }).waitFor();

  // An image attached to the question: a GIF is refused in words, a PNG shown, then named on saving.
  const attach = page.getByLabel('Attach an image to question 1 (PNG, JPEG or WebP)');
  // Name, type and leading bytes all say GIF, so this shows that such a file is refused but not
  // which of the three decided it.
  await attach.setInputFiles({ name: 'wave.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a\x01\0\x01\0') });
  await page.getByRole('alert').getByText('wave.gif was not attached.', { exact: false }).waitFor();
  await expect(page.getByLabel('Question 1 text (HTML)').inputValue()).resolves.toBe('Unit of work?');
  // Kept in a variable because the served file is compared with these same bytes below.
  const png = samplePng(120);
  await attach.setInputFiles({ name: 'work.png', mimeType: 'image/png', buffer: png });
  await page.getByRole('img', { name: 'The image of question 1' }).waitFor();
  await expectNoBlockingFindings(page);
  await page.getByRole('button', { name: 'Save the set' }).click();
  await page.getByRole('status').getByText('Saved as version 3.', { exact: false }).waitFor();
  // Read after the save has been confirmed, since the address checked next is the stored one.
  const shown = await page.getByRole('img', { name: 'The image of question 1' }).getAttribute('src');
  // The path must be a number, then 64 lowercase hex digits, then the extension; the uploaded name
  // work.png does not appear in it.
  expect(shown).toMatch(/^\/media\/mcq\/\d+\/[0-9a-f]{64}\.png$/);
  const served = await api(shown!);
  expect(served.headers.get('content-type')).toBe('image/png');
  // Byte-for-byte equality, so storing or serving the image must not re-encode it.
  expect(Buffer.from(await served.arrayBuffer())).toEqual(png);
  // The removal is made in the editor and not saved. What matters here is that the question's text
  // stays when its image goes.
  await page.getByRole('button', { name: 'Remove image of question 1' }).click();
  await expect(page.getByLabel('Question 1 text (HTML)').inputValue()).resolves.toBe('Unit of work?');
  expect(errorsOf(page)).toEqual([]);
  await page.context().close();
});

it('the textbook screens edit an exercise beside its preview in a frame that runs nothing; the teacher has no institute-wide edits', async () => {
  const page = await stack.newPage(DESK);
  await openApp(page, '/console/');
  await signIn(page, TEACHER, teacherPassword);
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Content' }).click();
  const parts = page.getByRole('navigation', { name: 'Content' });
  // The whole list in order. The admin's test below opens a further part, "App version", which a
  // teacher must not be offered.
  await expect(parts.getByRole('button').allTextContents()).resolves.toEqual([
    'MCQ sets',
    'Subjects and chapters',
    'Board papers',
    'Announcement',
  ]);
  await parts.getByRole('button', { name: 'Subjects and chapters' }).click();
  await page
    .getByRole('button', { name: /^Chapters of Physics/ })
    .first()
    .click();
  await page.getByRole('button', { name: 'Open Rotational Dynamics' }).click();
  await page.getByRole('button', { name: /^Exercise 1\.1/ }).click();
  const frame = page.locator('iframe[title^="Preview of"]');
  await expect(frame.getAttribute('sandbox')).resolves.toBe('');
  // Reaches into the frame's own document, which a page locator does not do, so the drawn exercise
  // can be checked even though the frame is sandboxed.
  const preview = page.frameLocator('iframe[title^="Preview of"]');
  await preview.getByRole('img', { name: 'Rotating disc' }).waitFor();
  // The frame draws with the console's sheet for it, at a phone's width.
  await expect(preview.locator('body').evaluate((body) => getComputedStyle(body).maxWidth)).resolves.toBe('420px');
  await expectNoBlockingFindings(page);

  // The preview follows what is typed; a refused save marks the part and keeps it (nothing stored).
  const answer = page.getByLabel('Question 2 answer (HTML)');
  await answer.fill('<p>I = ½ MR²\u200b for a disc</p>');
  // Looks only for the part before the zero-width space in the typed answer, so the match does not
  // depend on how that invisible character is drawn.
  await preview.getByText('I = ½ MR²', { exact: false }).waitFor();
  await page.getByRole('button', { name: 'Save the exercise' }).click();
  // Counted from 0 again: `exercise-1-answer` belongs to Question 2. The check after it expects
  // the zero-width space back too, so a refused save must not tidy the text.
  await page.locator('#exercise-1-answer[aria-invalid="true"]').waitFor();
  await expect(answer.inputValue()).resolves.toBe('<p>I = ½ MR²\u200b for a disc</p>');

  await parts.getByRole('button', { name: 'Board papers' }).click();
  // A teacher removes the PDFs of their classes; previous-year papers are the admins'.
  await page.getByRole('button', { name: /^Remove the PDFs of 12th Science Physics/ }).waitFor();
  const papers = page.getByRole('table').filter({ hasText: 'previous-year paper' });
  // Row 0 is taken as the header, so this waits for a first paper. Without it, the zero count of
  // buttons could pass on a table that has not filled yet.
  await papers.getByRole('row').nth(1).waitFor();
  await expect(papers.getByRole('button').count()).resolves.toBe(0);
  await expectNoBlockingFindings(page);
  await parts.getByRole('button', { name: 'Announcement' }).click();
  // The heading has to be there before the button is counted, or a screen not yet drawn would pass
  // as one without the button.
  await page.getByRole('heading', { name: 'Announcement' }).waitFor();
  await expect(page.getByRole('button', { name: 'Save the announcement' }).count()).resolves.toBe(0);
  await expectNoBlockingFindings(page);
  expect(errorsOf(page)).toEqual([]);
  await page.context().close();
});

it('an admin saves the announcement, and a refused version policy keeps what was typed (dark)', async () => {
  const page = await stack.newPage({ ...DESK, colorScheme: 'dark' });
  await openApp(page, '/console/');
  await signIn(page, ADMIN.username, ADMIN.password);
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Content' }).click();
  const parts = page.getByRole('navigation', { name: 'Content' });
  await parts.getByRole('button', { name: 'Announcement' }).click();
  await page.getByLabel('Shown to every student (empty: none)').fill('Unit test on Monday.');
  // This is stored on the shared stack, so a test added after this one would start with the
  // announcement in place.
  await page.getByRole('button', { name: 'Save the announcement' }).click();
  await page.getByRole('status').getByText('The announcement is saved.').waitFor();
  await expectNoBlockingFindings(page);

  await parts.getByRole('button', { name: 'App version' }).click();
  await page.getByLabel('Latest version (such as 1.2.0)').fill('1.3.0');
  // The version follows the form its label suggests, so the ftp address is the entry to be
  // refused, and the mark is expected on that field.
  await page.getByLabel('Download address (required)').fill('ftp://example.org/app.apk');
  await page.getByRole('button', { name: 'Save the policy' }).click();
  await page.locator('#version-downloadUrl[aria-invalid="true"]').waitFor();
  // The version itself was acceptable, yet it must remain in the form, so that correcting the
  // address does not mean typing everything again.
  await expect(page.getByLabel('Latest version (such as 1.2.0)').inputValue()).resolves.toBe('1.3.0');
  await expectNoBlockingFindings(page);
  expect(errorsOf(page)).toEqual([]);
  await page.context().close();
});
