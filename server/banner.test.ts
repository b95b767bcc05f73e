import { bannerText } from './banner';
import { DEFAULT_DEMO_PASSWORD, readSettings } from './settings';

const facts = {
  origin: 'http://127.0.0.1:8080',
  seeded: true,
  filesWritten: 0,
  legacyFiles: { taken: 0, left: [] },
  passwordMatches: true,
};

it.each([
  ['the built-in demo password is shown', DEFAULT_DEMO_PASSWORD, `: ${DEFAULT_DEMO_PASSWORD}   (DEMO_PASSWORD)`],
  ['one an operator set is not', 'an-operator-secret', ': the one DEMO_PASSWORD sets (not printed)'],
])('%s', (_, demoPassword, line) => {
  const text = bannerText({ ...readSettings({}), demoPassword }, 'SQLite', facts);
  expect(text).toContain(`Password for every demo account${line}`);
  if (demoPassword !== DEFAULT_DEMO_PASSWORD) expect(text).not.toContain(demoPassword);
});

it("names no demo sign-ins over an institute's own database", () => {
  const text = bannerText(readSettings({}), 'PostgreSQL', { ...facts, seeded: false, passwordMatches: undefined });
  expect(text).toContain("This database holds the institute's own accounts, not the demo");
  expect(text).not.toContain('TT1001');
});
