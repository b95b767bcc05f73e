/*
 * Takes the staff routes for students through listing, adding, editing, moving, disabling,
 * password resets, the audit log and roster imports. Everything runs on one server that starts
 * with four students, TT1001 to TT1004, and what a test writes stays for the next. The order
 * therefore counts: the list tests need the first four alone, the reset needs the student added
 * earlier, and the audit test expects just the two students added before it, ahead of the roster
 * imports. Where a change matters to the app, the student's own sign-in or session is checked as
 * well.
 */
import ExcelJS from 'exceljs';

import { send, staffHeaders } from './testing/staffAccounts';
import { bearer, startTestServer, TEST_PASSWORD, type TestServer } from './testing/testServer';

let server: TestServer;
let admin: Record<string, string>;
let teacher: Record<string, string>;
beforeAll(async () => {
  server = await startTestServer();
  admin = await staffHeaders(server, 'office.admin', 'admin');
  teacher = await staffHeaders(server, 'science.teacher', 'teacher', [
    { class: '12th', stream: 'Science', course: 'JEE' },
  ]);
});
afterAll(() => server.stop());

const get = (path: string, headers = admin) => send(server, 'GET', path, headers);
/**
 * Looks up the id behind a TTID. The search also matches names and contacts, so the exact TTID is
 * picked from what it finds. An unknown TTID makes this throw, which ends the test at once.
 */
const idOf = async (ttid: string) =>
  (await get(`/api/staff/students?search=${ttid}`)).body.students.find((s: { ttid: string }) => s.ttid === ttid)
    .id as number;

/**
 * Class, stream and e-mail are written loosely on purpose. The server is expected to store 11 as
 * 11th, science as Science and the address in lower case.
 */
const NEW_STUDENT = {
  ttid: 'TT2001',
  firstName: 'Kavya',
  lastName: 'Deshpande',
  email: 'Kavya.D@Example.org',
  contact: '9822012001',
  class: '11',
  stream: 'science',
  course: 'NEET',
  balance: 4200,
  academicYear: '2026-27',
  college: 'Sir Parashurambhau College',
  branch: 'Pune Deccan',
  batch: 'NEET-B2',
};

describe('the list of students', () => {
  it('pages, sorts and searches, answering the total', async () => {
    const first = await get('/api/staff/students?pageSize=2&sort=ttid');
    // The total covers all students found, not the two on the page, so a client can work out how
    // many pages there are.
    expect(first.body).toMatchObject({ total: 4, page: 1, pageSize: 2 });
    expect(first.body.students.map((s: { ttid: string }) => s.ttid)).toEqual(['TT1001', 'TT1002']);
    const second = await get('/api/staff/students?pageSize=2&page=2&sort=ttid');
    expect(second.body.students.map((s: { ttid: string }) => s.ttid)).toEqual(['TT1003', 'TT1004']);

    const byName = await get('/api/staff/students?sort=name&order=desc');
    expect(byName.body.students.map((s: { firstName: string }) => s.firstName)).toEqual([
      'Sneha',
      'Rohan',
      'Isha',
      'Aarav',
    ]);
    // A last name in lower case finds Kulkarni, and the next search shows that a contact number is
    // matched too.
    expect(
      (await get('/api/staff/students?search=kulkarni')).body.students.map((s: { ttid: string }) => s.ttid),
    ).toEqual(['TT1002']);
    expect((await get('/api/staff/students?search=9822011004')).body.total).toBe(1);
    expect(
      (await get('/api/staff/students?class=12&stream=Science')).body.students.map((s: { ttid: string }) => s.ttid),
    ).toEqual(['TT1001']);
  });

  it('shows each student in the terms staff use, the bare class number as its class', async () => {
    const { body } = await get(`/api/staff/students/${await idOf('TT1002')}`);
    // The whole record is compared, so a field added to the answer fails this test. That guards
    // against something such as a password hash slipping into what staff see.
    expect(body.student).toEqual({
      id: expect.any(Number),
      ttid: 'TT1002',
      firstName: 'Isha',
      lastName: 'Kulkarni',
      email: 'isha.kulkarni@students.tavrix.example.com',
      contact: '9822011002',
      class: '10th',
      stream: 'Science',
      course: 'Foundation',
      balance: 0,
      academicYear: '2026-27',
      college: 'New English School',
      branch: 'Kothrud',
      batch: 'F10-B',
      disabled: false,
      createdAt: expect.any(String),
      updatedAt: expect.any(String),
    });
  });

  // Each row pairs a query with the message it must bring. The value 501 lies just past the
  // largest page allowed, and each message names the parameter or field along with what it
  // accepts.
  it.each([
    ['page=0', /"page" must be a whole number/],
    ['pageSize=501', /"pageSize" must be a whole number from 1 to 500/],
    ['sort=password', /"sort" must be one of ttid, name, class/],
    ['order=up', /"order" must be asc or desc/],
    ['class=13th', /class: must be a class from 8th to 12th/],
    ['status=gone', /"status" must be one of all, active, disabled/],
  ])('refuses %s with a clear error', async (query, message) => {
    const { status, body } = await get(`/api/staff/students?${query}`);
    expect(status).toBe(400);
    expect(body.error).toMatch(message);
  });

  it('gives a teacher only the students of their classes', async () => {
    const { body } = await get('/api/staff/students', teacher);
    expect(body.students.map((s: { ttid: string }) => s.ttid)).toEqual(['TT1001']);
    // The list silently leaves out other classes, but asking for one of their students by id is
    // refused.
    expect((await get(`/api/staff/students/${await idOf('TT1004')}`, teacher)).status).toBe(403);
  });
});

describe('adding and changing students', () => {
  it('adds a student whose one-time password is shown once and signs them in to the app', async () => {
    const { status, body } = await send(server, 'POST', '/api/staff/students', admin, NEW_STUDENT);
    expect(status).toBe(201);
    // Ten characters from the lower-case letters and the digits 2 to 9, so 0 and 1 do not occur.
    expect(body.password).toMatch(/^[a-z2-9]{10}$/);
    expect(body.student).toMatchObject({
      ttid: 'TT2001',
      class: '11th',
      stream: 'Science',
      email: 'kavya.d@example.org',
    });

    // The TTID is typed in lower case here and must still sign in the student stored as TT2001.
    const signIn = await server.post('/api/auth/mobile-login', { ttid: 'tt2001', password: body.password });
    expect(signIn.status).toBe(200);
    // The app receives another shape than staff do: the class is called `standard` and sits with
    // the other school fields under `student`. The comparison is exact, so extra fields fail too.
    expect(signIn.body.user).toEqual({
      id: body.student.id,
      isNonTavrix: false,
      ttid: 'TT2001',
      email: 'kavya.d@example.org',
      firstName: 'Kavya',
      lastName: 'Deshpande',
      contact: '9822012001',
      db: 'NEET',
      student: {
        id: body.student.id,
        standard: '11th',
        stream: 'Science',
        course: 'NEET',
        balance: 4200,
        academicYear: '2026-27',
        college: 'Sir Parashurambhau College',
        branch: 'Pune Deccan',
        batch: 'NEET-B2',
      },
    });
    // The password is nowhere but in its hash.
    const stored = JSON.stringify(await server.db.all('SELECT * FROM users, audit_log'));
    expect(stored).not.toContain(body.password);
  });

  // The columns are the case, the body sent, the status and the exact error. The message is left
  // undefined for the unknown field, where only the status and the presence of a problem are
  // checked.
  it.each([
    ['no TTID', { firstName: 'A' }, 400, 'ttid: is required'],
    ['no first name', { ttid: 'TT2101' }, 400, 'firstName: is required'],
    ['a TTID taken in another case', { ttid: 'tt1001', firstName: 'A' }, 409, "tt1001 is another student's TTID"],
    ['12th without a stream', { ttid: 'TT2102', firstName: 'A', class: '12th' }, 400, 'stream: is required for 12th'],
    [
      'an unknown stream',
      { ttid: 'TT2103', firstName: 'A', class: '12th', stream: 'Law' },
      400,
      'stream: must be Science, Commerce or Arts',
    ],
    [
      'a contact of nine digits',
      { ttid: 'TT2104', firstName: 'A', contact: '982201200' },
      400,
      'contact: must be exactly 10 digits',
    ],
    [
      'an e-mail already registered',
      { ttid: 'TT2105', firstName: 'A', email: 'demo.learner@example.com' },
      400,
      'email: demo.learner@example.com is already registered',
    ],
    [
      'a hidden character in a name',
      { ttid: 'TT2106', firstName: 'A\u202Eb' },
      400,
      'firstName: must not contain control characters or invisible marks',
    ],
    ['a field the record does not have', { ttid: 'TT2107', firstName: 'A', password: 'chosen' }, 400, undefined],
    ['a negative balance', { ttid: 'TT2108', firstName: 'A', balance: -1 }, 400, 'balance: must be at least 0'],
  ])('refuses %s, naming the field', async (_case, student, status, message) => {
    const reply = await send(server, 'POST', '/api/staff/students', admin, student);
    expect(reply.status).toBe(status);
    if (message) expect(reply.body.error).toBe(message);
    // Each refusal, the 409 included, must also carry a list of problems. With no list the value
    // would be undefined and the comparison would fail.
    expect(reply.body.problems?.[0]).toEqual(expect.objectContaining({ message: expect.any(String) }));
  });

  it('adds a student with only a TTID and a first name', async () => {
    const reply = await send(server, 'POST', '/api/staff/students', admin, { ttid: 'TT2109', firstName: 'Arjun' });
    expect(reply.status).toBe(201);
    // Fields that were not given come back as null rather than being left out.
    expect(reply.body.student).toMatchObject({ ttid: 'TT2109', email: null, contact: null, class: null });
  });

  it('edits fields, clears one with null, and writes nothing when nothing changes', async () => {
    const id = await idOf('TT1004');
    // A null clears the field, while a field not mentioned keeps its value. The stored Commerce
    // stream is what satisfies the rule that 12th needs a stream.
    const edited = await send(server, 'PATCH', `/api/staff/students/${id}`, admin, {
      lastName: null,
      class: '12th',
      batch: 'CA-12',
    });
    expect(edited.body.student).toMatchObject({ lastName: null, class: '12th', stream: 'Commerce', batch: 'CA-12' });
    const session = await server.json('/api/auth/mobile-session', { headers: bearer(await server.signIn('TT1004')) });
    // The app's answer leaves a cleared name out altogether, whereas the staff answer shows it as
    // null.
    expect(session.body.user).not.toHaveProperty('lastName');
    expect(session.body.user.student).toMatchObject({ standard: '12th', batch: 'CA-12' });

    // Reads the log afresh on each call, so the count before and after the empty change can be
    // compared.
    const entries = async () => (await get(`/api/staff/audit?targetType=student&targetId=${id}`)).body.entries;
    const before = (await entries()).length;
    // The batch already has this value. The request succeeds, but it must add no audit entry, so
    // the first entry is still the real edit.
    expect((await send(server, 'PATCH', `/api/staff/students/${id}`, admin, { batch: 'CA-12' })).status).toBe(200);
    expect(await entries()).toHaveLength(before);
    expect((await entries())[0]).toMatchObject({
      actor: 'office.admin',
      action: 'student.update',
      before: { lastName: 'Joshi', class: '11th', batch: 'CA-11' },
      after: { lastName: null, class: '12th', batch: 'CA-12' },
    });
  });

  it('moves students to another class in one change, or none when one cannot move', async () => {
    // The order matters, because a problem's index points into this list: index 1 is TT1003.
    const ids = [await idOf('TT1002'), await idOf('TT1003')];
    const refused = await send(server, 'POST', '/api/staff/students/move', admin, { ids, class: '11th' });
    expect(refused.status).toBe(400);
    // Isha keeps her stream into 11th; Rohan has none.
    expect(refused.body.problems).toEqual([{ index: 1, field: 'stream', message: 'is required for 11th' }]);
    // TT1002 could have moved alone. Finding her still in 10th shows that one failure holds back
    // the whole change.
    expect((await get(`/api/staff/students/${ids[0]}`)).body.student.class).toBe('10th');
    // A stream sent with the move applies to each student in it, which gives TT1003 the one that
    // was missing.
    const moved = await send(server, 'POST', '/api/staff/students/move', admin, { ids, class: '11th', stream: 'Arts' });
    expect(moved.body).toEqual({ updated: 2, unchanged: 0 });
    expect((await get(`/api/staff/students/${ids[1]}`)).body.student).toMatchObject({ class: '11th', stream: 'Arts' });
  });

  it('disables a student, ending their sessions and refusing their sign-in, and enables them again', async () => {
    const id = await idOf('TT1001');
    // The session is opened before the account is disabled, so the 401 below shows that an
    // existing session ends and not merely that new ones are refused.
    const token = bearer(await server.signIn('TT1001'));
    expect((await send(server, 'POST', `/api/staff/students/${id}/disable`, admin)).body.student.disabled).toBe(true);
    expect((await server.json('/api/auth/mobile-session', { headers: token })).status).toBe(401);
    // The password is the right one, so the 403 comes from the account's state.
    const signIn = await server.post('/api/auth/mobile-login', { ttid: 'TT1001', password: TEST_PASSWORD });
    expect(signIn).toEqual({ status: 403, body: { error: 'This account is disabled. Please contact the institute.' } });
    expect(
      (await get('/api/staff/students?status=disabled')).body.students.map((s: { ttid: string }) => s.ttid),
    ).toEqual(['TT1001']);
    await send(server, 'POST', `/api/staff/students/${id}/enable`, admin);
    // The old password works again, so disabling and enabling leave it as it was.
    expect((await server.post('/api/auth/mobile-login', { ttid: 'TT1001', password: TEST_PASSWORD })).status).toBe(200);
  });

  it('resets a password to a new one-time password, ending the old sessions', async () => {
    // Uses the student added at the start of this group, so this test cannot run alone.
    const id = await idOf('TT2001');
    const { body } = await send(server, 'POST', `/api/staff/students/${id}/reset-password`, admin);
    expect(body).toEqual({ password: expect.stringMatching(/^[a-z2-9]{10}$/) });
    expect((await server.post('/api/auth/mobile-login', { ttid: 'TT2001', password: body.password })).status).toBe(200);
    const entry = (await get(`/api/staff/audit?action=student.reset-password&targetId=${id}`)).body.entries[0];
    // The log records who reset the password, with null on both sides of the change, and the next
    // check makes sure the new password is not in the entry.
    expect(entry).toMatchObject({ actor: 'office.admin', before: null, after: null });
    expect(JSON.stringify(entry)).not.toContain(body.password);
  });
});

describe('the audit log', () => {
  it('filters by who, what and when', async () => {
    const all = (await get('/api/staff/audit?actor=office.admin&pageSize=500')).body;
    // The tests above have written at least this many entries. The lower bound also gives the next
    // check something to test, since `every` is true for an empty list.
    expect(all.total).toBeGreaterThanOrEqual(5);
    expect(all.entries.every((entry: { actor: string }) => entry.actor === 'office.admin')).toBe(true);
    const adds = (await get('/api/staff/audit?action=student.add')).body.entries;
    // Newest first, and exactly two: refused students leave no entry here, and the roster imports
    // come later.
    expect(adds.map((entry: { summary: string }) => entry.summary)).toEqual([
      'Added TT2109 Arjun',
      'Added TT2001 Kavya',
    ]);
    // Three days ahead, in milliseconds, cut to the first ten characters to leave a plain date
    // such as 2030-01-31. The margin keeps the date in the future whatever the time zone.
    const future = new Date(Date.now() + 86_400_000 * 3).toISOString().slice(0, 10);
    expect((await get(`/api/staff/audit?from=${future}`)).body.total).toBe(0);
    expect((await get('/api/staff/audit?to=2000-01-01')).body.total).toBe(0);
    expect((await get('/api/staff/audit?from=yesterday')).status).toBe(400);
  });
});

describe('the roster through the API', () => {
  // Joins the lines into a CSV text and encodes it in base64, since the file travels inside a JSON
  // body.
  const roster = (lines: string[]) => Buffer.from(lines.join('\n')).toString('base64');
  const importRoster = (file: string, dryRun: boolean) =>
    send(server, 'POST', '/api/staff/imports/students', admin, { file, dryRun });

  it('refuses a file with a bad row, naming its row and field, and writes nothing', async () => {
    const before = (await get('/api/staff/students')).body.total;
    const { status, body } = await importRoster(
      roster(['TTID,Name,Class,Phone', 'TT3001,Asha Patil,10,9822013001', 'TT3002,Ravi More,10,123']),
      false,
    );
    expect(status).toBe(400);
    expect(body.problems).toEqual([{ line: 3, field: 'contact', message: 'phone: must be exactly 10 digits' }]);
    expect(body.error).toBe('Row 3: phone: must be exactly 10 digits');
    // The first row was valid, yet the total has not moved: one bad row keeps the whole file from
    // being written.
    expect((await get('/api/staff/students')).body.total).toBe(before);
  });

  it('previews first, then adds and updates by TTID with one-time passwords', async () => {
    // One row is new and the other changes the class of a student already there. The Notes column
    // belongs to no field, so it is reported as unread instead of causing a refusal.
    const file = roster(['TTID,Name,Class,Notes', 'TT3001,Asha Patil,10,x', 'TT1002,Isha Kulkarni,9,']);
    const preview = await importRoster(file, true);
    expect(preview.status).toBe(200);
    expect(preview.body).toMatchObject({
      added: 1,
      updated: 1,
      unchanged: 0,
      passwords: [],
      unreadColumns: ['notes'],
      items: [
        { row: 2, ttid: 'TT3001', change: 'added' },
        { row: 3, ttid: 'TT1002', change: 'updated' },
      ],
    });
    // The preview counted one student as added, but the search must not find them yet.
    expect((await get('/api/staff/students?search=TT3001')).body.total).toBe(0);

    const done = await importRoster(file, false);
    // Only the added student gets a password. The updated one is not listed and so is not given a
    // new one.
    expect(done.body).toMatchObject({ added: 1, updated: 1, passwords: [{ ttid: 'TT3001' }] });
    expect((await get('/api/staff/students?search=TT1002')).body.students[0].class).toBe('9th');
    // Running the same file again finds both rows equal to what is stored, so an import can be
    // repeated without harm.
    expect((await importRoster(file, false)).body).toMatchObject({ added: 0, updated: 0, unchanged: 2 });
  });

  it('reads an XLSX file, its bad row named by its number in the sheet', async () => {
    const workbook = new ExcelJS.Workbook();
    // The classes are numbers here, as a spreadsheet stores them, and the first row shows that 12
    // is read like the text. Biology is the only fault, in row 3 counted with the heading.
    workbook.addWorksheet('Roster').addRows([
      ['TTID', 'First name', 'Class', 'Stream'],
      ['TT3101', 'Ira', 12, 'science'],
      ['TT3102', 'Om', 12, 'Biology'],
    ]);
    const file = Buffer.from(await workbook.xlsx.writeBuffer()).toString('base64');
    // The request says nothing about the file's type, so XLSX has to be recognised from its
    // content.
    const { status, body } = await importRoster(file, true);
    expect(status).toBe(400);
    expect(body.problems).toEqual([{ line: 3, field: 'stream', message: expect.stringContaining('Science') }]);
  });

  // The first body fails as base64. The second decodes properly and fails only when its content is
  // read, and both must answer 400 rather than a server error.
  it.each([
    ['not base64', { file: '%%%' }],
    ['a file that is not a table', { file: Buffer.from([0x50, 0x4b, 0x03, 0x04, 1, 2]).toString('base64') }],
  ])('refuses %s with 400', async (_, body) => {
    const { status } = await send(server, 'POST', '/api/staff/imports/students', admin, body);
    expect(status).toBe(400);
  });
});
