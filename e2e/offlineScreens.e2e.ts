import type { Browser } from 'playwright-core';

import { blockingFindings } from './axe';
import { demoAccounts, errorsOf, launchBrowser, newPage, openApp } from './harness';
import { anyLectureCard, road, settledText, shown, signInToDashboard } from './roads';

// Without a server the student's own screens never state a wrong fact: what was fetched before
// shows from the device under the offline strip, and what never was says so, with "Try again".

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const STRIP = /^Offline · saved [A-Z][a-z]{2} \d{2}, \d{4}, \d{2}:\d{2} [AP]M$/;
const OFFLINE = /You're offline\. Showing nothing saved for this screen yet\./;

road(
  'offline, the lectures and the profile show their saved copies or say nothing is saved, never "none"',
  async () => {
    const page = await newPage(browser, { serviceWorkers: 'allow' });
    const { ttid, password } = demoAccounts.scienceStudent;
    await signInToDashboard(page, 'tavrix', ttid, password);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });

    // Nothing of the profile fetched yet, and the network gone: it says so, twice.
    await page.context().setOffline(true);
    await shown(page, 'bottom-nav-Profile').click();
    await settledText(shown(page, 'fetch-failed'), OFFLINE);
    expect(await page.locator('[data-testid="fetch-failed"]:visible').count()).toBe(2);
    expect(await page.getByText('No test scores yet').count()).toBe(0);
    expect(await page.getByText('No recent lectures').count()).toBe(0);
    expect(await blockingFindings(page, 'light')).toEqual([]);

    // Back online, "Try again" fetches; the lectures are opened too, so both are kept.
    await page.context().setOffline(false);
    for (const name of ['Try again, Recent Lectures', 'Try again, Recent Test Scores']) {
      await page.getByRole('button', { name }).click();
    }
    await settledText(shown(page, 'profile-recent-score'), /3\/4/);
    await shown(page, 'profile-recent-lecture').waitFor();
    await shown(page, 'profile-view-all-lectures').click();
    await anyLectureCard(page).waitFor();
    // The copies are written at a quiet moment after the screen has drawn.
    await page.waitForTimeout(1500);

    // Started again offline: the saved copies, under the strip.
    await page.context().setOffline(true);
    await openApp(page);
    await shown(page, 'dashboard-greeting').waitFor({ timeout: 30_000 });
    await shown(page, 'bottom-nav-Profile').click();
    await settledText(shown(page, 'saved-copy-strip'), STRIP);
    await settledText(shown(page, 'profile-recent-score'), /3\/4/);
    await shown(page, 'profile-recent-lecture').waitFor();
    await shown(page, 'profile-view-all-lectures').click();
    await settledText(shown(page, 'saved-copy-strip'), STRIP);
    await anyLectureCard(page).waitFor();
    expect(await page.getByText('No lectures scheduled for this date.').count()).toBe(0);
    expect(await blockingFindings(page, 'light')).toEqual([]);
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  },
);
