import { openApp } from '../../e2e/harness';
import { launchMarks, recordLaunch, shown, submitLogin } from '../../e2e/roads';
import { median, ms, type Figure } from '../figure';

// Cold loads in headless Chromium, each in a fresh browser context (no cache, no storage): from the
// page's navigation start to the login screen, beside the splash's 900 ms floor, and from the press
// of "Login" to the dashboard.

const LOADS = 5;
const SPLASH_FLOOR_MS = 900;

const figure: Figure = {
  title: 'cold start',
  async measure({ newPage, accounts }) {
    const firstPaint: number[] = [];
    const login: number[] = [];
    const signIn: number[] = [];
    for (let load = 0; load < LOADS; load += 1) {
      const page = await newPage();
      try {
        await recordLaunch(page);
        await openApp(page);
        await shown(page, 'login-submit').waitFor({ timeout: 30_000 });
        firstPaint.push(
          await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN),
        );
        await submitLogin(page, 'tavrix', accounts.scienceStudent.ttid, accounts.scienceStudent.password);
        await shown(page, 'dashboard-greeting').waitFor({ timeout: 30_000 });
        const marks = await launchMarks(page);
        if (marks.login === undefined || marks.signInPress === undefined || marks.dashboard === undefined)
          throw new Error('A launch mark is missing');
        login.push(marks.login);
        signIn.push(marks.dashboard - marks.signInPress);
      } finally {
        await page.context().close();
      }
    }
    return [
      {
        figure: `first paint: the page's splash (median of ${LOADS})`,
        value: ms(median(firstPaint)),
        beside: 'before the app script has run',
      },
      {
        figure: `navigation start to login screen (median of ${LOADS})`,
        value: ms(median(login)),
        beside: `splash floor ${SPLASH_FLOOR_MS} ms`,
      },
      { figure: `sign-in press to dashboard (median of ${LOADS})`, value: ms(median(signIn)) },
    ];
  },
};

export default figure;
