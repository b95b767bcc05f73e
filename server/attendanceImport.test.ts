import fs from 'node:fs';
import path from 'node:path';

import ExcelJS from 'exceljs';

import { runImport } from './importCli';
import { RefusedRows } from './imports/roster';
import { send, staffHeaders } from './testing/staffAccounts';
import { startTestServer, type TestServer } from './testing/testServer';

// Attendance from the files teachers keep, from the command line and over the API: a file with any
// bad row is refused whole, each row named with its number; a good one is written once.

let server: TestServer;
let admin: Record<string, string>;
beforeAll(async () => {
  server = await startTestServer();
  admin = await staffHeaders(server, 'marks.admin', 'admin');
  const lecture = async (fields: Record<string, unknown>) => {
    const { status, body } = await send(server, 'POST', '/api/staff/lectures', admin, {
      faculty: 'A. Rao',
      ...fields,
    });
    if (status !== 201) throw new Error(`adding a lecture answered ${status}: ${body.error}`);
  };
  const at = (clock: string) => ({ startsAt: `2027-02-01T${clock}:00+05:30`, endsAt: `2027-02-01T${clock}:50+05:30` });
  await lecture({ class: '12', stream: 'Science', subject: 'Physics', ...at('09:00') });
  await lecture({ class: '12', stream: 'Science', subject: 'Chemistry', ...at('11:00') });
  await lecture({ class: '12', subject: 'Biology', ...at('13:00'), cancelled: true });
  await lecture({ class: '10', subject: 'Physics', ...at('15:00') });
});
afterAll(() => server.stop());

const HEADING = 'TTID,Name,Subject,Date,Start,Status';
const write = (name: string, rows: string[]) => {
  const file = path.join(server.dataDir, name);
  fs.writeFileSync(file, `${[HEADING, ...rows].join('\n')}\n`);
  return file;
};
const markCount = async () => Number((await server.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM attendance'))!.n);

it('marks the lectures of a file once, and changes what the file changes', async () => {
  const rows = ['TT1001,Aarav Patil,Physics,2027-02-01,09:00,Present', 'tt1001,,chemistry,01/02/2027,11:00 AM,A'];
  const file = write('marks.csv', rows);
  expect(await runImport(server.db, ['attendance', file, '--dry-run'])).toBe(
    'Would add 2, would update 0, unchanged 0 marks of 2 lectures.',
  );
  expect(await markCount()).toBe(0);
  expect(await runImport(server.db, ['attendance', file])).toBe('Added 2, updated 0, unchanged 0 marks of 2 lectures.');
  expect(await runImport(server.db, ['attendance', file])).toBe('Added 0, updated 0, unchanged 2 marks of 2 lectures.');
  const changed = write('changed.csv', [rows[0], rows[1].replace(/A$/, 'p')]);
  expect(await runImport(server.db, ['attendance', changed])).toBe(
    'Added 0, updated 1, unchanged 1 marks of 2 lectures.',
  );
});

it('refuses a file with any bad row, naming each row and field, and writes nothing', async () => {
  const before = await markCount();
  const file = write('bad.csv', [
    'TT1001,,Physics,2027-02-01,09:00,P',
    ',,Physics,2027-02-01,09:00,P',
    'TT9999,,Physics,2027-02-01,09:00,P',
    'TT1001,,Physics,next monday,9 o’clock,late',
    'TT1001,,History,2027-02-01,09:00,P',
    'TT1001,,Biology,2027-02-01,13:00,P',
    'TT1001,,Physics,2027-02-01,09:00,A',
    'TT1002,,Chemistry,2027-02-01,11:00,P',
  ]);
  await expect(runImport(server.db, ['attendance', file])).rejects.toThrow(
    new RefusedRows(
      (
        [
          [3, 'TTID: is required'],
          [4, 'TTID: there is no student with TTID TT9999'],
          [5, 'date: must be a date such as 2027-01-04 or 04/01/2027'],
          [5, 'start: must be the time the lecture starts, such as 09:00 or 9:00 AM'],
          [5, 'status: must be present or absent (P or A)'],
          [6, 'lecture: TT1001 has no History lecture on 2027-02-01 at 09:00'],
          [7, 'lecture: the Biology lecture on 2027-02-01 at 13:00 is cancelled'],
          [8, 'TTID: TT1001 is marked for this lecture in row 2 too'],
          [9, 'lecture: TT1002 has no Chemistry lecture on 2027-02-01 at 11:00'],
        ] as const
      ).map(([line, message]) => ({ line, message })),
    ),
  );
  expect(await markCount()).toBe(before);
});

describe('over the API', () => {
  const url = '/api/staff/imports/attendance';

  it('answers a teacher each bad row, refuses rows outside their classes, and takes an XLSX file', async () => {
    const teacher = await staffHeaders(server, 'marks.teacher', 'teacher', [{ class: '12th', stream: 'Science' }]);
    const bad = await send(server, 'POST', url, teacher, {
      text: `${HEADING}\nTT1001,,Physics,2027-02-01,09:00,maybe\n`,
    });
    expect(bad).toMatchObject({
      status: 400,
      body: { error: 'Row 2: status: must be present or absent (P or A)', problems: [{ line: 2 }] },
    });
    const outside = await send(server, 'POST', url, teacher, {
      text: `${HEADING}\nTT1002,,Physics,2027-02-01,15:00,P\n`,
    });
    expect(outside).toMatchObject({ status: 403, body: { problems: [{ line: 2 }] } });

    const workbook = new ExcelJS.Workbook();
    workbook.addWorksheet('Marks').addRows([
      ['TTID', 'Subject', 'Date', 'Start', 'Status'],
      ['TT1001', 'Physics', new Date('2027-02-01T00:00:00Z'), '09:00', 'Absent'],
    ]);
    const base64 = Buffer.from(await workbook.xlsx.writeBuffer()).toString('base64');
    const preview = await send(server, 'POST', url, teacher, { base64, dryRun: true });
    expect(preview).toMatchObject({ status: 200, body: { added: 0, updated: 1, unchanged: 0, lectures: 1 } });
    const done = await send(server, 'POST', url, teacher, { base64 });
    expect(done.body).toMatchObject({ updated: 1 });
    expect((await send(server, 'POST', url, teacher, { base64 })).body).toMatchObject({ updated: 0, unchanged: 1 });
  });
});
