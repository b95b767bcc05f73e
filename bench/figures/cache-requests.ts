import type { Page } from 'playwright-core';

import { shown, signInToDashboard } from '../../e2e/roads';
import type { BenchContext, Figure } from '../figure';

// The requests a student's road makes to the backend, step by step, beside the fewest the cache
// rules allow: every list is fetched once and a screen shown again within its lists' time to live
// asks for nothing. The version check is not cached: each dashboard shown makes it once.

type Step = { name: string; fewest: number; go(page: Page, context: BenchContext): Promise<void> };

const STEPS: Step[] = [
  {
    // sign-in; announcement, subjects, MCQ sets, the coming week's lectures, version check
    name: 'login → dashboard',
    fewest: 6,
    async go(page, { accounts }) {
      await signInToDashboard(page, 'tavrix', accounts.scienceStudent.ttid, accounts.scienceStudent.password);
    },
  },
  {
    // lectures around today, test scores
    name: 'profile',
    fewest: 2,
    async go(page) {
      await shown(page, 'bottom-nav-Profile').click();
      await shown(page, 'profile-recent-score').waitFor();
    },
  },
  {
    // the new dashboard's version check; its lists are within their time to live
    name: 'dashboard',
    fewest: 1,
    async go(page) {
      await shown(page, 'bottom-nav-Dashboard').click();
      await shown(page, 'dashboard-greeting').waitFor();
    },
  },
  {
    // the Monday-to-Sunday week
    name: 'lectures',
    fewest: 1,
    async go(page) {
      await page.getByRole('button', { name: 'Lectures', exact: true }).locator('visible=true').first().click();
      await shown(page, 'lectures-count').waitFor();
    },
  },
  {
    // everything within its time to live
    name: 'profile',
    fewest: 0,
    async go(page) {
      await shown(page, 'bottom-nav-Profile').click();
      await shown(page, 'profile-recent-score').waitFor();
    },
  },
];

const QUIET_MS = 750;

/** Counts the page's requests to the backend; `settle` waits until none has been under way for a while. */
function watchApiRequests(page: Page) {
  let count = 0;
  let pending = 0;
  let lastActivity = Date.now();
  const isApi = (url: string) => new URL(url).pathname.startsWith('/api/');
  page.on('request', (request) => {
    if (!isApi(request.url())) return;
    count += 1;
    pending += 1;
    lastActivity = Date.now();
  });
  const done = (url: string) => {
    if (!isApi(url)) return;
    pending -= 1;
    lastActivity = Date.now();
  };
  page.on('requestfinished', (request) => done(request.url()));
  page.on('requestfailed', (request) => done(request.url()));
  return {
    take(): number {
      const taken = count;
      count = 0;
      return taken;
    },
    async settle(): Promise<void> {
      const deadline = Date.now() + 15_000;
      while (Date.now() < deadline && (pending > 0 || Date.now() - lastActivity < QUIET_MS)) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
  };
}

const figure: Figure = {
  title: 'requests on a road',
  async measure(context) {
    const page = await context.newPage();
    try {
      const requests = watchApiRequests(page);
      const made: number[] = [];
      for (const step of STEPS) {
        await step.go(page, context);
        await requests.settle();
        made.push(requests.take());
      }
      const total = (counts: number[]) => counts.reduce((sum, n) => sum + n, 0);
      const fewest = STEPS.map((step) => step.fewest);
      return [
        {
          figure: `requests: ${STEPS.map((step) => step.name).join(' → ')}`,
          value: `${total(made)} (${made.join(', ')})`,
          beside: `fewest the cache rules allow ${total(fewest)} (${fewest.join(', ')})`,
        },
      ];
    } finally {
      await page.context().close();
    }
  },
};

export default figure;
