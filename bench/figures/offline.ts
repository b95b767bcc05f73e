import type { Locator, Page } from 'playwright-core';

import { openApp } from '../../e2e/harness';
import { allShown, buttonNamed, registerLearner, shown, signInToDashboard } from '../../e2e/roads';
import { median, ms, type Figure, type FigureRow } from '../figure';

// On a bad network: what the device keeps after a learner has read the whole seeded library (every
// subject's chapters and exercise lists, every solution with each card opened, so that its figures
// are kept too), and how long a solution read that way takes to open with no network, beside the
// same opening online.

const TIMES = 5;

/** The saved-copy store's own index, read from the page's IndexedDB. */
function readStore(page: Page): Promise<{ copies: number; figures: number; bytes: number }> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('tavrix-saved-copies');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('items').objectStore('items').get('index');
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            const entries = Object.entries(
              (JSON.parse(String(request.result ?? '{"entries":{}}')) as { entries: Record<string, { bytes: number }> })
                .entries,
            );
            resolve({
              copies: entries.length,
              figures: entries.filter(([key]) => key.startsWith('figure:')).length,
              bytes: entries.reduce((sum, [, entry]) => sum + entry.bytes, 0),
            });
          };
        };
      }),
  );
}

/** The files the service worker precaches, and their size as served. */
async function precache(origin: string): Promise<{ files: number; bytes: number }> {
  const worker = await (await fetch(`${origin}/sw.js`)).text();
  const urls = [...worker.matchAll(/\{url:"([^"]+)"/g)].map(([, url]) => url);
  const sizes = await Promise.all(
    urls.map(async (url) => (await (await fetch(`${origin}/${url}`)).arrayBuffer()).byteLength),
  );
  return { files: urls.length, bytes: sizes.reduce((sum, size) => sum + size, 0) };
}

const rows = (list: Locator) => list.getByRole('button');

/** Opens every card of the solution shown, one at a time, until its pages exist. */
async function readSolution(page: Page): Promise<void> {
  await shown(page, 'solution-list').or(shown(page, 'solution-empty')).or(shown(page, 'solution-error')).waitFor();
  const cards = allShown(page, 'question-card');
  const count = await cards.count();
  for (let index = 0; index < count; index++) {
    const card = cards.nth(index);
    await card.getByTestId('question-toggle').first().click();
    await card.locator('iframe').first().waitFor();
    await card.getByTestId('question-toggle').first().click();
  }
}

/** Every subject of the library's solutions tab, every chapter, every exercise. */
async function readLibrary(page: Page): Promise<number> {
  await shown(page, 'bottom-nav-Subjects').click();
  await shown(page, 'library-tab-solutions').click();
  const subjects = allShown(page, 'subject-card');
  await subjects.first().waitFor();
  const subjectCount = await subjects.count();
  let solutions = 0;
  for (let s = 0; s < subjectCount; s++) {
    await subjects
      .nth(s)
      .getByRole('button', { name: /^View Solutions/ })
      .click();
    const chapters = shown(page, 'chapters-list');
    await chapters.waitFor();
    const chapterCount = await rows(chapters).count();
    for (let c = 0; c < chapterCount; c++) {
      await rows(chapters).nth(c).click();
      const exercises = shown(page, 'exercises-list').or(shown(page, 'exercises-empty'));
      await exercises.waitFor();
      const exerciseCount = await rows(shown(page, 'exercises-list')).count();
      for (let e = 0; e < exerciseCount; e++) {
        await rows(shown(page, 'exercises-list')).nth(e).click();
        await readSolution(page);
        solutions += 1;
        await shown(page, 'solution-back').click();
      }
      await shown(page, 'header-back').click();
      await chapters.waitFor();
    }
    await shown(page, 'header-back').click();
    await subjects.first().waitFor();
  }
  return solutions;
}

/** Median time from pressing the fluids exercise in its list to its questions on screen. */
async function timeOpening(page: Page): Promise<number> {
  await shown(page, 'bottom-nav-Subjects').click();
  await shown(page, 'library-tab-solutions').click();
  await allShown(page, 'subject-card')
    .filter({ hasText: '12TH' })
    .getByRole('button', { name: /^View Solutions, Physics/ })
    .first()
    .click();
  await buttonNamed(page, 'Mechanical Properties of Fluids').click();
  const times: number[] = [];
  for (let i = 0; i < TIMES; i++) {
    const row = buttonNamed(page, '1. Exercise 2.1');
    await row.waitFor();
    // Timed in the page, from the press to the frame that shows the questions: waiting from outside
    // would add the polling's own steps. (No named functions: the bench's compiler would wrap them.)
    await page.evaluate(() => {
      (window as unknown as { __drawn: Promise<number> }).__drawn = new Promise<number>((resolve) => {
        let pressed = 0;
        document.addEventListener(
          'click',
          () => {
            pressed = performance.now();
          },
          { capture: true, once: true },
        );
        new MutationObserver((_, observer) => {
          const count = [...document.querySelectorAll('[data-testid="solution-count"]')].find(
            (node) => node.textContent === '2 questions' && (node as HTMLElement).checkVisibility(),
          );
          if (pressed === 0 || !count || !document.querySelector('[data-testid="question-card"]')) return;
          observer.disconnect();
          resolve(performance.now() - pressed);
        }).observe(document, { childList: true, subtree: true, characterData: true });
      });
    });
    await row.click();
    times.push(await page.evaluate(() => (window as unknown as { __drawn: Promise<number> }).__drawn));
    await shown(page, 'solution-back').click();
  }
  return median(times);
}

const figure: Figure = {
  title: 'Offline: saved copies and a saved solution',
  async measure({ newPage, origin }): Promise<FigureRow[]> {
    const page = await newPage({ serviceWorkers: 'allow' });
    const learner = await registerLearner('bench.offline');
    await signInToDashboard(page, 'non-tavrix', learner.username, learner.password);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });

    const read = Date.now();
    const solutions = await readLibrary(page);
    const readMs = Date.now() - read;
    // The figures of the last pages are written in the background.
    await page.waitForTimeout(1000);
    const store = await readStore(page);

    await openApp(page);
    await shown(page, 'dashboard-greeting').waitFor();
    const onlineMs = await timeOpening(page);

    await page.context().setOffline(true);
    await openApp(page);
    await shown(page, 'dashboard-greeting').waitFor({ timeout: 30_000 });
    const offlineMs = await timeOpening(page);
    await page.context().close();
    const shell = await precache(origin);

    return [
      {
        figure: 'app shell kept by the service worker',
        value: `${(shell.bytes / 1024 / 1024).toFixed(2)} MB`,
        beside: `${shell.files} files, the pinned renderer's 1.6 MB among them`,
      },
      {
        figure: 'saved store after reading the seeded library',
        value: `${(store.bytes / 1024).toFixed(1)} KB`,
        beside: `${store.copies} copies (${store.figures} figures) from ${solutions} solutions, read in ${(readMs / 1000).toFixed(0)} s; bound 50 MB`,
      },
      {
        figure: `saved solution opened offline: press to questions drawn (median of ${TIMES})`,
        value: ms(offlineMs),
        beside: `online ${ms(onlineMs)}; the transport retries once after 300 ms before it gives up`,
      },
    ];
  },
};

export default figure;
