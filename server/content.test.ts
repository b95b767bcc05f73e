import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PDFArray, PDFDict, PDFDocument, PDFHexString, PDFName, PDFNumber, PDFRef } from 'pdf-lib';

import { startTestServer, type TestServer, START_TIMEOUT_MS } from './testing/testServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({}, { withFiles: true });
}, START_TIMEOUT_MS);
afterAll(() => server.stop());

const names = (list: { name: string }[]) => list.map((s) => s.name);

describe('subjects', () => {
  it.each([
    [
      'class alone',
      'class=10th',
      [
        'Mathematics Part I',
        'Mathematics Part II',
        'Science and Technology',
        'English',
        'History and Political Science',
        'Ganit Bhag 1',
      ],
    ],
    ['a bare class number', 'class=9', ['Mathematics Part I', 'Science and Technology', 'Marathi']],
    [
      'stream Commerce',
      'class=12th&stream=Commerce',
      ['Mathematics and Statistics', 'English', 'Book-Keeping and Accountancy', 'Secretarial Practice', 'Marathi'],
    ],
    [
      'stream matched without case or blanks',
      'class=11th&stream=commerce',
      ['Mathematics and Statistics', 'English', 'Book-Keeping and Accountancy', 'Economics', 'Marathi'],
    ],
    [
      'course JEE leaves out Biology',
      'class=12th&stream=Science&course=JEE',
      ['Physics', 'Chemistry', 'Mathematics and Statistics', 'English', 'Marathi'],
    ],
    [
      'course NEET keeps Biology',
      'class=12th&stream=Science&course=NEET',
      ['Physics', 'Chemistry', 'Mathematics and Statistics', 'Biology', 'English', 'Marathi'],
    ],
    [
      'weightage only',
      'class=12th&stream=Science&hasWeightage=true',
      ['Physics', 'Chemistry', 'Mathematics and Statistics', 'Biology'],
    ],
    [
      'a stream below 11th is ignored',
      'class=10&stream=Science&hasWeightage=true',
      ['Mathematics Part I', 'Mathematics Part II', 'Science and Technology', 'Ganit Bhag 1'],
    ],
    ['an unknown class', 'class=7th', []],
  ])('filters by %s', async (_case, query, expected) => {
    const { status, body } = await server.json(`/api/subjects?${query}`);
    expect(status).toBe(200);
    expect(names(body.subjects)).toEqual(expected);
  });

  it('answers 400 without a class', async () => {
    const reply = await server.json('/api/subjects?stream=Science');
    expect(reply.status).toBe(400);
    expect(typeof reply.body.error).toBe('string');
  });
});

describe('chapters', () => {
  it.each([
    [
      'the Science book',
      'class=12th&subject=Mathematics%20and%20Statistics&stream=Science',
      '12mat-sci-en',
      'Differentiation',
    ],
    [
      'the Commerce book of the same name',
      'class=12&subject=mathematics+and+statistics&stream=Commerce',
      '12mat-com-en',
      'Insurance and Annuity',
    ],
    ['a pid only the textbook carries', 'class=12th&subject=Chemistry&stream=Science', '12che-en', 'Ionic Equilibria'],
    [
      'a subject without any pid',
      'class=12th&subject=Secretarial%20Practice&stream=Commerce',
      null,
      'Introduction to Corporate Finance',
    ],
  ])('answers %s', async (_case, query, pid, lastTitle) => {
    const { body } = await server.json(`/api/chapters?${query}`);
    expect(body.textbook.pid).toBe(pid);
    expect(body.textbook.chapters.at(-1).title).toBe(lastTitle);
  });

  it('keeps decimal, zero and absent weightages as they are', async () => {
    const { body } = await server.json('/api/chapters?class=10&subject=Mathematics%20Part%20I');
    expect(body.textbook.chapters.map((c: { boardWeightage?: number }) => c.boardWeightage)).toEqual([
      12.5,
      15,
      7.49,
      0,
      undefined,
    ]);
  });

  it('answers no textbook for an unknown subject', async () => {
    expect((await server.json('/api/chapters?class=12th&subject=Astrology')).body).toEqual({ textbook: null });
  });
});

describe('exercises and MCQ sets', () => {
  it('lists exercises of a chapter with numeric, text and absent positions', async () => {
    const { body } = await server.json(
      '/api/exercise/list?chapterId=120101&chapterTitle=Rotational+Dynamics&subject=Physics',
    );
    expect(body.exercises.map((e: { position?: unknown }) => e.position)).toEqual([1, '2', undefined]);
    expect((await server.json('/api/exercise/list?chapterId=999')).body.exercises).toEqual([]);
  });

  it('sends a doubly wrapped exercise as stored and 404 for an unknown one', async () => {
    const nested = await server.json('/api/exercise/get?id=7002');
    expect(Array.isArray(nested.body.exercise.content.content.questions)).toBe(true);
    const plain = await server.json('/api/exercise/get?id=7001');
    expect(plain.body.exercise.content.questions[0].children).toHaveLength(2);
    for (const id of ['424242', 'abc', ''])
      expect((await server.json(`/api/exercise/get?id=${id}`)).status).toBe(id ? 404 : 400);
  });

  it('generates the revision drill: a hundred numbered questions with sub-questions, diagrams and tables', async () => {
    const { body } = await server.json('/api/exercise/get?id=7005');
    const questions = body.exercise.content.questions as {
      number: string;
      children?: unknown[];
      answer: { html: string };
    }[];
    expect(questions.map((q) => q.number)).toEqual(Array.from({ length: 100 }, (_, i) => String(i + 1)));
    expect(questions.filter((q) => q.children).length).toBe(20);
    expect(questions[9].answer.html).toContain('<img src="/media/');
    expect(questions[6].answer.html).toContain('<table>');
    expect(body.exercise.drill).toBeUndefined();
  });

  it('walks courses, subjects, chapters and sets', async () => {
    expect((await server.json('/api/mcq/courses')).body.data).toEqual(['JEE', 'NEET', 'MHT-CET', 'Foundation']);
    expect((await server.json('/api/mcq/subjects?course=JEE')).body.data).toEqual([
      'Physics',
      'Mathematics',
      'Chemistry',
    ]);
    expect((await server.json('/api/mcq/subjects?course=Foundation')).body.data).toEqual([]);
    const chapters = (await server.json('/api/mcq/chapters?course=JEE&subject=Physics')).body.data;
    expect(chapters).toEqual([
      { id: 301, position: 1, title: 'Rotational Dynamics' },
      { id: 302, position: 2, title: 'Thermodynamics' },
    ]);
    const sets = (await server.json('/api/mcq/list?course=JEE&subject=Physics&chapterId=301')).body.mcqSets;
    expect(sets.map((s: { id: number }) => s.id)).toEqual([9002, 9001]);
    expect((await server.json('/api/mcq/list?course=JEE&subject=Physics&chapterId=0')).body.mcqSets).toEqual([]);
    const all = (await server.json('/api/mcq/list')).body.mcqSets;
    expect(all.slice(0, 3).map((s: { id: number }) => s.id)).toEqual([9004, 9003, 9002]);
    expect(all.at(-1).createdAt).toBeUndefined();
  });

  it('sends every shape of correctAnswer', async () => {
    const answers = [];
    for (const id of [9001, 9002, 9003]) {
      const { body } = await server.json(`/api/mcq/get?id=${id}`);
      answers.push(...body.mcqSet.content.questions.map((q: { correctAnswer: unknown }) => q.correctAnswer));
    }
    expect(answers).toEqual(expect.arrayContaining(['B', 2, '2', 'a', 'c', 0, 'A', '1']));
  });
});

describe('sets for the test screen', () => {
  type WireQuestion = {
    text?: { html: string };
    question?: string;
    options: { label?: string; html: string }[];
    correctAnswer: unknown;
  };
  const questionsOf = async (id: number): Promise<WireQuestion[]> =>
    (await server.json(`/api/mcq/get?id=${id}`)).body.mcqSet.content.questions;

  it('a set marks its answers by label, index and letter, with figures in questions and options', async () => {
    const questions = await questionsOf(9031);
    const forms = questions.map(({ options, correctAnswer }) =>
      options.some((o) => o.label === String(correctAnswer))
        ? 'label'
        : /^\d+$/.test(String(correctAnswer))
          ? 'index'
          : 'letter',
    );
    expect(new Set(forms)).toEqual(new Set(['label', 'index', 'letter']));
    const html = questions.flatMap((q) => [q.text?.html ?? q.question ?? '', ...q.options.map((o) => o.html)]);
    const figures = html.flatMap((h) => [...h.matchAll(/src=["']([^"']+)["']/g)].map((m) => m[1]));
    expect(figures.length).toBeGreaterThan(3);
    for (const figure of new Set(figures)) {
      const response = await fetch(`${server.origin}${figure}`);
      expect([figure, response.status, response.headers.get('content-type')]).toEqual([figure, 200, 'image/png']);
    }
  });

  it('a long set holds 200 questions of four options, each with a resolvable answer', async () => {
    const questions = await questionsOf(9032);
    expect(questions).toHaveLength(200);
    for (const q of questions) {
      expect(q.options).toHaveLength(4);
      expect(['string', 'number']).toContain(typeof q.correctAnswer);
    }
    const summary = (await server.json('/api/mcq/list?course=JEE&subject=Physics&chapterId=302')).body.mcqSets;
    expect(summary.map((s: { id: number }) => s.id)).toEqual([9031, 9032]);
    expect(summary[1]).not.toHaveProperty('generatedQuestions');
  });
});

describe('board exam', () => {
  it.each([
    [
      'paper-pattern',
      'class=12th&stream=Science&course=JEE',
      ['Physics', 'Chemistry', 'Mathematics and Statistics', 'English'],
    ],
    [
      'question-bank',
      'class=12&stream=Science&course=NEET',
      ['Physics', 'Chemistry', 'Mathematics and Statistics', 'Biology', 'English'],
    ],
    ['question-bank', 'class=10th&stream=Science', [' Applied Mathematics ', 'Science and Technology', 'Ganit']],
    ['paper-pattern', 'class=8th', []],
  ])('%s lists items for %s', async (kind, query, subjects) => {
    const { body } = await server.json(`/api/board-exam/${kind}?${query}`);
    expect(body.data.map((d: { subject: string }) => d.subject)).toEqual(subjects);
  });

  it.each([
    ['2026', 2],
    ['2025', 1],
    ['2024', 1],
    ['2023', 1],
    ['1999', 0],
  ])('lists the papers of %s', async (year, count) => {
    const { body } = await server.json(`/api/board-exam/pyqs?year=${year}`);
    expect(body.data).toHaveLength(count);
  });

  it('serves every listed key as a real multi-page PDF', async () => {
    const items = [
      ...(await server.json('/api/board-exam/paper-pattern?class=12th&stream=Science')).body.data.map(
        (d: { ppr2Key: string }) => d.ppr2Key,
      ),
      ...(await server.json('/api/board-exam/pyqs')).body.data.flatMap(
        (d: { pyqR2Key: string; solutionR2Key: string }) => [d.pyqR2Key, d.solutionR2Key],
      ),
    ].filter((key: string) => key.trim());
    expect(items.length).toBeGreaterThan(8);
    for (const key of items) {
      const response = await server.request(`/api/board-exam/pdf?key=${encodeURIComponent(key)}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('application/pdf');
      const pdf = await PDFDocument.load(await response.arrayBuffer());
      expect(pdf.getPageCount()).toBeGreaterThanOrEqual(3);
    }
  });

  it.each([
    [412, 'Chemistry', 'question-bank/11th/science/chemistry-chapterwise-english.pdf', 30],
    [413, 'Biology', 'question-bank/11th/science/biology-complete-english.pdf', 300],
  ])(
    'lists the long question bank %i (%s) for 11th Science, %i pages, with no paper pattern of its own',
    async (id, subject, key, pages) => {
      const banks = (await server.json('/api/board-exam/question-bank?class=11th&stream=Science')).body.data;
      const long = banks.find((d: { id: number }) => d.id === id);
      expect(long).toEqual({ id, subject, medium: 'English', stream: 'Science', qbr2Key: key });
      const patterns = (await server.json('/api/board-exam/paper-pattern?class=11th&stream=Science')).body.data;
      expect(patterns.map((d: { id: number }) => d.id)).not.toContain(id);
      const response = await server.request(`/api/board-exam/pdf?key=${encodeURIComponent(key)}`);
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
      expect((await PDFDocument.load(await response.arrayBuffer())).getPageCount()).toBe(pages);
    },
  );

  /** The document's outline as pdf-lib reads it: each entry's title, the number of its page, its children. */
  type Entry = { title: string; page: number; children: Entry[] };
  function readOutline(pdf: PDFDocument): { entries: Entry[]; count: number } {
    const pageNumber = new Map(pdf.getPages().map((page, i) => [page.ref.toString(), i + 1]));
    const dict = (ref: unknown) => pdf.context.lookup(ref as PDFRef, PDFDict);
    const level = (holder: PDFDict): Entry[] => {
      const entries: Entry[] = [];
      for (let ref = holder.get(PDFName.of('First')); ref;) {
        const item = dict(ref);
        expect(item.get(PDFName.of('Parent'))).toBeDefined();
        const dest = item.lookup(PDFName.of('Dest'), PDFArray);
        entries.push({
          title: item.lookup(PDFName.of('Title'), PDFHexString).decodeText(),
          page: pageNumber.get(dest.get(0).toString()) ?? 0,
          children: level(item),
        });
        ref = item.get(PDFName.of('Next'));
      }
      return entries;
    };
    const root = dict(pdf.catalog.get(PDFName.of('Outlines')));
    return { entries: level(root), count: root.lookup(PDFName.of('Count'), PDFNumber).asNumber() };
  }

  it('gives the 300-page bank an outline: parts of ten chapters, each chapter going to its page', async () => {
    const key = 'question-bank/11th/science/biology-complete-english.pdf';
    const pdf = await PDFDocument.load(
      await (await server.request(`/api/board-exam/pdf?key=${encodeURIComponent(key)}`)).arrayBuffer(),
    );
    const { entries, count } = readOutline(pdf);
    expect(entries).toHaveLength(30);
    expect(entries[0]).toMatchObject({ title: 'Chapters 1 to 10', page: 2 });
    expect(entries[0].children.map((entry) => [entry.title, entry.page])).toEqual(
      Array.from({ length: 10 }, (_, i) => [`Chapter ${i + 1}: practice questions`, i + 2]),
    );
    expect(entries[29]).toMatchObject({ title: 'Chapters 291 to 299', page: 292 });
    expect(entries[29].children.at(-1)).toEqual({ title: 'Chapter 299: revision', page: 300, children: [] });
    expect(entries.flatMap((part) => part.children)).toHaveLength(299);
    // Every level open: the root counts all 329 entries.
    expect(count).toBe(329);
  });

  it('writes no outline into a short document', async () => {
    const pdf = await PDFDocument.load(
      await (await server.request('/api/board-exam/pdf?key=pyq%2F2026%2F10th-maths-1.pdf')).arrayBuffer(),
    );
    expect(pdf.catalog.get(PDFName.of('Outlines'))).toBeUndefined();
  });

  it.each([
    ['parent segments', '../tavrix.sqlite'],
    ['parent segments inside', 'pyq/../../tavrix.sqlite'],
    ['an absolute path', '/etc/passwd'],
    ['an absolute path to a stored file', `${os.tmpdir()}/pdfs/pyq/2026/10th-maths-1.pdf`],
    ['a slash encoded twice', 'pyq%2F2026%2F10th-maths-1.pdf'],
    ['encoded dots', '%2e%2e/tavrix.sqlite'],
    ['a backslash', 'pyq\\2026\\10th-maths-1.pdf'],
    ['a hidden segment', 'pyq/.secret.pdf'],
    ['an empty segment', 'pyq//2026/10th-maths-1.pdf'],
    ['a file that is not a PDF', 'tavrix.sqlite'],
    ['an unknown file', 'pyq/2026/missing.pdf'],
  ])('answers 404 for a key with %s', async (_case, key) => {
    const reply = await server.json(`/api/board-exam/pdf?key=${encodeURIComponent(key)}`);
    expect(reply.status).toBe(404);
    expect(typeof reply.body.error).toBe('string');
  });

  it('serves nothing from the data folder, where servers once kept their files', async () => {
    fs.mkdirSync(path.join(server.dataDir, 'pdfs'), { recursive: true });
    fs.writeFileSync(path.join(server.dataDir, 'pdfs', 'dropped.pdf'), '%PDF-1.4 dropped');
    expect((await server.json('/api/board-exam/pdf?key=dropped.pdf')).status).toBe(404);
    fs.rmSync(path.join(server.dataDir, 'pdfs'), { recursive: true, force: true });
  });
});

describe('files', () => {
  it.each([
    ['/api/pdfjs/pdf.min.mjs', 'text/javascript'],
    ['/api/pdfjs/pdf.worker.min.mjs', 'text/javascript'],
    ['/api/pdfjs/pdf_viewer.mjs', 'text/javascript'],
    ['/api/pdfjs/pdf_viewer.css', 'text/css'],
    ['/api/textbook-cover?pid=12phy-en', 'image/png'],
    ['/pdfs/12phy-en.pdf', 'application/pdf'],
    ['/pdfs/12che-en.pdf', 'application/pdf'],
    ['/media/physics/rotating-disc.png', 'image/png'],
  ])('serves %s as %s to any origin', async (pathname, type) => {
    const response = await server.request(pathname);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect((await response.arrayBuffer()).byteLength).toBeGreaterThan(100);
  });

  it.each([
    ['/api/pdfjs/pdf.worker.min.mjs', 'public, max-age=3600'],
    ['/pdfs/12phy-en.pdf', 'public, max-age=300'],
    ['/media/physics/rotating-disc.png', 'public, max-age=300'],
  ])('serves %s as a static file: cacheable, with validators, ranges and 304', async (pathname, cacheControl) => {
    const first = await server.request(pathname);
    const size = (await first.arrayBuffer()).byteLength;
    expect(first.headers.get('cache-control')).toBe(cacheControl);
    expect(Number(first.headers.get('content-length'))).toBe(size);
    expect(first.headers.get('last-modified')).toBeTruthy();
    const etag = first.headers.get('etag');
    expect(etag).toBeTruthy();

    // fetch asks for no-cache along with a validator unless a Cache-Control is given.
    const again = await server.request(pathname, {
      headers: { 'If-None-Match': etag ?? '', 'Cache-Control': 'max-age=0' },
    });
    expect(again.status).toBe(304);
    const part = await server.request(pathname, { headers: { Range: 'bytes=0-99' } });
    expect([part.status, (await part.arrayBuffer()).byteLength]).toEqual([206, 100]);
  });

  it('serves the renderer of pdf.js 4.2.67', async () => {
    const text = await (await server.request('/api/pdfjs/pdf.min.mjs')).text();
    expect(text).toContain('4.2.67');
  });

  it.each([
    '/api/textbook-cover?pid=nope',
    '/api/textbook-cover?pid=..%2Ftavrix',
    '/pdfs/..%2Ftavrix.sqlite',
    '/pdfs/%2e%2e%2fpdfs%2fpyq%2f2026%2f10th-maths-1.pdf',
    '/media/..%2F..%2Ftavrix.sqlite',
    '/api/pdfjs/pdf.sandbox.min.mjs',
    '/api/no-such-route',
  ])('answers 404 with a JSON error for %s', async (pathname) => {
    const reply = await server.json(pathname);
    expect(reply.status).toBe(404);
    expect(typeof reply.body.error).toBe('string');
  });
});
