import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';

import { addStaffOnCommandLine, DESK } from '../../e2e/consoleHarness';
import { median, ms, type BenchContext, type Figure } from '../figure';

// The staff console: the JavaScript its first load fetches (gzip) and the time to the students
// table drawn, then, with 2,000 students imported as one roster, the time a click on a column's
// header and a search take to redraw the table (the server sorts, filters and pages).

const ADMIN = { username: 'bench.admin', password: 'bench-pass-1234' };
const STUDENTS = 2000;
const RUNS = 5;
/** The console waits this long after the last keystroke before it asks the server. */
const SEARCH_PAUSE_MS = 300;

const FIRST = ['Aarav', 'Isha', 'Rohan', 'Sneha', 'Kabir', 'Meera', 'Vivaan', 'Anaya', 'Arjun', 'Diya'];
const LAST = ['Patil', 'Kulkarni', 'Joshi', 'Deshpande', 'Pawar', 'More', 'Shinde', 'Gokhale'];
const CLASSES = ['8', '9', '10', '11,Science', '11,Commerce', '12,Science', '12,Arts'];

/** After the seeded TT1001 ... in order, so each sort puts a known TTID first. */
const ttid = (n: number) => `ZZ${String(n).padStart(5, '0')}`;

function roster(): string {
  const rows = Array.from({ length: STUDENTS }, (_, i) => {
    const [klass, stream = ''] = CLASSES[i % CLASSES.length].split(',');
    return `${ttid(i + 1)},${FIRST[i % FIRST.length]} ${LAST[(i * 7) % LAST.length]},${klass},${stream}`;
  });
  return ['TTID,Name,Class,Stream', ...rows].join('\n');
}

async function staffToken(origin: string): Promise<string> {
  const reply = await fetch(`${origin}/api/staff/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(ADMIN),
  });
  if (!reply.ok) throw new Error(`Staff sign-in answered ${reply.status}`);
  return ((await reply.json()) as { token: string }).token;
}

async function importRoster(origin: string, token: string, dryRun: boolean): Promise<number> {
  const started = performance.now();
  const reply = await fetch(`${origin}/api/staff/imports/students`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ file: Buffer.from(roster()).toString('base64'), dryRun }),
  });
  if (!reply.ok) throw new Error(`The roster import answered ${reply.status}: ${await reply.text()}`);
  return performance.now() - started;
}

/** A page that records when the students table first has a row, and the scripts it fetched. */
async function openConsole(newPage: BenchContext['newPage'], origin: string, token?: string) {
  const page = await newPage(DESK);
  const scripts: Promise<Buffer>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.push(response.body());
  });
  await page.addInitScript((stored) => {
    if (stored) sessionStorage.setItem('tavrix.staff.token', stored);
    const marks = window as unknown as { __drawn?: number };
    new MutationObserver((_, observer) => {
      if (document.querySelector('table.students tbody tr, .signin form')) {
        marks.__drawn = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  }, token ?? '');
  await page.goto(`${origin}/console/`);
  await page.waitForFunction(() => (window as unknown as { __drawn?: number }).__drawn !== undefined);
  const drawn = await page.evaluate(() => (window as unknown as { __drawn: number }).__drawn);
  return { page, drawn, scripts: await Promise.all(scripts) };
}

/** Runs `act` in the page and answers the ms until the table's caption or first row reads `until`. */
function timeRedraw(page: Page, act: 'sort-ttid' | { search: string }, until: string): Promise<number> {
  return page.evaluate(
    ({ act, until }) =>
      new Promise<number>((resolve, reject) => {
        const table = document.querySelector('table.students')!;
        const started = performance.now();
        // No named functions in here: the bench's compiler would wrap them in a helper the page lacks.
        const observer = new MutationObserver(() => {
          const caption = table.querySelector('caption')?.textContent ?? '';
          const first = table.querySelector('tbody tr td')?.textContent ?? '';
          if (caption !== until && first !== until) return;
          observer.disconnect();
          resolve(performance.now() - started);
        });
        observer.observe(table, { childList: true, subtree: true, characterData: true });
        setTimeout(() => reject(new Error(`The table never showed ${until}`)), 30_000);
        if (act === 'sort-ttid') {
          [...table.querySelectorAll<HTMLButtonElement>('th button')]
            .find((b) => b.textContent?.startsWith('TTID'))!
            .click();
        } else {
          const input = document.getElementById('student-search') as HTMLInputElement;
          Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, act.search);
          input.dispatchEvent(new Event('input', { bubbles: true }));
        }
      }),
    { act, until },
  );
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

const figure: Figure = {
  title: 'staff console',
  async measure({ origin, newPage }) {
    await addStaffOnCommandLine(ADMIN.username, 'admin', ADMIN.password);
    const token = await staffToken(origin);

    const signInTimes: number[] = [];
    const tableTimes: number[] = [];
    let scripts: Buffer[] = [];
    for (let run = 0; run < RUNS; run++) {
      const signedOut = await openConsole(newPage, origin);
      signInTimes.push(signedOut.drawn);
      await signedOut.page.context().close();
      const signedIn = await openConsole(newPage, origin, token);
      tableTimes.push(signedIn.drawn);
      scripts = signedIn.scripts;
      await signedIn.page.context().close();
    }
    const gzip = scripts.reduce((sum, script) => sum + gzipSync(script).length, 0);
    const raw = scripts.reduce((sum, script) => sum + script.length, 0);

    const checked = await importRoster(origin, token, true);
    const imported = await importRoster(origin, token, false);

    const { page } = await openConsole(newPage, origin, token);
    try {
      const sorts: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        // TTID descending puts the last imported first; ascending, the seeded TT1001.
        sorts.push(await timeRedraw(page, 'sort-ttid', ttid(STUDENTS)));
        await timeRedraw(page, 'sort-ttid', 'TT1001');
      }
      // The part of a sort that is the server's: its replies to the list, as the page timed them.
      const replies = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.includes('/api/staff/students?'))
          .map((entry) => (entry as PerformanceResourceTiming).responseEnd - entry.startTime),
      );
      const filters: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        filters.push(await timeRedraw(page, { search: ttid(1000 + run) }, '1 student'));
        await timeRedraw(page, { search: '' }, 'TT1001');
      }
      return [
        {
          figure: 'console: first-load JavaScript (to the students table), gzip',
          value: kb(gzip),
          beside: `raw ${kb(raw)}; none of it in the app's bundle`,
        },
        {
          figure: `console: navigation start to the students table drawn (median of ${RUNS})`,
          value: ms(median(tableTimes)),
          beside: `signed out, to the sign-in form ${ms(median(signInTimes))}`,
        },
        {
          figure: `console: roster of ${STUDENTS.toLocaleString('en')} students checked (dry run)`,
          value: ms(checked),
          beside: `imported ${ms(imported)} (each new password hashed)`,
        },
        {
          figure: `console, ${STUDENTS.toLocaleString('en')} students: header click to the table sorted (median of ${RUNS})`,
          value: ms(median(sorts)),
          beside: `the server's reply ${ms(median(replies))} of it; 100 ms reads as instant`,
        },
        {
          figure: `console, ${STUDENTS.toLocaleString('en')} students: search to the table filtered (median of ${RUNS})`,
          value: ms(median(filters)),
          beside: `${ms(median(filters) - SEARCH_PAUSE_MS)} after the ${SEARCH_PAUSE_MS} ms pause after typing`,
        },
      ];
    } finally {
      await page.context().close();
    }
  },
};

export default figure;
