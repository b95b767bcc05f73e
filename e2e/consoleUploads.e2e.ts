import type { Page } from 'playwright-core';

import { samplePdf, samplePng } from '../server/testing/sampleFiles';
import {
  DESK,
  addStaffAccount,
  addStaffOnCommandLine,
  expectNoBlockingFindings,
  signIn,
  staffToken,
} from './consoleHarness';
import { api, errorsOf, openApp, stackForFile } from './harness';

// Uploads in the staff console: a teacher sends a question bank PDF with its progress shown, sees
// its record listed and the file served to the app; a file that is not a PDF is refused with what
// to do, the form kept; a replaced file keeps its name and serves the new bytes; an upload goes on
// while the teacher looks at another part of the console; a subject's cover goes up under its textbook id.

const ADMIN = { username: 'uploads.admin', password: 'uploads-admin-pass-1' };
const TEACHER = 'uploads.teacher';
const KEY = 'question-bank/12th/science/optics-english.pdf';
const ROW = /^12th Science Optics English/;

const stack = stackForFile();
let teacherPassword: string;
beforeAll(async () => {
  await addStaffOnCommandLine(ADMIN.username, 'admin', ADMIN.password);
  const admin = await staffToken(ADMIN.username, ADMIN.password);
  teacherPassword = await addStaffAccount(admin, {
    username: TEACHER,
    role: 'teacher',
    classes: [{ class: '12th', stream: 'Science' }],
  });
});

/** A real PDF grown past a few hundred KB with a trailing comment, so a slowed upload is seen moving. */
const paddedPdf = async (title: string) =>
  Buffer.concat([Buffer.from(await samplePdf(title)), Buffer.from(`%${'x'.repeat(400_000)}\n`)]);
const pdfFile = (buffer: Buffer) => ({ name: 'optics.pdf', mimeType: 'application/pdf', buffer });

const served = async () =>
  Buffer.from(await (await api(`/api/board-exam/pdf?key=${encodeURIComponent(KEY)}`)).arrayBuffer());

/** Uploads leave the browser at 200 KB/s, slow enough to watch. */
async function slowUploads(page: Page) {
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Network.enable');
  await devtools.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: 200_000,
  });
}

it('a teacher uploads a question bank with its progress, replaces it, and a file that is not a PDF is refused', async () => {
  const page = await stack.newPage(DESK);
  await openApp(page, '/console/');
  await signIn(page, TEACHER, teacherPassword);
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Content' }).click();
  const parts = page.getByRole('navigation', { name: 'Content' });
  await parts.getByRole('button', { name: 'Board papers' }).click();
  const form = page.getByRole('form', { name: 'Upload a paper pattern or question bank' });
  await form.waitFor();
  await expectNoBlockingFindings(page);

  // Uploads from here on go slowly enough to watch. A large file that is not a PDF is refused as
  // soon as its first bytes arrive, with what to upload instead, and what was typed stays.
  await slowUploads(page);
  await form.getByLabel('Stream').selectOption('Science');
  await form.getByLabel('Subject (required)').fill('Optics');
  await form.getByLabel('Which PDF').selectOption({ label: 'Question bank' });
  await form.getByLabel('PDF file').setInputFiles({
    name: 'optics.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.alloc(1_000_000, 'Chapter 9: rays\n'),
  });
  await form.getByRole('button', { name: 'Upload and save' }).click();
  await form.getByRole('alert').getByText('This file is not a PDF, PNG, JPEG or WebP file: upload a PDF.').waitFor();
  await expect(form.getByLabel('Subject (required)').inputValue()).resolves.toBe('Optics');
  await expectNoBlockingFindings(page);

  // A PDF, seen moving, then listed and served to the app.
  const first = await paddedPdf('Optics question bank');
  await form.getByLabel('PDF file').setInputFiles(pdfFile(first));
  await form.getByRole('button', { name: 'Upload and save' }).click();
  const progress = form.getByRole('progressbar', { name: 'Uploading optics.pdf' });
  await progress.waitFor();
  await expectNoBlockingFindings(page);
  await form
    .getByRole('status')
    .getByText('optics.pdf is saved as the question bank of Optics (12th Science).')
    .waitFor();
  await expect(progress.count()).resolves.toBe(0);
  await page.getByRole('row', { name: ROW }).getByRole('cell', { name: KEY }).waitFor();
  expect((await served()).equals(first)).toBe(true);

  // Replaced from its row while the teacher looks at another part: the upload goes on, and the
  // record keeps the file's name, which serves the new bytes.
  await page.getByRole('button', { name: 'Upload a PDF for 12th Science Optics (English)' }).click();
  await expect(form.getByLabel('Subject (required)').inputValue()).resolves.toBe('Optics');
  await form.getByLabel('Which PDF').selectOption({ label: 'Question bank' });
  const second = await paddedPdf('Optics question bank, second edition');
  await form.getByLabel('PDF file').setInputFiles(pdfFile(second));
  await form.getByRole('button', { name: 'Upload and save' }).click();
  await progress.waitFor();
  await parts.getByRole('button', { name: 'MCQ sets' }).click();
  await page.getByRole('heading', { name: 'MCQ sets' }).waitFor();
  await parts.getByRole('button', { name: 'Board papers' }).click();
  await form
    .getByRole('status')
    .getByText('optics.pdf is saved as the question bank of Optics (12th Science).')
    .waitFor();
  await expect(page.getByRole('row', { name: ROW }).count()).resolves.toBe(1);
  expect((await served()).equals(second)).toBe(true);
  expect(errorsOf(page)).toEqual([]);
  await page.context().close();
});

it('an admin adds a previous-year paper by uploading it, and its solution to the same record', async () => {
  const page = await stack.newPage(DESK);
  await openApp(page, '/console/');
  await signIn(page, ADMIN.username, ADMIN.password);
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Content' }).click();
  await page.getByRole('navigation', { name: 'Content' }).getByRole('button', { name: 'Board papers' }).click();
  const form = page.getByRole('form', { name: 'Upload a previous-year paper or its solution' });
  // A new paper is checked before its file is sent.
  await form.getByLabel('Year (required)').fill('26');
  await form.getByLabel('Title (required)').fill('12th Science Optics (March 2026)');
  await form.getByLabel('PDF file').setInputFiles(pdfFile(Buffer.from(await samplePdf('Optics paper'))));
  await form.getByRole('button', { name: 'Upload and save' }).click();
  await page.locator('#paper-year[aria-invalid="true"]').waitFor();
  await form.getByLabel('Year (required)').fill('2026');
  await form.getByRole('button', { name: 'Upload and save' }).click();
  await form
    .getByRole('status')
    .getByText('is saved as the paper of “12th Science Optics (March 2026)” (2026).', { exact: false })
    .waitFor();
  const row = page.getByRole('row', { name: /^2026 12th Science Optics \(March 2026\)/ });
  await row.getByRole('cell', { name: 'pyq/2026/12th-science-optics-march-2026.pdf' }).waitFor();

  await page.getByRole('button', { name: 'Upload a PDF for 12th Science Optics (March 2026)' }).click();
  await expect(form.getByLabel('Which PDF').inputValue()).resolves.toBe('solutionR2Key');
  await form.getByLabel('PDF file').setInputFiles(pdfFile(Buffer.from(await samplePdf('Optics solution'))));
  await form.getByRole('button', { name: 'Upload and save' }).click();
  await row.getByRole('cell', { name: 'pyq/2026/12th-science-optics-march-2026-solution.pdf' }).waitFor();
  await expectNoBlockingFindings(page);
  expect(errorsOf(page)).toEqual([]);
  await page.context().close();
});

it("a teacher gives a subject a new cover, served to the app under the subject's textbook id", async () => {
  const page = await stack.newPage(DESK);
  await openApp(page, '/console/');
  await signIn(page, TEACHER, teacherPassword);
  await page.getByRole('navigation', { name: 'Sections' }).getByRole('button', { name: 'Content' }).click();
  await page
    .getByRole('navigation', { name: 'Content' })
    .getByRole('button', { name: 'Subjects and chapters' })
    .click();
  await page.getByRole('button', { name: 'Chapters of Physics (English)' }).click();
  await expect(page.getByLabel(/^Textbook id/).inputValue()).resolves.toBe('12phy-en');
  const form = page.getByRole('form', { name: 'Upload the textbook or cover of Physics' });
  // Nothing chosen yet: the form says what to do.
  await form.getByLabel('Which file').selectOption({ label: 'Cover (PNG, JPEG or WebP)' });
  await form.getByRole('button', { name: 'Upload and save' }).click();
  await form.getByRole('alert').getByText('Choose an image to upload.').waitFor();
  await expectNoBlockingFindings(page);

  const cover = samplePng(120);
  await form.getByLabel('Image file').setInputFiles({ name: 'physics.png', mimeType: 'image/png', buffer: cover });
  await form.getByRole('button', { name: 'Upload and save' }).click();
  await form.getByRole('status').getByText('physics.png is saved as the cover of Physics (12th).').waitFor();
  const served = await api('/api/textbook-cover?pid=12phy-en');
  expect(Buffer.from(await served.arrayBuffer()).equals(cover)).toBe(true);
  expect(errorsOf(page)).toEqual([]);
  await page.context().close();
});
