import fs from 'node:fs';
import path from 'node:path';

import { normalizeClass } from '../src/api/schoolClass';
import type { Database, Queryable, Session } from './database';
import { FILE_AREAS, type FileArea } from './files';
import type { FileStore } from './fileStore';
import type { LecturePlan, TimetableEntry } from './lectures';
import { writeMeta } from './meta';
import { renderPdf, type PdfSection, type PdfOutline } from './pdfs';
import { hashPassword } from './passwords';
import { Canvas, hexColor, mix, type Rgb } from './png';
import { seedScore, type Submission } from './scores';

// The seed reads the data files in server/seed/ and fills an empty database; the files it
// refers to (PDFs, covers, diagrams) are generated into the file store.

type StudentSeed = {
  ttid: string;
  email: string;
  timetable: TimetableEntry[];
  [field: string]: unknown;
};
type SubjectSeed = {
  id: number;
  class: string;
  name: string;
  courses?: string[];
  textbookPid?: string;
  pid?: string;
  chapters: { id: number; position: number; title: string; boardWeightage?: number }[];
  [field: string]: unknown;
};
/** `drill` asks for that many generated questions in place of the content's (a long list to scroll). */
type ExerciseSeed = {
  id: number;
  chapterId: number;
  title: string;
  position?: unknown;
  nested?: boolean;
  drill?: number;
  content: unknown;
};
type McqSetSeed = {
  id: number;
  course: string;
  subject: string;
  chapterId: number;
  position: number;
  title: string;
  createdAt?: string;
  questions: unknown[];
  /** A long set is generated (see `generatedQuestions`) rather than written out. */
  generatedQuestions?: number;
};
type BoardItemSeed = {
  id: number;
  class: string;
  subject: string;
  medium: string;
  stream?: string;
  courses?: string[];
  ppr2Key?: string;
  qbr2Key?: string;
  /** Length of its generated PDFs, cover included, when a long one is wanted. */
  pages?: number;
};
type PyqSeed = { id: number; year: string | number; title: string; pyqR2Key?: string; solutionR2Key?: string };
type MediaSeed = { file: string; drawing: 'disc' | 'triangle' | 'parabola' | 'bars'; caption: string };

export type SeedData = {
  accounts: {
    students: StudentSeed[];
    nonTavrix: { username: string; email: string; contact: string }[];
    scores: (Submission & { owner: string; createdAt: string })[];
  };
  content: { announcement: string; standards: string[] };
  subjects: SubjectSeed[];
  exercises: ExerciseSeed[];
  mcq: {
    courses: string[];
    chapters: { id: number; course: string; subject: string; position: number; title: string }[];
    sets: McqSetSeed[];
  };
  board: { pdfItems: BoardItemSeed[]; pyqs: PyqSeed[] };
  lectures: LecturePlan;
  media: MediaSeed[];
};

export const SEED_DIR = path.join(__dirname, 'seed');

export function loadSeedData(dir = SEED_DIR): SeedData {
  const read = (name: string) => JSON.parse(fs.readFileSync(path.join(dir, `${name}.json`), 'utf8')) as unknown;
  return {
    accounts: read('accounts'),
    content: read('content'),
    subjects: read('subjects'),
    exercises: read('exercises'),
    mcq: read('mcq'),
    board: read('board'),
    lectures: read('lectures'),
    media: read('media'),
  } as SeedData;
}

const omit = <T extends object>(value: T, keys: string[]) =>
  Object.fromEntries(Object.entries(value).filter(([k]) => !keys.includes(k)));

/**
 * Whether the database holds data already: the demo, or an institute's own (its first staff
 * account is made before anything else), which the demo must never be mixed into.
 */
export async function isSeeded(q: Queryable): Promise<boolean> {
  for (const table of ['users', 'staff', 'subjects', 'mcq_sets']) {
    // Names from the list above.
    if ((await q.get(`SELECT 1 FROM ${table} LIMIT 1`)) !== undefined) return true;
  }
  return false;
}

/**
 * Fills an empty database in one transaction; false (and nothing written) when it holds data
 * already, as when another process seeded it first.
 */
export async function seedDatabase(
  db: Session,
  data: SeedData,
  options: { demoPassword: string; now: number },
): Promise<boolean> {
  if (await isSeeded(db)) return false;
  const createdAt = new Date(options.now).toISOString();
  const accountCount = data.accounts.students.length + data.accounts.nonTavrix.length;
  const hashes = await Promise.all(Array.from({ length: accountCount }, () => hashPassword(options.demoPassword)));

  return db.transaction(async (tx) => {
    if (await isSeeded(tx)) return false;
    const insertUser = (values: unknown[]) =>
      tx.get<{ id: number }>(
        'INSERT INTO users (kind, ttid, username, email, password_hash, profile, created_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
        values,
      );
    const owners = new Map<string, number>();
    for (const [i, student] of data.accounts.students.entries()) {
      const profile = omit(student, ['ttid', 'email', 'timetable']);
      const row = await insertUser([
        'student',
        student.ttid,
        null,
        student.email.toLowerCase(),
        hashes[i],
        JSON.stringify(profile),
        createdAt,
      ]);
      owners.set(student.ttid, row!.id);
      for (const [position, entry] of student.timetable.entries()) {
        await tx.run('INSERT INTO timetable (user_id, position, subject, faculty) VALUES (?, ?, ?, ?)', [
          row!.id,
          position,
          entry.subject,
          entry.faculty,
        ]);
      }
    }
    for (const [i, user] of data.accounts.nonTavrix.entries()) {
      const hash = hashes[data.accounts.students.length + i];
      const row = await insertUser([
        'nt',
        null,
        user.username,
        user.email,
        hash,
        JSON.stringify({ contact: user.contact }),
        createdAt,
      ]);
      owners.set(user.username, row!.id);
    }

    for (const [position, subject] of data.subjects.entries()) {
      const stored = {
        record: omit(subject, ['class', 'courses', 'textbookPid', 'chapters']),
        courses: subject.courses,
        textbookPid: subject.textbookPid,
        hasWeightage: subject.chapters.some((c) => typeof c.boardWeightage === 'number'),
      };
      await tx.run('INSERT INTO subjects (id, class_key, position, record) VALUES (?, ?, ?, ?)', [
        subject.id,
        normalizeClass(subject.class),
        position,
        JSON.stringify(stored),
      ]);
      for (const chapter of subject.chapters) {
        await tx.run('INSERT INTO chapters (id, subject_id, position, record) VALUES (?, ?, ?, ?)', [
          chapter.id,
          subject.id,
          chapter.position,
          JSON.stringify(chapter),
        ]);
      }
    }

    for (const [ordinal, exercise] of data.exercises.entries()) {
      const summary = omit(exercise, ['content', 'nested', 'drill']);
      const content = exercise.drill ? { questions: drillQuestions(exercise.drill) } : exercise.content;
      // Some stored exercises wrap their content once more; the app unwraps them.
      const body = exercise.nested ? { content } : content;
      await tx.run('INSERT INTO exercises (id, chapter_id, ordinal, summary, body) VALUES (?, ?, ?, ?, ?)', [
        exercise.id,
        exercise.chapterId,
        ordinal,
        JSON.stringify(summary),
        JSON.stringify(body),
      ]);
    }

    const chapterTitles = new Map<number, string>();
    for (const chapter of data.mcq.chapters) {
      await tx.run('INSERT INTO mcq_chapters (id, course, subject, position, title) VALUES (?, ?, ?, ?, ?)', [
        chapter.id,
        chapter.course,
        chapter.subject,
        chapter.position,
        chapter.title,
      ]);
      chapterTitles.set(chapter.id, chapter.title);
    }
    for (const set of data.mcq.sets) {
      const summary = {
        ...omit(set, ['questions', 'generatedQuestions']),
        chapterTitle: chapterTitles.get(set.chapterId) ?? '',
      };
      const questions = set.generatedQuestions ? generatedQuestions(set.generatedQuestions) : set.questions;
      const content = JSON.stringify({ questions });
      // Every demo set is published, at its first version.
      await tx.run(
        'INSERT INTO mcq_sets (id, course, subject, chapter_id, created_at, summary, content, version, published_at) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)',
        [
          set.id,
          set.course,
          set.subject,
          set.chapterId,
          set.createdAt ?? null,
          JSON.stringify(summary),
          content,
          set.createdAt ?? createdAt,
        ],
      );
      await tx.run('INSERT INTO mcq_set_versions (set_id, version, content, created_at) VALUES (?, 1, ?, ?)', [
        set.id,
        content,
        set.createdAt ?? createdAt,
      ]);
    }

    for (const item of data.board.pdfItems) {
      await tx.run('INSERT INTO board_pdfs (id, class_key, record, courses) VALUES (?, ?, ?, ?)', [
        item.id,
        normalizeClass(item.class),
        JSON.stringify(omit(item, ['class', 'courses', 'pages'])),
        item.courses ? JSON.stringify(item.courses) : null,
      ]);
    }
    for (const pyq of data.board.pyqs) {
      await tx.run('INSERT INTO pyqs (id, year, record) VALUES (?, ?, ?)', [
        pyq.id,
        String(pyq.year),
        JSON.stringify(pyq),
      ]);
    }

    await writeMeta(tx, 'announcement', data.content.announcement);
    await writeMeta(tx, 'standards', data.content.standards);
    await writeMeta(tx, 'mcqCourses', data.mcq.courses);
    await writeMeta(tx, 'lecturePlan', data.lectures);

    for (const { owner, createdAt: at, ...score } of data.accounts.scores) {
      const userId = owners.get(owner);
      if (userId === undefined) throw new Error(`Seed score names an unknown owner "${owner}"`);
      await seedScore(tx, userId, score, at);
    }
    return true;
  });
}

/** Revision questions on motion: every fifth has a sub-question, every tenth a diagram, every seventh a table. */
function drillQuestions(count: number): unknown[] {
  return Array.from({ length: count }, (_, i) => {
    const n = i + 1;
    const mass = 2 + (n % 9);
    const speed = 3 + (n % 7);
    const energy = (mass * speed * speed) / 2;
    const diagram = n % 10 === 0 ? '<p><img src="/media/physics/inclined-plane.png" alt="Inclined plane"></p>' : '';
    const table =
      n % 7 === 0
        ? `<table><tr><th>m (kg)</th><th>v (m/s)</th><th>E (J)</th></tr><tr><td>${mass}</td><td>${speed}</td><td>${energy}</td></tr></table>`
        : '';
    return {
      id: `d${n}`,
      number: String(n),
      text: {
        html: `<p>A trolley of mass ${mass} kg moves at ${speed} m/s along a level track. Find its kinetic energy &amp; the work needed to stop it.</p>`,
      },
      answer: {
        html: `<p>E = &frac12; m v<sup>2</sup> = &frac12; &times; ${mass} &times; ${speed}<sup>2</sup> = <b>${energy} J</b>; stopping it takes the same work.</p>${diagram}${table}`,
      },
      ...(n % 5 === 0
        ? {
            children: [
              {
                id: `d${n}a`,
                text: { html: `<p>What if its speed doubles?</p>` },
                answer: { html: `<p>The energy becomes four times as large: ${energy * 4} J.</p>` },
              },
            ],
          }
        : {}),
    };
  });
}

/**
 * Questions of a long practice set: numbers vary with the index, every tenth question has a figure,
 * and the right answer is marked in turn as an option label, an index and a letter.
 */
export function generatedQuestions(count: number): unknown[] {
  const letters = ['A', 'B', 'C', 'D'];
  return Array.from({ length: count }, (_, i) => {
    const pressure = 100 + 10 * (i % 11);
    const from = 1 + (i % 5);
    const to = from + 2 + (i % 7);
    const work = pressure * (to - from);
    const right = i % letters.length;
    const wrong = [work + 100, work - 50, 2 * work];
    const values = [...wrong.slice(0, right), work, ...wrong.slice(right)];
    const figure = i % 10 === 9 ? '<img src="/media/physics/pv-diagram.png">' : '';
    const form = i % 3;
    return {
      text: {
        html: `<p>Question ${i + 1}. A gas expands at a constant ${pressure} kPa from ${from} L to ${to} L.</p>${figure}<p>The work done by the gas is</p>`,
      },
      options: values.map((value, option) => ({
        ...(form === 0 ? { label: letters[option] } : {}),
        html: `${value} J`,
      })),
      correctAnswer: form === 0 ? letters[right] : form === 1 ? right : letters[right].toLowerCase(),
    };
  });
}

// ---- generated files ----

const PALETTE = ['#5B3E96', '#1F6F8B', '#B3541E', '#2E7D32', '#8E244D', '#3949AB', '#00796B', '#6D4C41'];
const hashText = (text: string) => [...text].reduce((h, c) => (h * 31 + c.charCodeAt(0)) >>> 0, 7);
const accentOf = (text: string): Rgb => hexColor(PALETTE[hashText(text) % PALETTE.length]);
const unit = (c: Rgb): [number, number, number] => [c[0] / 255, c[1] / 255, c[2] / 255];

function coverPng(title: string, classLabel: string, medium: string): Buffer {
  const accent = accentOf(title);
  const canvas = new Canvas(288, 400, mix(accent, [255, 255, 255], 0.88));
  canvas.fillRect(0, 0, 288, 250, accent);
  canvas.fillRect(0, 0, 18, 400, mix(accent, [0, 0, 0], 0.35));
  for (let x = 40; x < 288; x += 24) canvas.line(x, 230, x + 40, 250, mix(accent, [255, 255, 255], 0.25), 2);
  const words = title.toUpperCase().split(/\s+/).slice(0, 4);
  words.forEach((word, i) => {
    const scale = Canvas.textWidth(word, 4) <= 240 ? 4 : Canvas.textWidth(word, 3) <= 240 ? 3 : 2;
    canvas.text(36, 40 + i * 44, word.slice(0, 20), [255, 255, 255], scale);
  });
  canvas.text(36, 280, classLabel, accent, 5);
  canvas.text(36, 340, `${medium} MEDIUM`.slice(0, 20), mix(accent, [0, 0, 0], 0.3), 2);
  return canvas.toPng();
}

function diagramPng(drawing: MediaSeed['drawing'], caption: string): Buffer {
  const ink: Rgb = [40, 40, 60];
  const accent: Rgb = hexColor('#5B3E96');
  const canvas = new Canvas(320, 220, [255, 255, 255]);
  canvas.line(0, 0, 319, 0, [220, 220, 230], 1);
  if (drawing === 'disc') {
    canvas.circle(160, 100, 70, accent, 3);
    canvas.circle(160, 100, 4, ink, 4);
    canvas.line(160, 100, 230, 100, ink, 2);
    canvas.line(215, 40, 235, 60, accent, 3);
  } else if (drawing === 'triangle') {
    canvas.line(40, 170, 280, 170, ink, 3);
    canvas.line(280, 170, 280, 40, ink, 3);
    canvas.line(40, 170, 280, 40, accent, 3);
    canvas.fillRect(262, 152, 18, 18, [200, 190, 230]);
  } else if (drawing === 'parabola') {
    canvas.line(20, 180, 300, 180, ink, 1);
    canvas.line(160, 20, 160, 200, ink, 1);
    for (let x = -130; x < 130; x += 1) canvas.fillRect(160 + x, Math.round(180 - (x * x) / 110), 3, 3, accent);
  } else {
    canvas.line(30, 185, 300, 185, ink, 2);
    [50, 80, 115, 150].forEach((h, i) =>
      canvas.fillRect(55 + i * 60, 185 - h, 36, h, mix(accent, [255, 255, 255], i * 0.15)),
    );
  }
  canvas.text(12, 200, caption, ink, 2);
  return canvas.toPng();
}

/** Chapters under one entry of a long question bank's outline. */
const CHAPTERS_PER_PART = 10;

function boardOutline(kind: 'Paper Pattern' | 'Question Bank', item: BoardItemSeed): PdfOutline {
  const where = [item.class, item.stream].filter(Boolean).join(' ');
  const subject = item.subject.trim();
  const sections: PdfSection[] =
    kind === 'Paper Pattern'
      ? [
          {
            heading: 'Structure of the paper',
            lines: [
              'Section A: multiple choice and very short answers, 18 marks.',
              'Section B: short answers I, 16 marks.',
              'Section C: short answers II, 24 marks.',
              'Section D: long answers, 12 marks.',
              'Duration: 3 hours. Total: 70 marks.',
            ],
          },
          {
            heading: 'Question types and options',
            lines: [
              'Internal choice is given in sections B, C and D.',
              'Numerical problems carry step marks.',
              'Diagrams must be labelled neatly.',
            ],
          },
        ]
      : [
          {
            heading: `${subject}: one-mark questions`,
            lines: Array.from(
              { length: 6 },
              (_, i) => `Define the key term ${i + 1} of this chapter and give one example.`,
            ),
          },
          {
            heading: `${subject}: three-mark questions`,
            lines: Array.from(
              { length: 5 },
              (_, i) => `Explain, with a neat diagram, concept ${i + 1} from the syllabus.`,
            ),
          },
          {
            heading: `${subject}: four-mark questions`,
            lines: Array.from({ length: 4 }, (_, i) => `Derive or solve problem ${i + 1} showing every step.`),
          },
        ];
  const chapters = item.pages ? item.pages - 1 : 0;
  // A long document: one page per chapter, ten chapters to a part of its outline, the last page a
  // revision of the whole syllabus.
  const chapterSections: PdfSection[] = Array.from({ length: chapters }, (_, i) => {
    const first = Math.floor(i / CHAPTERS_PER_PART) * CHAPTERS_PER_PART + 1;
    const part = `Chapters ${first} to ${Math.min(first + CHAPTERS_PER_PART - 1, chapters)}`;
    if (i === chapters - 1 && chapters > 1)
      return {
        heading: `Chapter ${i + 1}: revision`,
        lines: [
          'Revise every chapter of the whole syllabus with the questions of this bank.',
          'Answer one question from each chapter in the time of the board examination.',
        ],
        part,
      };
    return {
      heading: `Chapter ${i + 1}: practice questions`,
      lines: Array.from(
        { length: 5 },
        (_, n) => `Question ${n + 1} of chapter ${i + 1}: answer in the space below, showing every step.`,
      ),
      part,
    };
  });
  return {
    kicker: `${kind} | ${where}`,
    title: subject,
    subtitle: `${item.medium} medium | Maharashtra State Board`,
    sections: chapters ? chapterSections : sections,
    accent: unit(accentOf(subject)),
    contents: chapters > 0,
  };
}

function pyqOutline(pyq: PyqSeed, solution: boolean): PdfOutline {
  const section = (name: string, count: number) => ({
    heading: `${solution ? 'Solutions: ' : ''}${name}`,
    lines: Array.from({ length: count }, (_, i) =>
      solution
        ? `Answer ${i + 1}: the full worked solution with the marking points.`
        : `Question ${i + 1} as set in the ${pyq.year} board examination.`,
    ),
  });
  return {
    kicker: `${solution ? 'Solution' : 'Question paper'} | ${pyq.year}`,
    title: pyq.title,
    subtitle: 'Previous year board examination',
    sections: [section('Section A', 6), section('Section B', 4), section('Section C', 3)],
    accent: unit(accentOf(pyq.title)),
  };
}

function textbookOutline(subject: SubjectSeed): PdfOutline {
  return {
    kicker: `Textbook | ${subject.class}${subject.streams ? ` ${(subject.streams as string[]).map((s) => s.trim()).join(' / ')}` : ''}`,
    title: subject.name,
    subtitle: `${String(subject.medium)} medium | sample textbook served by the reference backend`,
    sections: subject.chapters.slice(0, 4).map((chapter) => ({
      heading: `${chapter.position}. ${chapter.title}`,
      lines: [
        'Introduction and learning outcomes.',
        'Worked examples with step-by-step reasoning.',
        'Exercises for practice at the end of the chapter.',
      ],
    })),
    accent: unit(accentOf(subject.name)),
  };
}

const usableKey = (key: string | undefined): key is string => typeof key === 'string' && key.trim() !== '';

type SeededFile = { area: FileArea; key: string; make: () => Uint8Array | Promise<Uint8Array> };

/** Every file the seeded content refers to, by the name it is read at, and how to make it. */
function seededFiles(data: SeedData): SeededFile[] {
  const list: SeededFile[] = [];
  for (const item of data.board.pdfItems) {
    if (usableKey(item.ppr2Key))
      list.push({ area: 'board-pdf', key: item.ppr2Key, make: () => renderPdf(boardOutline('Paper Pattern', item)) });
    if (usableKey(item.qbr2Key))
      list.push({ area: 'board-pdf', key: item.qbr2Key, make: () => renderPdf(boardOutline('Question Bank', item)) });
  }
  for (const pyq of data.board.pyqs) {
    if (usableKey(pyq.pyqR2Key))
      list.push({ area: 'board-pdf', key: pyq.pyqR2Key, make: () => renderPdf(pyqOutline(pyq, false)) });
    if (usableKey(pyq.solutionR2Key))
      list.push({ area: 'board-pdf', key: pyq.solutionR2Key, make: () => renderPdf(pyqOutline(pyq, true)) });
  }
  for (const subject of data.subjects) {
    const pid = subject.pid ?? subject.textbookPid;
    if (!pid) continue;
    list.push({ area: 'textbook', key: pid, make: () => renderPdf(textbookOutline(subject)) });
    list.push({ area: 'cover', key: pid, make: () => coverPng(subject.name, subject.class, String(subject.medium)) });
  }
  for (const media of data.media)
    list.push({ area: 'media', key: media.file, make: () => diagramPng(media.drawing, media.caption) });
  return list;
}

/**
 * Stores every file the seeded content refers to whose name is not there yet (made by no earlier
 * start, nor put there by staff); returns how many were written.
 */
export async function generateAssets(db: Database, files: FileStore, data: SeedData): Promise<number> {
  const named = new Set((await files.names()).map(({ area, key }) => `${area} ${key}`));
  let written = 0;
  for (const { area, key, make } of seededFiles(data)) {
    if (named.has(`${area} ${key}`)) continue;
    const stored = await files.put(await make(), FILE_AREAS[area].accept);
    // Another server starting meanwhile may have named it first (with these very bytes), or staff
    // with their own file: either stays.
    if (await db.transaction((tx) => files.name(tx, area, key, stored.sha256, { keep: true }))) written += 1;
    named.add(`${area} ${key}`);
  }
  return written;
}
