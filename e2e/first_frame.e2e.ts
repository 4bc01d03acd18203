import { expect, test } from './fixtures';
import { NOTICE_TEXT } from './steps';

// The page's own employee form works before the app's code has run: what is typed stays and a
// press is sent once the app has started.
test('a code typed and "Login" pressed before the app has started are handed over', async ({
  page,
  demo,
}) => {
  await page.context().grantPermissions(['notifications']);
  let releaseScripts!: () => void;
  const scriptsHeld = new Promise<void>((resolve) => (releaseScripts = resolve));
  await page.route(/\/assets\/.*\.js$/, async (route) => {
    await scriptsHeld;
    await route.continue();
  });
  await page.goto('/');
  const code = page.getByLabel('Activation Code');
  await code.fill('1001');
  await page.getByRole('checkbox', { name: 'Remember me' }).uncheck();
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  // Nothing was sent, and the page did not go anywhere with the code.
  expect(page.url()).not.toContain('1001');
  expect(await demo.requests('user/GetEmployee/')).toEqual([]);
  releaseScripts();
  await expect(page.getByText(NOTICE_TEXT, { exact: true })).toBeVisible();
  const sent = await demo.requests('user/GetEmployee/');
  expect(sent.map((r) => JSON.parse(r.body) as unknown)).toEqual([{ ActivationCode: '1001' }]);
  // The box cleared before the start counts: the code is not remembered for the next login.
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Employee' })).toBeVisible();
  await expect(page.getByLabel('Activation Code')).toHaveValue('');
});

test("typing that has begun before the start goes on in the app's field", async ({ page }) => {
  let releaseScripts!: () => void;
  const scriptsHeld = new Promise<void>((resolve) => (releaseScripts = resolve));
  await page.route(/\/assets\/.*\.js$/, async (route) => {
    await scriptsHeld;
    await route.continue();
  });
  await page.goto('/');
  await page.getByLabel('Activation Code').pressSequentially('10');
  releaseScripts();
  await expect(page.getByRole('tab', { name: 'Employee' })).toBeVisible();
  await page.keyboard.type('02');
  await expect(page.getByLabel('Activation Code')).toHaveValue('1002');
});

// Once the first frame is out, the start imports the entry and preloads the platform's chunks
// beside it: each must be fetched once, the imports taking the preloaded answers.
test('each preloaded script is fetched once', async ({ page }) => {
  const fetched: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') fetched.push(new URL(r.url()).pathname);
  });
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Employee' })).toBeVisible();
  const preloaded = await page.$$eval('link[rel="preload"][as="script"]', (links) =>
    links.map((l) => new URL((l as HTMLLinkElement).href).pathname),
  );
  expect(preloaded.length).toBeGreaterThan(1);
  for (const path of preloaded)
    expect(
      fetched.filter((f) => f === path),
      path,
    ).toHaveLength(1);
  expect(new Set(fetched).size).toBe(fetched.length);
});
