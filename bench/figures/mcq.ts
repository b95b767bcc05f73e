import type { Page } from 'playwright-core';

import { buttonNamed, settledText, shown, signInToDashboard } from '../../e2e/roads';
import {
  longestTask,
  median,
  ms,
  observeLongTasks,
  resetLongTasks,
  type BenchContext,
  type Figure,
  type FigureRow,
} from '../figure';

// The 200-question set in the browser: how long "Start Test" takes to draw the first question, and
// the longest main-thread task while ten questions are answered and the list is scrolled to its end.

const RUNS = 3;
const LONG_SET = 'Thermodynamics - Full Mock';
const QUESTIONS = 200;

async function openLongSet(context: BenchContext): Promise<Page> {
  const page = await context.newPage();
  await observeLongTasks(page);
  const { ttid, password } = context.accounts.studentWithoutClass;
  await signInToDashboard(page, 'tavrix', ttid, password);
  await shown(page, 'bottom-nav-Exercise').click();
  for (const row of ['JEE', 'Physics', '2. Thermodynamics', LONG_SET]) await buttonNamed(page, row).click();
  await settledText(shown(page, 'mcq-start-meta'), new RegExp(`^${QUESTIONS} Questions`));
  return page;
}

/**
 * From the press of "Start Test" to the frame after the first question card is in the page. (The
 * page-side code names no inner function: the bench's transpiler would wrap named ones in a helper
 * the page does not have.)
 */
async function timeToFirstQuestion(page: Page): Promise<number> {
  await page.evaluate(() => {
    const store = window as unknown as { __firstQuestion: Promise<number> };
    store.__firstQuestion = new Promise((resolve) => {
      document.addEventListener(
        'pointerdown',
        (event) => {
          const drawn = new MutationObserver(() => {
            if (!document.querySelector('[data-testid="question-card-0"]')) return;
            drawn.disconnect();
            requestAnimationFrame(() => resolve(performance.now() - event.timeStamp));
          });
          drawn.observe(document.body, { childList: true, subtree: true });
        },
        { once: true, capture: true },
      );
    });
  });
  await buttonNamed(page, 'Start Test').click();
  return page.evaluate(() => (window as unknown as { __firstQuestion: Promise<number> }).__firstQuestion);
}

/** Answers ten questions, then wheels the list down until the last card has been drawn. */
async function longestTaskWhileAnswering(page: Page): Promise<number> {
  await resetLongTasks(page);
  for (let question = 0; question < 10; question += 1) {
    await shown(page, `question-${question}-option-${question % 4}`).click();
  }
  const { width, height } = page.viewportSize() ?? { width: 390, height: 844 };
  await page.mouse.move(width / 2, height / 2);
  const last = page.locator(`[data-testid="question-card-${QUESTIONS - 1}"]`);
  for (let turn = 0; turn < 400 && (await last.count()) === 0; turn += 1) {
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(30);
  }
  await page.mouse.wheel(0, 5000);
  await page.waitForTimeout(300);
  if ((await last.count()) === 0) throw new Error('The last question was never drawn');
  return longestTask(page);
}

const figure: Figure = {
  title: 'MCQ test, 200 questions',
  async measure(context): Promise<FigureRow[]> {
    const firstDrawn: number[] = [];
    const longest: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const page = await openLongSet(context);
      firstDrawn.push(await timeToFirstQuestion(page));
      longest.push(await longestTaskWhileAnswering(page));
      await page.context().close();
    }
    const runs = (values: number[]) => `runs: ${values.map(ms).join(', ')}`;
    return [
      {
        figure: '200 questions: "Start Test" to first question drawn (median)',
        value: ms(median(firstDrawn)),
        beside: `100 ms reads as instant; ${runs(firstDrawn)}`,
      },
      {
        figure: '200 questions: longest task answering 10 and scrolling to the end (median)',
        value: ms(median(longest)),
        beside: `50 ms long-task threshold (0 = none over it); ${runs(longest)}`,
      },
    ];
  },
};

export default figure;
