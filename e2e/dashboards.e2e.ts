import { api, errorsOf, stackForFile } from './harness';
import {
  allShown,
  COLOR_SCHEMES,
  road,
  SCREEN_BACKGROUND,
  screenBackground,
  screenshotWhole,
  settledText,
  shown,
  signInToDashboard,
} from './roads';

// The two home screens with the seeded data, in light and dark mode (no mode stored yet, so the
// browser's colour scheme decides), with a screenshot of each.

const stack = stackForFile();

async function json<T>(pathname: string, token?: string): Promise<T> {
  const response = await api(pathname, token ? { headers: { Authorization: `Bearer ${token}` } } : undefined);
  if (!response.ok) throw new Error(`${pathname} answered ${response.status}`);
  return (await response.json()) as T;
}

type McqSet = { title?: string; createdAt?: string };

describe.each(COLOR_SCHEMES)('in %s mode', (colorScheme) => {
  road(
    'a student sees the greeting, the announcement, the counts, the next lecture and the three newest tests',
    async () => {
      const page = await stack.newPage({ colorScheme });
      const { ttid, password } = stack.accounts.scienceStudent;
      await signInToDashboard(page, 'tavrix', ttid, password);

      const [{ announcement }, { subjects }, { mcqSets }] = await Promise.all([
        json<{ text: string }>('/api/announcement').then((reply) => ({ announcement: reply.text.trim() })),
        json<{ subjects: unknown[] }>('/api/subjects?class=12th&stream=Science&course=JEE'),
        json<{ mcqSets: McqSet[] }>('/api/mcq/list'),
      ]);

      await expect(shown(page, 'dashboard-greeting').innerText()).resolves.toBe('Hello Aarav');
      await page.getByLabel(announcement, { exact: true }).first().waitFor();
      await settledText(shown(page, 'summary-subjects'), new RegExp(`TOTAL SUBJECTS\\s+${subjects.length}$`));
      await settledText(shown(page, 'summary-fees'), /PENDING FEES\s+₹15,500$/);
      // The seeded week always holds lectures still to come; the session running now is not one of them.
      const lecture = await settledText(
        shown(page, 'summary-next-lecture'),
        /NEXT LECTURE\s+\S[\s\S]*\d{2}:\d{2} (AM|PM)/,
      );
      expect(lecture).not.toContain('No upcoming lectures');
      expect(lecture).not.toContain('Doubt Clearing Session');
      expect(lecture).toMatch(/Physics|Chemistry|Mathematics and Statistics/);

      const newest = [...mcqSets]
        .sort((a, b) => Date.parse(b.createdAt ?? '') - Date.parse(a.createdAt ?? ''))
        .slice(0, 3)
        .map((set) => set.title);
      await allShown(page, 'featured-test').nth(2).waitFor();
      expect(await allShown(page, 'featured-test-title').allInnerTexts()).toEqual(newest);

      expect(await screenBackground(page)).toBe(SCREEN_BACKGROUND[colorScheme]);
      await screenshotWhole(page, `dashboard-student-${colorScheme}`);
      expect(errorsOf(page)).toEqual([]);
      await page.context().close();
    },
  );

  road('a registered user with a score sees the counts, the board-exam sections and "Recent Scores"', async () => {
    const page = await stack.newPage({ colorScheme });
    const { username, password } = stack.accounts.learner;
    await signInToDashboard(page, 'non-tavrix', username, password);

    const login = (await (
      await api('/api/auth/nt-login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username, password }),
      })
    ).json()) as { token: string };
    const [{ mcqSets }, { scores }] = await Promise.all([
      json<{ mcqSets: unknown[] }>('/api/mcq/list'),
      json<{ scores: { mcqSetTitle: string; score: number; totalQuestions: number; timeTakenSecs: number }[] }>(
        '/api/auth/nt-test-score',
        login.token,
      ),
    ]);
    expect(scores.length).toBeGreaterThan(0);

    await expect(shown(page, 'dashboard-greeting').innerText()).resolves.toBe(`Hello ${username}`);
    await settledText(shown(page, 'summary-available-tests'), new RegExp(`^${mcqSets.length}\\s+AVAILABLE TESTS$`));
    await settledText(shown(page, 'summary-tests-taken'), new RegExp(`^${scores.length}\\s+TESTS TAKEN$`));
    for (const title of ['Chapter-wise Weightage', 'Paper Pattern', 'Question Bank', 'PYQs']) {
      // Each card is named by its title, then its subtitle.
      await page
        .getByRole('button', { name: new RegExp(`^${title}, `) })
        .first()
        .waitFor();
    }

    const first = scores[0];
    const card = await settledText(allShown(page, 'recent-score').first(), /\d+m$/);
    expect(card).toContain(first.mcqSetTitle.toUpperCase());
    expect(card).toContain(`${first.score}/${first.totalQuestions}`);
    expect(card).toContain(`${Math.floor(first.timeTakenSecs / 60)}m`);
    expect(await allShown(page, 'recent-score').count()).toBe(scores.length);

    expect(await screenBackground(page)).toBe(SCREEN_BACKGROUND[colorScheme]);
    await screenshotWhole(page, `dashboard-non-tavrix-${colorScheme}`);
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });
});
