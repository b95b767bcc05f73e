import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';

import { lightColors } from '../src/theme/palettes';
import {
  ACCEPTED_CONTRAST,
  audit,
  auditScreen,
  blockingViolations,
  countByImpact,
  describeViolations,
  type AuditViolation,
  type Impact,
} from './axe';
import { errorsOf, openApp, screenshot, stackForFile } from './harness';
import { settledViewer, viewerFrame } from './pdfViewer';
import { allShown, anyLectureCard, buttonNamed, COLOR_SCHEMES, road, settledText, shown, submitLogin } from './roads';
import { ARTIFACTS_DIR } from './stack';
import { findUnfitTexts, findUnhyphenatedTexts, ZOOMED_VIEWPORT } from './textFit';
import { growToContent } from './wholeScreen';

// Every screen audited with axe-core in both colour modes: no serious or critical finding is
// allowed, except the contrast of the palette pairs named in e2e/axe.ts. The same for the alert and the
// date picker while open. Then every screen at 200% zoom: no text hidden, cut or running out of
// its box (a screenshot of each, e2e/artifacts/a11y-zoom-*.png). The counts of every audit go to
// e2e/artifacts/a11y-audit.json.

const stack = stackForFile();

type Scheme = (typeof COLOR_SCHEMES)[number];

type Who = 'signed out' | 'student' | 'learner';
/**
 * A step towards the screen: the test id of a control to press, `{ press }` for a control whose
 * spoken name begins with that text, or an action of its own.
 */
type Step = string | { press: string } | ((page: Page) => Promise<void>);
type AuditedScreen = { name: string; who: Who; steps: Step[]; ready: string };

const pad = (n: number) => String(n).padStart(2, '0');
const dayKey = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** A weekday of last week (lectures there have been attended or missed), through the date picker. */
async function pickLastWeek(page: Page) {
  const day = new Date();
  day.setDate(day.getDate() - (day.getDay() === 0 ? 8 : 7));
  await shown(page, 'lectures-calendar').click();
  await shown(page, 'date-picker-input').fill(dayKey(day));
  await shown(page, 'date-picker-confirm').click();
  await shown(page, `lectures-day-${dayKey(day)}`).waitFor();
}

const toChapters: Step[] = ['bottom-nav-Subjects', 'library-tab-solutions', { press: 'View Solutions, Physics' }];
const toSets: Step[] = ['bottom-nav-Exercise', { press: 'JEE' }, { press: 'Physics' }, { press: '2. Thermodynamics' }];

/**
 * Presses "Finish Test" until it asks to confirm. The button closes the question list, which may
 * still be laying out its rows on a loaded machine, so a press that landed elsewhere is made again.
 */
async function askToFinish(page: Page) {
  const dialog = page.getByRole('alertdialog', { name: 'Unanswered Questions' });
  for (let attempt = 1; ; attempt += 1) {
    await shown(page, 'mcq-finish').click();
    const asked = await dialog
      .waitFor({ timeout: 5_000 })
      .then(() => true)
      .catch(() => false);
    if (asked) return;
    if (attempt === 4) throw new Error('"Finish Test" never asked to confirm');
  }
}

/** Finishes a running test through its confirmation. */
async function finishTest(page: Page) {
  await askToFinish(page);
  await page.getByRole('alertdialog').getByRole('button', { name: 'Finish' }).click();
}

// One line per screen: who signs in, the steps that reach it, and a test id shown once it is there.
// A new screen joins the audit in both modes and the zoom check by a line here.
const screens: AuditedScreen[] = [
  { name: 'login', who: 'signed out', steps: [], ready: 'login-submit' },
  { name: 'login, non-Tavrix', who: 'signed out', steps: ['login-mode-non-tavrix'], ready: 'login-register-link' },
  {
    name: 'registration',
    who: 'signed out',
    steps: ['login-mode-non-tavrix', 'login-register-link'],
    ready: 'register-submit',
  },
  { name: 'student dashboard', who: 'student', steps: [], ready: 'summary-fees' },
  { name: 'non-Tavrix dashboard', who: 'learner', steps: [], ready: 'summary-tests-taken' },
  {
    name: 'profile',
    who: 'student',
    steps: ['bottom-nav-Profile', 'profile-details-toggle'],
    ready: 'profile-details',
  },
  {
    name: 'non-Tavrix profile',
    who: 'learner',
    steps: ['bottom-nav-Profile', 'profile-details-toggle'],
    ready: 'profile-details',
  },
  {
    name: 'settings',
    who: 'student',
    steps: ['bottom-nav-Profile', 'header-right-icon'],
    ready: 'settings-contact-support',
  },
  {
    name: 'test scores',
    who: 'student',
    steps: ['bottom-nav-Profile', 'profile-view-all-scores'],
    ready: 'score-card',
  },
  {
    name: 'lectures, today',
    who: 'student',
    steps: ['bottom-nav-Profile', 'profile-view-all-lectures'],
    ready: 'lecture-card-live',
  },
  {
    name: 'lectures, last week',
    who: 'student',
    steps: ['bottom-nav-Profile', 'profile-view-all-lectures', pickLastWeek],
    ready: 'lecture-card-attended',
  },
  { name: 'textbook library', who: 'student', steps: ['bottom-nav-Subjects'], ready: 'subject-card' },
  { name: 'textbook library, non-Tavrix', who: 'learner', steps: ['bottom-nav-Subjects'], ready: 'subject-card' },
  { name: 'library filters', who: 'learner', steps: ['bottom-nav-Subjects', 'library-filters'], ready: 'filter-apply' },
  { name: 'chapters', who: 'student', steps: [...toChapters], ready: 'chapters-list' },
  {
    name: 'exercises',
    who: 'student',
    steps: [...toChapters, { press: 'Mechanical Properties of Fluids' }],
    ready: 'exercises-list',
  },
  {
    name: 'solution, expanded',
    who: 'student',
    steps: [
      ...toChapters,
      { press: 'Mechanical Properties of Fluids' },
      { press: '1. Exercise 2.1' },
      'question-toggle',
    ],
    ready: 'answer-web-view',
  },
  { name: 'test picker, courses', who: 'student', steps: ['bottom-nav-Exercise'], ready: 'picker-rows-courses' },
  {
    name: 'test picker, subjects',
    who: 'student',
    steps: ['bottom-nav-Exercise', { press: 'JEE' }],
    ready: 'picker-rows-subjects',
  },
  {
    name: 'test picker, chapters',
    who: 'student',
    steps: ['bottom-nav-Exercise', { press: 'JEE' }, { press: 'Physics' }],
    ready: 'picker-rows-chapters',
  },
  { name: 'test picker, sets', who: 'student', steps: [...toSets], ready: 'picker-rows-sets' },
  {
    name: 'test start page',
    who: 'student',
    steps: [...toSets, { press: 'Thermodynamics - Set 1' }],
    ready: 'mcq-start',
  },
  {
    name: 'test running',
    who: 'student',
    steps: [...toSets, { press: 'Thermodynamics - Set 1' }, 'mcq-start-button'],
    ready: 'question-card-0',
  },
  {
    name: 'test review',
    who: 'student',
    steps: [...toSets, { press: 'Thermodynamics - Set 1' }, 'mcq-start-button', finishTest],
    ready: 'mcq-results',
  },
  { name: 'board exam menu', who: 'student', steps: [{ press: 'Board Exam' }], ready: 'board-menu-pyqs' },
  {
    name: 'paper patterns',
    who: 'student',
    steps: [{ press: 'Board Exam' }, 'board-menu-paper-pattern'],
    ready: 'board-pdf-item',
  },
  {
    name: 'previous year papers',
    who: 'student',
    steps: [{ press: 'Board Exam' }, 'board-menu-pyqs'],
    ready: 'board-pyq-item',
  },
  {
    name: 'board exam class question',
    who: 'learner',
    steps: ['board-section-paper-pattern'],
    ready: 'board-class-12th',
  },
  {
    name: 'board exam stream question',
    who: 'learner',
    steps: ['board-section-paper-pattern', 'board-class-12th'],
    ready: 'board-stream-Science',
  },
  {
    name: 'chapter weightage',
    who: 'student',
    steps: [{ press: 'Board Exam' }, 'board-menu-ChapterWeightage'],
    ready: 'weightage-subject',
  },
  {
    name: 'chapter weightage, class question',
    who: 'learner',
    steps: ['board-section-chapter-weightage'],
    ready: 'weightage-class-12th',
  },
  {
    name: 'chapter list',
    who: 'student',
    steps: [{ press: 'Board Exam' }, 'board-menu-ChapterWeightage', 'weightage-subject'],
    ready: 'chapter-weightage',
  },
  {
    name: 'PDF viewer',
    who: 'student',
    steps: [{ press: 'Board Exam' }, 'board-menu-paper-pattern', 'board-pdf-item'],
    ready: 'pdf-viewer',
  },
];

/**
 * Texts cut short on purpose, which may end in an ellipsis under large text (but not vanish): kept
 * to one line, the dashboard's next-lecture subject and faculty and the featured test titles; kept
 * to three, the preview of a closed solution card; and the announcement strip, which runs on past
 * its pill by design.
 */
const CUT_BY_DESIGN = [
  'next-lecture-subject',
  'next-lecture-faculty',
  'featured-test-title',
  'question-preview',
  'marquee-row',
];

/**
 * Waits until no spinner is shown, so the audit sees the screen's content rather than its loading
 * state. A spinner is a progress bar without a value; one with a value (the running test's bar of
 * answered questions) shows how far something has come and stays.
 */
async function settle(page: Page) {
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[role="progressbar"]:not([aria-valuenow])')].every(
        (node) => (node as HTMLElement).offsetParent === null,
      ),
    undefined,
    { timeout: 30_000 },
  );
}

async function open(page: Page, screen: AuditedScreen) {
  await openApp(page);
  await shown(page, 'login-submit').waitFor({ timeout: 30_000 });
  if (screen.who !== 'signed out') {
    const { scienceStudent, learner } = stack.accounts;
    if (screen.who === 'student') await submitLogin(page, 'tavrix', scienceStudent.ttid, scienceStudent.password);
    else await submitLogin(page, 'non-tavrix', learner.username, learner.password);
    await shown(page, 'bottom-nav-Dashboard').waitFor({ timeout: 30_000 });
  }
  for (const step of screen.steps) {
    if (typeof step === 'string') await shown(page, step).click();
    else if (typeof step === 'object') await buttonNamed(page, step.press).click();
    else await step(page);
  }
  await shown(page, screen.ready).waitFor({ timeout: 30_000 });
  await settle(page);
}

type AuditRecord = {
  inWindow: Record<Impact, number>;
  whole: Record<Impact, number>;
  rules: Record<string, number>;
  contrast: string[];
};
const report: Record<string, AuditRecord> = {};
/** Texts hidden, cut or running out of their box at 200% zoom, per screen. */
const zoomReport: Record<string, number> = {};

/** Keeps the counts of an audit for the report: in the 390×844 window, and over the whole screen. */
function record(name: string, violations: AuditViolation[], inWindow = violations) {
  const rules: Record<string, number> = {};
  const contrast = new Set<string>();
  for (const violation of violations) {
    rules[`${violation.id} (${violation.impact})`] = violation.nodes.length;
    for (const { colors } of violation.nodes)
      if (colors) contrast.add(`${colors.foreground} on ${colors.background} (${colors.ratio}:1)`);
  }
  report[name] = {
    inWindow: countByImpact(inWindow),
    whole: countByImpact(violations),
    rules,
    contrast: [...contrast].sort(),
  };
}

afterAll(() => {
  fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
  fs.writeFileSync(
    path.join(ARTIFACTS_DIR, 'a11y-audit.json'),
    `${JSON.stringify({ audits: report, zoom: zoomReport }, null, 2)}\n`,
  );
});

function expectNoBlocking(violations: AuditViolation[], scheme: Scheme) {
  const blocking = blockingViolations(violations, ACCEPTED_CONTRAST[scheme]);
  if (blocking.length > 0) throw new Error(`Accessibility violations:\n${describeViolations(blocking)}`);
}

it('accepts only the named palette pairs: another low-contrast pair, or another rule, still fails', () => {
  const node = (foreground: string, background: string) => ({
    target: 'div',
    html: '<div>',
    impact: 'serious' as const,
    colors: { foreground, background, ratio: 4.4 },
  });
  const contrast = (...nodes: ReturnType<typeof node>[]): AuditViolation => ({
    id: 'color-contrast',
    impact: 'serious',
    help: '',
    nodes,
  });
  const named = node(lightColors.muted.toLowerCase(), lightColors.card.toLowerCase());
  const unnamed = node(lightColors.muted.toLowerCase(), lightColors.softPrimary.toLowerCase());

  expect(blockingViolations([contrast(named)], ACCEPTED_CONTRAST.light)).toEqual([]);
  expect(blockingViolations([contrast(named, unnamed)], ACCEPTED_CONTRAST.light)).toEqual([contrast(unnamed)]);
  // The same colours under another rule, and minor findings, are judged by their impact alone.
  const mismatch: AuditViolation = { id: 'label-content-name-mismatch', impact: 'serious', help: '', nodes: [named] };
  const minor: AuditViolation = {
    id: 'region',
    impact: 'moderate',
    help: '',
    nodes: [{ ...named, impact: 'moderate' }],
  };
  expect(blockingViolations([mismatch, minor], ACCEPTED_CONTRAST.light)).toEqual([mismatch]);
});

const byName = screens.map((screen) => [screen.name, screen] as const);
const settingsScreen = screens.find((screen) => screen.name === 'settings')!;
const lecturesScreen = screens.find((screen) => screen.name === 'lectures, today')!;

describe.each(COLOR_SCHEMES)('in %s mode', (scheme) => {
  road.each(byName)('%s passes the audit', async (name, screen) => {
    const page = await stack.newPage({ colorScheme: scheme });
    await open(page, screen);
    const { inWindow, whole } = await auditScreen(page);
    record(`${name} (${scheme})`, whole, inWindow);
    expectNoBlocking(whole, scheme);
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });

  road('an open alert passes the audit', async () => {
    const page = await stack.newPage({ colorScheme: scheme });
    await open(page, settingsScreen);
    await shown(page, 'settings-contact-support').click();
    const dialog = page.getByRole('alertdialog', { name: 'Contact Support' });
    await dialog.waitFor();
    const violations = await audit(page, dialog);
    record(`alert dialog (${scheme})`, violations);
    expectNoBlocking(violations, scheme);
    await page.context().close();
  });

  road('the open date picker passes the audit', async () => {
    const page = await stack.newPage({ colorScheme: scheme });
    await open(page, lecturesScreen);
    await shown(page, 'lectures-calendar').click();
    const dialog = page.getByRole('dialog', { name: 'Choose a date' });
    await dialog.waitFor();
    const violations = await audit(page, dialog);
    record(`date picker dialog (${scheme})`, violations);
    expectNoBlocking(violations, scheme);
    await page.context().close();
  });
});

describe('at 200% zoom', () => {
  road.each(byName)('%s shows every text whole', async (name, screen) => {
    const page = await stack.newPage({ viewport: ZOOMED_VIEWPORT, deviceScaleFactor: 2 });
    await open(page, screen);
    const unfit = await findUnfitTexts(page, CUT_BY_DESIGN);
    zoomReport[name] = unfit.length;
    const restore = await growToContent(page);
    await screenshot(page, `a11y-zoom-${name}`);
    await restore();
    expect(unfit).toEqual([]);
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });

  road("the test's finish confirmation shows every text whole", async () => {
    const page = await stack.newPage({ viewport: ZOOMED_VIEWPORT, deviceScaleFactor: 2 });
    await open(
      page,
      screens.find((screen) => screen.name === 'test running')!,
    );
    await askToFinish(page);
    const unfit = await findUnfitTexts(page, CUT_BY_DESIGN);
    await screenshot(page, 'a11y-zoom-finish-confirmation');
    expect(unfit).toEqual([]);
    await page.context().close();
  });

  // A word too long for its line breaks where its language hyphenates it, in the app and in the
  // pages its web views show.
  road.each(['chapters', 'solution, expanded', 'lectures, today'])(
    '%s lets the browser hyphenate every text',
    async (name) => {
      const page = await stack.newPage({ viewport: ZOOMED_VIEWPORT, deviceScaleFactor: 2 });
      await open(
        page,
        screens.find((screen) => screen.name === name)!,
      );
      expect(await findUnhyphenatedTexts(page)).toEqual([]);
      for (const frame of page.frames().filter((frame) => frame !== page.mainFrame()))
        expect(await findUnhyphenatedTexts(frame)).toEqual([]);
      await page.context().close();
    },
  );

  // The bars keep to one line, so the content keeps the screen: the header one row of 40-high
  // buttons, the bottom bar one row of icons (each still named for screen readers).
  road.each(['lectures, today', 'student dashboard', 'textbook library', 'test picker, courses', 'settings'])(
    '%s keeps its header and bottom bar to one line',
    async (name) => {
      const page = await stack.newPage({ viewport: ZOOMED_VIEWPORT, deviceScaleFactor: 2 });
      await open(
        page,
        screens.find((screen) => screen.name === name)!,
      );
      const header = await page.getByRole('banner').boundingBox();
      const bar = await shown(page, 'nav-bar').boundingBox();
      expect(header?.height).toBeLessThanOrEqual(62);
      expect(bar?.height).toBeLessThanOrEqual(ZOOMED_VIEWPORT.height * 0.16);
      await expect(
        page
          .getByRole('navigation')
          .getByRole('tab')
          .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label'))),
      ).resolves.toEqual(['Dashboard', 'Textbook', 'Test Series', 'Profile']);
      if (name === 'lectures, today') {
        // A lecture begins on the first screen, above the bar.
        const card = await anyLectureCard(page).boundingBox();
        expect(card?.y).toBeLessThan(ZOOMED_VIEWPORT.height - (bar?.height ?? 0));
      }
      await page.context().close();
    },
  );

  road('the dashboard shows the fee and its label whole', async () => {
    const page = await stack.newPage({ viewport: ZOOMED_VIEWPORT, deviceScaleFactor: 2 });
    await open(
      page,
      screens.find((screen) => screen.name === 'student dashboard')!,
    );
    const fees = shown(page, 'summary-fees');
    await settledText(fees, /^PENDING FEES\s+₹15,500$/);
    for (const text of ['PENDING FEES', '₹15,500']) {
      const box = await fees.getByText(text, { exact: true }).boundingBox();
      expect(box?.width).toBeGreaterThan(0);
    }
    await page.context().close();
  });
});

/** A phone of the roads' size turned on its side. */
const LANDSCAPE_VIEWPORT = { width: 844, height: 390 } as const;

/** Scrolls to a control or view and checks it is there to use: inside the window and not covered. */
async function expectReachable(page: Page, target: Locator) {
  // The screen may still move after one scroll (its last rows or figures arriving): scroll again then.
  let hit = await reachableAfterScroll(target);
  for (let attempt = 1; attempt < 5 && !(hit.inWindow && hit.uncovered); attempt++) {
    await page.waitForTimeout(200);
    hit = await reachableAfterScroll(target);
  }
  expect(hit).toEqual({ inWindow: true, uncovered: true });
}

async function reachableAfterScroll(target: Locator): Promise<{ inWindow: boolean; uncovered: boolean }> {
  await target.scrollIntoViewIfNeeded();
  return target.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + Math.min(box.height, innerHeight - box.top) / 2;
    const top = document.elementFromPoint(x, y);
    return {
      inWindow: box.top >= 0 && box.top < innerHeight && box.right <= innerWidth,
      uncovered: !!top && node.contains(top),
    };
  });
}

describe('in landscape', () => {
  // Each screen with what a user must reach on it; the app follows the device's orientation.
  const turned: [name: string, reach: (page: Page) => Locator][] = [
    ['student dashboard', (page) => allShown(page, 'featured-test').last()],
    ['solution, expanded', (page) => shown(page, 'answer-web-view')],
    ['test running', (page) => shown(page, 'mcq-finish')],
    ['PDF viewer', (page) => shown(page, 'pdf-viewer')],
  ];

  road.each(turned)('%s stays usable', async (name, reach) => {
    const page = await stack.newPage({ viewport: LANDSCAPE_VIEWPORT });
    await open(
      page,
      screens.find((screen) => screen.name === name)!,
    );
    expect(await findUnfitTexts(page, CUT_BY_DESIGN)).toEqual([]);
    // Nothing runs past the window's side, and the content keeps room to be read between the bars.
    const layout = await page.evaluate(() => {
      const main = [...document.querySelectorAll('[role="main"], main')].find((node) => node.getClientRects().length);
      const box = main?.getBoundingClientRect();
      return {
        sideways: document.documentElement.scrollWidth - innerWidth,
        mainHeight: box ? Math.min(box.bottom, innerHeight) - Math.max(box.top, 0) : 0,
      };
    });
    expect(layout.sideways).toBeLessThanOrEqual(0);
    expect(layout.mainHeight).toBeGreaterThanOrEqual(LANDSCAPE_VIEWPORT.height * 0.4);
    await expectReachable(page, reach(page));
    if (name === 'PDF viewer') {
      const viewer = await viewerFrame(page);
      await expect(settledViewer(viewer)).resolves.toBe('done');
      const firstPage = await viewer.evaluate(() => {
        const card = document.querySelector('.page[data-drawn]');
        const box = card?.getBoundingClientRect();
        return box
          ? { shown: box.top < innerHeight && box.bottom > 0, width: box.width, window: innerWidth }
          : undefined;
      });
      expect(firstPage?.shown).toBe(true);
      expect(firstPage?.width).toBeLessThanOrEqual(firstPage?.window ?? 0);
    }
    await screenshot(page, `a11y-landscape-${name}`);
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });
});
