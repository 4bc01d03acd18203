/*
 * Opens the app in a browser and checks what it shows and sends before anyone logs in. One test
 * loads the login page and expects no page errors and no back-end requests. The other reads the
 * security policy from the response header, checks single directives, then compares the whole text
 * with the page's meta tag.
 */
import { expect, test } from './fixtures';

test('the app starts on the login page, served by the demo back-end', async ({ page, demo }) => {
  const errors: string[] = [];
  // Listening starts before the page loads, so errors thrown during start-up are collected too.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page).toHaveTitle('Vantrel');
  await expect(page.getByRole('tab', { name: 'Employee' })).toBeVisible();
  await expect(page.getByLabel('Activation Code')).toBeVisible();
  // Nothing was asked of the back-end just to show the login page, also once the page is idle.
  await page.waitForLoadState('networkidle');
  expect(await demo.requests()).toEqual([]);
  expect(errors).toEqual([]);
});

test('the page carries its content security policy, in its header and its meta tag', async ({
  page,
  request,
  baseURL,
}) => {
  const res = await request.get(baseURL!);
  const header = res.headers()['content-security-policy'] ?? '';
  const directives = new Map(
    header.split(';').map((d) => {
      const [name = '', ...sources] = d.trim().split(/\s+/);
      return [name, sources] as const;
    }),
  );
  expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
  // The demo build finds its back-end, Directions and map style on its own origin.
  expect(directives.get('connect-src')).toEqual(["'self'"]);
  expect(directives.get('script-src')).toEqual(expect.arrayContaining(["'self'"]));
  expect(directives.get('script-src')).not.toContain("'unsafe-inline'");
  expect(directives.get('worker-src')).toEqual(["'self'", 'blob:']);
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Employee' })).toBeVisible();
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  // Browsers ignore frame-ancestors in a meta tag, so only the header carries it, as its last
  // directive. Order and spacing count in this comparison.
  expect(`${meta}; frame-ancestors 'none'`).toBe(header);
});
