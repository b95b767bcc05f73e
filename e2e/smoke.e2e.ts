import { api, appBuilt, errorsOf, openApp, screenshot, stackForFile } from './harness';

const stack = stackForFile();

it('the server answers the version check with no prompt for 1.1.1', async () => {
  const response = await api('/api/app/version?t=1');
  expect(response.status).toBe(200);
  expect(await response.json()).toMatchObject({
    latestVersion: '1.1.1',
    minRequiredVersion: '1.0.0',
    forceUpdate: false,
  });
});

(appBuilt ? it : it.skip)('the app loads from the server and shows the sign-in screen', async () => {
  const page = await stack.newPage();
  await openApp(page);
  await page.getByText('Login', { exact: false }).first().waitFor({ timeout: 30_000 });
  await screenshot(page, 'smoke-login');
  expect(errorsOf(page)).toEqual([]);
  await page.context().close();
});
