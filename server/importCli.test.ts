import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import ExcelJS from 'exceljs';
import JSZip from 'jszip';

import { openFileStore } from './fileStore';
import { runImport } from './importCli';
import { RefusedPages } from './imports/exercisePages';
import { RefusedFile } from './imports/mcqFile';
import { RefusedRows } from './imports/roster';
import { samplePng } from './testing/sampleFiles';
import { send, staffHeaders } from './testing/staffAccounts';
import { startTestServer, type TestServer } from './testing/testServer';

// `npm run import -- mcq` on the test server's database: a refused file changes nothing and says
// each bad line; a good one becomes a set once, whatever the number of times it is imported.

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

const fixture = (name: string) => path.join(__dirname, 'imports', 'fixtures', name);
const setCount = async () => Number((await server.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM mcq_sets'))!.n);

it('refuses a GIFT file with a question of another kind, naming its line, and writes nothing', async () => {
  const before = await setCount();
  await expect(runImport(server.db, ['mcq', fixture('units.gift'), '--chapter', '301'])).rejects.toThrow(
    new RefusedFile([{ line: 14, message: 'a true/false question is not supported' }]),
  );
  expect(await setCount()).toBe(before);
});

it('imports an Aiken file as one published set, once', async () => {
  const args = ['mcq', fixture('units.aiken'), '--chapter', '301', '--title', 'Units (Aiken)', '--publish'];
  expect(await runImport(server.db, [...args, '--dry-run'])).toBe('Would add the set "Units (Aiken)" (2 questions).');
  const added = await runImport(server.db, args);
  expect(added).toMatch(/^Added the set "Units \(Aiken\)" \(2 questions\), id \d+\.$/);
  expect(await runImport(server.db, args)).toMatch(
    /^Nothing to change: the set "Units \(Aiken\)" \(2 questions\), id \d+, is as the file says\.$/,
  );
  const listed = (await server.json('/api/mcq/list?chapterId=301')).body.mcqSets;
  expect(listed.map((s: { title: string }) => s.title)).toContain('Units (Aiken)');
});

describe('the roster', () => {
  it('refuses a file with three bad rows, naming each row and field, and writes nothing', async () => {
    const before = (await server.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM users'))!.n;
    await expect(runImport(server.db, ['students', fixture('roster.csv')])).rejects.toThrow(
      new RefusedRows([
        { line: 3, message: 'class: must be a class from 8th to 12th' },
        { line: 4, message: 'e-mail: must be an e-mail address such as name@example.org' },
        { line: 5, message: 'phone: must be exactly 10 digits' },
      ]),
    );
    expect((await server.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM users'))!.n).toBe(before);
  });

  it('adds the students of an XLSX file with one-time passwords, and updates them by TTID', async () => {
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('Roster');
    sheet.addRows([
      ['TTID', 'First name', 'Last name', 'Class', 'Stream', 'Course', 'Fees pending'],
      ['TT7001', 'Ira', 'Menon', 12, 'science', 'JEE', 1500],
      ['TT7002', 'Om', 'Shah', '11th', 'Commerce', 'CA Foundation', 0],
    ]);
    const file = path.join(server.dataDir, 'roster.xlsx');
    await workbook.xlsx.writeFile(file);
    expect(await runImport(server.db, ['students', file, '--dry-run'])).toBe(
      'Would add 2, would update 0, unchanged 0.',
    );
    const passwords = path.join(server.dataDir, 'passwords.csv');
    await runImport(server.db, ['students', file, '--passwords', passwords]);
    const [, first] = fs.readFileSync(passwords, 'utf8').trim().split('\n');
    const [ttid, password] = first.split(',');
    expect((await server.post('/api/auth/mobile-login', { ttid, password })).status).toBe(200);
    expect(await runImport(server.db, ['students', file])).toBe('Added 0, updated 0, unchanged 2.');

    sheet.getRow(3).getCell(4).value = 12;
    await workbook.xlsx.writeFile(file);
    expect(await runImport(server.db, ['students', file])).toMatch(/^Added 0, updated 1, unchanged 1\.$/);
  });
});

describe('the timetable', () => {
  const write = (name: string, lines: string[]) => {
    const file = path.join(server.dataDir, name);
    fs.writeFileSync(file, `${lines.join('\n')}\n`);
    return file;
  };
  const HEADING = 'Class,Stream,Course,Subject,Faculty,Date,Start,End';

  it('adds a week of lectures in the institute time, once', async () => {
    const file = write('week.csv', [
      HEADING,
      '12,Science,,Physics,A. Rao,2027-01-04,09:00,10:00',
      '12,Science,,Chemistry,S. Iyer,05/01/2027,2:30 PM,3:30 PM',
    ]);
    expect(await runImport(server.db, ['timetable', file, '--dry-run'])).toBe(
      'Would add 2, would update 0, unchanged 0 lectures.',
    );
    expect(await runImport(server.db, ['timetable', file])).toBe('Added 2, updated 0, unchanged 0 lectures.');
    expect(await runImport(server.db, ['timetable', file])).toBe('Added 0, updated 0, unchanged 2 lectures.');
    const stored = await server.db.all<{ starts_at: number }>(
      "SELECT starts_at FROM lectures WHERE subject = 'Chemistry'",
    );
    expect(new Date(Number(stored[0].starts_at)).toISOString()).toBe('2027-01-05T09:00:00.000Z');
  });

  it('refuses each bad row with its number and writes nothing', async () => {
    const file = write('bad.csv', [
      HEADING,
      '12,Science,,Physics,A. Rao,2027-01-11,09:00,10:00',
      '12,Science,,Physics,,2027-01-12,09:00,10:00',
      '10,Arts,,History,B. Das,2027-01-12,9:00,8:00',
      '12,,,Maths,C. Roy,next monday,09:00,10:00',
    ]);
    await expect(runImport(server.db, ['timetable', file])).rejects.toThrow(
      new RefusedRows([{ line: 5, message: 'date: must be a date such as 2027-01-04 or 04/01/2027' }]),
    );
    const fixed = write('bad.csv', [
      HEADING,
      '12,Science,,Physics,,2027-01-12,09:00,10:00',
      '10,Arts,,History,B. Das,2027-01-12,9:00,8:00',
    ]);
    await expect(runImport(server.db, ['timetable', fixed])).rejects.toThrow(
      new RefusedRows([
        { line: 2, message: 'faculty: is required' },
        { line: 3, message: 'stream: only 11th and 12th have a stream' },
        { line: 3, message: 'end: must be after the start' },
      ]),
    );
  });
});

it.each([
  [['teachers', 'staff.csv'], 'Unknown kind "teachers"'],
  [['mcq', fixture('units.aiken')], '--chapter takes a whole number'],
  [['mcq', fixture('units.aiken'), '--chapter', '999999'], 'chapterId: there is no MCQ chapter with id 999999'],
])('refuses %j', async (args, words) => {
  await expect(runImport(server.db, args)).rejects.toThrow(words);
});

it('imports through the API, answering each bad line', async () => {
  const admin = await staffHeaders(server, 'import.admin', 'admin');
  const body = { format: 'gift', chapterId: 301, title: 'Units (GIFT)' };
  const refused = await send(server, 'POST', '/api/staff/imports/mcq', admin, {
    ...body,
    text: 'Q? {T}\n\nR? {=a ~b}',
  });
  expect(refused).toMatchObject({
    status: 400,
    body: { error: 'Line 1: a true/false question is not supported', problems: [{ line: 1 }] },
  });
  const added = await send(server, 'POST', '/api/staff/imports/mcq', admin, { ...body, text: 'R? {=a ~b}' });
  expect(added).toMatchObject({ status: 200, body: { change: 'added', questions: 1 } });
});

it('imports an MCQ set from an XLSX table, one row a question, and refuses a row by its number', async () => {
  const workbook = new ExcelJS.Workbook();
  workbook.addWorksheet('Questions').addRows([
    ['Question', 'A', 'B', 'C', 'D', 'Answer', 'Image'],
    ['Unit of force?', 'joule', 'newton', 'watt', 'pascal', 'B', '/media/physics/inclined-plane.png'],
    ['Unit of power?', 'watt', 'volt', '', '', 1, ''],
  ]);
  const file = path.join(server.dataDir, 'questions.xlsx');
  await workbook.xlsx.writeFile(file);
  const args = ['mcq', file, '--chapter', '301', '--title', 'Units (table)'];
  expect(await runImport(server.db, args)).toMatch(/^Added the set "Units \(table\)" \(2 questions\)/);
  const set = await server.db.get<{ content: string }>('SELECT content FROM mcq_sets WHERE summary LIKE ?', [
    '%Units (table)%',
  ]);
  const [force, power] = JSON.parse(set!.content).questions;
  expect(force).toMatchObject({
    text: { html: 'Unit of force?<p><img src="/media/physics/inclined-plane.png" alt=""></p>' },
    correctAnswer: 'B',
  });
  expect(power).toMatchObject({
    options: [
      { label: 'A', html: 'watt' },
      { label: 'B', html: 'volt' },
    ],
    correctAnswer: 'A',
  });

  workbook.getWorksheet('Questions')!.getRow(3).getCell(6).value = 'E';
  await workbook.xlsx.writeFile(file);
  await expect(runImport(server.db, args)).rejects.toThrow(
    new RefusedFile([{ line: 3, message: 'answer: "E" is not one of the options (give A to B)' }]),
  );
});

describe('exercise pages', () => {
  let folder: string;
  let chapterId: number;
  const files = () => openFileStore(server.db, server.settings.files);
  const importPages = (source: string, ...flags: string[]) =>
    runImport(server.db, ['exercises', source, '--chapter', String(chapterId), ...flags], Date.now(), files());
  const exerciseCount = async () =>
    Number((await server.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM exercises'))!.n);
  const page = (title: string, body: string) =>
    `<!doctype html>\n<html><head><title>${title}</title></head>\n<body>\n${body}\n</body></html>`;

  beforeAll(async () => {
    chapterId = (await server.db.get<{ id: number }>('SELECT id FROM chapters ORDER BY id LIMIT 1'))!.id;
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'exercise-pages-'));
    fs.mkdirSync(path.join(folder, 'figures'));
    fs.writeFileSync(path.join(folder, 'figures', 'lens.png'), samplePng(12));
    fs.writeFileSync(
      path.join(folder, 'lenses.html'),
      page(
        'Lenses &amp; mirrors',
        '<p>Draw the ray.</p><img src="figures/lens.png" alt="A lens">\n<hr>\n<p>Name it.</p>',
      ),
    );
    fs.writeFileSync(path.join(folder, 'prisms.htm'), page('Prisms', '<p>Why does light bend?</p>'));
  });
  afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

  it('imports a folder once, its images into the file store, and again changes nothing', async () => {
    const before = await exerciseCount();
    expect(await importPages(folder, '--dry-run')).toBe(
      'Would add 2, would update 0, unchanged 0 exercises (1 images).',
    );
    expect(await exerciseCount()).toBe(before);
    expect(await importPages(folder)).toBe('Added 2, updated 0, unchanged 0 exercises (1 images).');
    expect(await importPages(folder)).toBe('Added 0, updated 0, unchanged 2 exercises (1 images).');
    expect(await importPages(folder, '--dry-run')).toBe(
      'Would add 0, would update 0, unchanged 2 exercises (1 images).',
    );

    const row = await server.db.get<{ body: string }>('SELECT body FROM exercises WHERE summary LIKE ?', [
      '%Lenses & mirrors%',
    ]);
    const { questions } = JSON.parse(row!.body) as { questions: { text: { html: string } }[] };
    const src = `/media/exercises/${chapterId}/figures/lens.png`;
    expect(questions.map((q) => q.text.html)).toEqual([
      `<p>Draw the ray.</p><img src="${src}" alt="A lens">`,
      '<p>Name it.</p>',
    ]);
    const figure = await server.request(src);
    expect(figure.status).toBe(200);
    expect(Buffer.from(await figure.arrayBuffer())).toEqual(samplePng(12));
  });

  it('refuses a zip with bad entries, naming each page and line, and changes nothing', async () => {
    const zip = new JSZip();
    zip.file('good.html', page('Good', '<p>Fine.</p>'));
    zip.file(
      'bad.html',
      page('Bad', '<p>One.</p>\n<img src="missing.png">\n<img src="fake.png">\n<img src="https://example.org/a.png">'),
    );
    zip.file('fake.png', '<html>not an image</html>');
    const file = path.join(folder, '..', `${path.basename(folder)}.zip`);
    fs.writeFileSync(file, await zip.generateAsync({ type: 'nodebuffer' }));
    const before = await exerciseCount();
    try {
      await expect(importPages(file)).rejects.toThrow(
        new RefusedPages([
          { message: 'bad.html, line 5: the image "missing.png" is not in the folder' },
          {
            message:
              'bad.html, line 6: the image "fake.png": This file is not a PDF, PNG, JPEG or WebP file: upload a PNG image, a JPEG image or a WebP image.',
          },
          {
            message:
              'bad.html, line 7: the image "https://example.org/a.png" must be a file of the folder, by a relative path',
          },
        ]),
      );
    } finally {
      fs.rmSync(file);
    }
    expect(await exerciseCount()).toBe(before);
  });
});

it('imports an XLSX table sent in base64 through the API, answering the questions it read', async () => {
  const admin = await staffHeaders(server, 'xlsx.admin', 'admin');
  const workbook = new ExcelJS.Workbook();
  workbook.addWorksheet('Questions').addRows([
    ['Question', 'A', 'B', 'Answer'],
    ['Unit of charge?', 'coulomb', 'tesla', 'A'],
  ]);
  const text = Buffer.from(await workbook.xlsx.writeBuffer()).toString('base64');
  const body = { format: 'table', encoding: 'base64', text, chapterId: 301, title: 'Charge (XLSX)', dryRun: true };
  const previewed = await send(server, 'POST', '/api/staff/imports/mcq', admin, body);
  expect(previewed).toMatchObject({
    status: 200,
    body: {
      change: 'added',
      questions: 1,
      items: [{ line: 2, question: 'Unit of charge?', options: ['coulomb', 'tesla'], correctAnswer: 0 }],
    },
  });
});
