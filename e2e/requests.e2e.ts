/*
 * Checks two limits on login requests: they are given up after a time-out, and they do not follow
 * a redirect to another origin. The first test runs the page on a controlled clock, so half a
 * minute passes at once. The second group starts a small local server that records whatever
 * reaches it, then shows that the app sends it nothing while an ordinary fetch does.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from './fixtures';
import {
  codeField,
  employeeLogin,
  loginButton,
  notices,
  openApp,
  recordToasts,
  shownToasts,
  USER_FAILED,
  userLogin,
} from './steps';

const isLogin = (url: string) => url.endsWith('/services/api/user/GetEmployee/');

test('a login the back-end never answers ends as a failed request at its time-out', async ({
  page,
  demo,
}) => {
  await recordToasts(page);
  // Must come before the app opens, so that the page's timers run on the controlled clock.
  await page.clock.install();
  await openApp(page);
  await demo.fault({ path: 'user/GetEmployee/', delayMs: 120_000, times: 1 });
  let failed = false;
  page.on('requestfailed', (r) => {
    if (isLogin(r.url())) failed = true;
  });
  await employeeLogin(page, '1001');
  // The clock may move on only after the request has gone out, or the time-out might not be
  // running yet.
  await expect.poll(async () => (await demo.requests('user/GetEmployee/')).length).toBe(1);
  await page.clock.runFor(29_000);
  expect(failed).toBe(false);
  // Adds up to 30.5 s, so the time-out must fall between 29 s and that point.
  await page.clock.runFor(1_500);
  // The browser gave the request up: its connection is free and nothing is sent again.
  await expect.poll(() => failed).toBe(true);
  expect(await shownToasts(page)).toEqual([]);
  expect(await notices(page).count()).toBe(0);
  await expect(codeField(page)).toHaveValue('1001');
  await loginButton(page).click();
  await expect(notices(page)).toHaveCount(1);
  // The given-up request plus the second press: nothing was repeated automatically.
  expect(await demo.requests('user/GetEmployee/')).toHaveLength(2);
});

test.describe('a redirect of the login to another origin', () => {
  let elsewhere: Server;
  let origin = '';
  const received: string[] = [];

  test.beforeAll(async () => {
    // Answers anything, CORS preflights included, so that a followed redirect would get through.
    elsewhere = createServer((req, res) => {
      received.push(`${req.method} ${req.url}`);
      res.writeHead(200, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Headers': 'Content-Type',
        'Access-Control-Allow-Methods': 'POST',
        'Content-Type': 'application/json',
      });
      res.end('{}');
    });
    // Port 0 lets the system pick a free port, so `origin` is known only after listening has
    // begun.
    await new Promise<void>((r) => elsewhere.listen(0, '127.0.0.1', r));
    origin = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
  });
  test.afterAll(() => new Promise<void>((r) => elsewhere.close(() => r())));
  test.beforeEach(() => {
    received.length = 0;
  });

  // Both statuses keep the method and body, so a followed redirect would pass the password on.
  for (const status of [307, 308]) {
    test(`${status}: counts as a refused login, and sends nothing there`, async ({
      page,
      demo,
      browser,
      baseURL,
    }) => {
      void demo;
      await recordToasts(page);
      await page.route('**/services/api/user/GetUser/', (route) =>
        route.fulfill({ status, headers: { Location: `${origin}/services/api/user/GetUser/` } }),
      );
      await openApp(page);
      await userLogin(page, 'crew', 'crew123');
      // The toast marks the end of the attempt, so the empty list below is read after it.
      await expect.poll(() => shownToasts(page)).toEqual([USER_FAILED]);
      expect(received).toEqual([]);
      // The same redirect, followed as fetch does by default, does reach the other origin. (The
      // page's content security policy would refuse it too: the check runs without it.)
      const plain = await browser.newContext({ bypassCSP: true, baseURL });
      const other = await plain.newPage();
      await other.route('**/services/api/user/GetUser/', (route) =>
        route.fulfill({ status, headers: { Location: `${origin}/services/api/user/GetUser/` } }),
      );
      await other.goto('/');
      await other.evaluate(
        (body) =>
          fetch('/services/api/user/GetUser/', {
            method: 'POST',
            headers: { 'Content-Type': 'application/json; charset=UTF-8' },
            body,
          }).then((r) => r.status),
        '{"Username":"crew","Password":"crew123"}',
      );
      await plain.close();
      // Tests for containment because a preflight request may be recorded as well.
      expect(received).toContain('POST /services/api/user/GetUser/');
    });
  }
});
