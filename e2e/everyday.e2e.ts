/*
 * Drives the app in a browser the way a worker uses it on an ordinary day: keyboard, back key,
 * toasts, first paint, asset delivery, a stored setting and the notification prompt. The steps
 * come from ./steps, and the tests that care what was sent read the request log of the demo
 * back-end through the `demo` fixture. Whatever has to be in place before the app's scripts run,
 * such as seeded storage or a stubbed `Notification`, is registered with `addInitScript` before
 * `openApp`. Where a test asserts that something did not happen, it first waits for a visible sign
 * or pauses briefly, since absence cannot be polled for.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  back,
  chooserTitle,
  codeField,
  drawer,
  employeeLogin,
  employeeToScreen,
  loginButton,
  menuButton,
  notices,
  openApp,
  openDrawer,
  passwordField,
  screen,
  toast,
  userLogin,
  usernameField,
} from './steps';

// Only the position is granted for the whole file; the notification tests at the end put a stub of
// their own in place of that permission.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 35.9, longitude: 14.5 } });

const NOTIFICATIONS_OFF = 'Notifications are off: pending-job alerts cannot sound';

/** Where keyboard focus is: the entry it lies in, and its label. */
const focusIn = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    const entries = [...document.querySelectorAll('[data-nav-entry]')];
    // `findIndex` gives the first entry in document order that holds the focus, so an entry lying
    // inside another would be reported as the outer one. Focus on the body, or outside the
    // entries, gives -1.
    const entry = el ? entries.findIndex((e) => e.contains(el)) : -1;
    return { entry, top: entries.length - 1, text: el?.textContent ?? '' };
  });

test('with the notice open, Tab and Enter never reach the login page', async ({ page, demo }) => {
  await openApp(page);
  await employeeLogin(page, '1001');
  await expect(notices(page)).toBeVisible();
  // The check comes before the keys, so round 0 looks at the focus as the notice opened with it,
  // and the last check follows five Tabs. `top` is read afresh in each round because Enter may
  // open a further entry, which then has to hold the focus.
  for (let i = 0; i < 6; i++) {
    const where = await focusIn(page);
    expect(where.entry, `focus after ${i} Tab presses`).toBe(where.top);
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
  }
  // Enter reached only the notice's own button (which opened the chooser); no second login went out.
  expect(await demo.requests('user/GetEmployee/')).toHaveLength(1);
  await expect(page.getByText(/Login Failed/)).toHaveCount(0);
  // `getByRole` passes over elements hidden from the accessibility tree, so a count of 0 is about
  // what a keyboard or screen reader can reach, not about whether the button is still in the DOM.
  await expect(page.getByRole('button', { name: 'Login' })).toHaveCount(0);
  // The chooser's Tab order is its own four buttons; the page beneath is out of reach.
  await page.keyboard.press('Escape');
  await back(page);
  await back(page);
  await expect(notices(page)).toHaveCount(0);
  // Back on the login page, focus is where it was: the "Login" button.
  await expect(loginButton(page)).toBeFocused();
});

test.describe('Enter presses Login', () => {
  test('in the activation code field, once per press', async ({ page, demo }) => {
    await openApp(page);
    await codeField(page).fill('4242');
    await codeField(page).press('Enter');
    // Waiting for the refusal before the second code is typed lets the first request finish, which
    // fixes the order of the two entries compared below.
    await expect(toast(page)).toHaveText('Login Failed, please check your activation code.');
    await codeField(page).fill('1001');
    await codeField(page).press('Enter');
    await expect(notices(page)).toHaveCount(1);
    const sent = (await demo.requests('user/GetEmployee/')).map((r) => JSON.parse(r.body) as unknown);
    // The whole list is compared, so a key press that submitted twice would show up as a third
    // entry.
    expect(sent).toEqual([{ ActivationCode: '4242' }, { ActivationCode: '1001' }]);
  });

  test('in the password field', async ({ page, demo }) => {
    await openApp(page);
    await page.getByRole('tab', { name: 'User' }).click();
    await usernameField(page).fill('crew');
    await passwordField(page).fill('crew123');
    await passwordField(page).press('Enter');
    await expect(page.getByText('What would you like to do?', { exact: true })).toBeVisible();
    // Counted only after the chooser is visible, when the login has been answered; two requests
    // for one press would give a length of 2.
    expect(await demo.requests('user/GetUser/')).toHaveLength(1);
  });
});

test('with the drawer open, back closes only the drawer, and keys stay in it', async ({ page, demo }) => {
  void demo;
  await openApp(page);
  await employeeToScreen(page, '1001', 'RSA Jobs');
  await openDrawer(page);
  for (let i = 0; i < 14; i++) {
    await page.keyboard.press('Tab');
    // When focus is lost altogether, `activeElement` is the body, which the drawer does not
    // contain, so that counts as having left it too. Checking after each press names the exact Tab
    // at which focus escaped.
    const inDrawer = await page.evaluate(
      () =>
        document.querySelector('[aria-label="Navigation menu"]')?.contains(document.activeElement) ?? false,
    );
    expect(inDrawer, `focus after ${i + 1} Tab presses`).toBe(true);
  }
  await back(page);
  await expect(drawer(page)).toBeHidden();
  await expect(screen(page, 'EmployeeJobs')).toBeVisible();
  // Hidden is all that is asked here, because the notice is still in the stack: the second back
  // below must bring it into view again.
  await expect(notices(page)).toBeHidden();
  // Focus comes back to the button that opened the drawer.
  await expect(menuButton(page)).toBeFocused();
  await back(page);
  await expect(screen(page, 'EmployeeJobs')).toHaveCount(0);
  await expect(notices(page)).toBeVisible();
});

test('with a select list open, back closes only the list', async ({ page, demo }) => {
  void demo;
  await openApp(page);
  await userLogin(page, 'crew', 'crew123');
  await page.getByRole('button', { name: 'KVB Jobs' }).click();
  await page.getByRole('combobox', { name: 'Waste type' }).click();
  await expect(page.getByRole('listbox')).toBeVisible();
  // The open list takes the first back and the screen beneath stays; the second back then closes
  // the screen and shows the login form.
  await back(page);
  await expect(page.getByRole('listbox')).toBeHidden();
  await expect(screen(page, 'UserJobs')).toBeVisible();
  await back(page);
  await expect(screen(page, 'UserJobs')).toHaveCount(0);
  await expect(usernameField(page)).toBeVisible();
});

test('a toast is one readable line, centred, announced as a status', async ({ page, demo }) => {
  void demo;
  await openApp(page);
  await employeeLogin(page, '4242');
  const t = toast(page);
  await expect(t).toHaveText('Login Failed, please check your activation code.');
  const box = (await t.boundingBox())!;
  const width = page.viewportSize()!.width;
  // The toast must fill more than half and at most 90% of the viewport, with 1 px allowed for
  // rounding. In a viewport 400 px wide that is over 200 and up to 361 px.
  expect(box.width).toBeGreaterThan(width * 0.5);
  expect(box.width).toBeLessThanOrEqual(width * 0.9 + 1);
  // Compares the two centres: a box at x = 60 and 280 wide has its centre at 200, exactly the
  // middle of 400. Less than 2 px either way is accepted.
  expect(Math.abs(box.x + box.width / 2 - width / 2)).toBeLessThan(2);
  await expect(page.getByRole('status').filter({ hasText: 'Login Failed' })).toHaveCount(1);
});

test('the first frame is drawn from the page itself, before any script', async ({ browser, baseURL }) => {
  // With JavaScript off, whatever appears can come only from the served HTML and CSS, so the test
  // needs a context of its own instead of the `page` fixture.
  const context = await browser.newContext({ javaScriptEnabled: false, baseURL });
  const page = await context.newPage();
  await page.goto('/');
  const frame = page.locator('[data-first-frame]');
  await expect(frame).toHaveCSS('background-color', 'rgb(20, 105, 159)');
  const logo = frame.getByRole('img', { name: 'Vantrel' });
  await expect(logo).toBeVisible();
  // A broken image is also `complete`, but its `naturalWidth` is 0; both conditions together show
  // that the logo was loaded and decoded.
  expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await context.close();
});

test('the app is served compressed, with a favicon and no failed request', async ({ page, demo }) => {
  void demo;
  const failed: string[] = [];
  const scripts: Promise<{ url: string; size: number; encoding: string | undefined }>[] = [];
  // Attached before `openApp` so that the very first response is seen. The handler does not wait
  // for bodies; it collects the promises, which are awaited together once the network is quiet.
  page.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
    if (r.request().resourceType() === 'script')
      scripts.push(
        r.body().then((b) => ({ url: r.url(), size: b.length, encoding: r.headers()['content-encoding'] })),
      );
  });
  await openApp(page);
  await page.waitForLoadState('networkidle');
  expect(failed).toEqual([]);
  const loaded = await Promise.all(scripts);
  // The entry is the one script the page itself names.
  const inline = await page.evaluate(() => [...document.scripts].map((s) => s.textContent ?? '').join('\n'));
  // Group 1 leaves out the leading "./": `import("./assets/index-Ab1.js")` gives
  // `assets/index-Ab1.js`, which is then matched against the end of the loaded URLs.
  const entry = /import\("\.\/(assets\/index-[^"]+\.js)"\)/.exec(inline)?.[1];
  expect(entry).toBeTruthy();
  // This also shows that scripts were recorded at all; without it, the check of the filtered list
  // below would pass on an empty list.
  expect(loaded.some((s) => s.url.endsWith('/' + entry!) && s.encoding === 'br')).toBe(true);
  // Every script worth compressing (1 KiB and up) comes as brotli; smaller ones are not worth it.
  expect(loaded.filter((s) => s.size >= 1024 && s.encoding !== 'br')).toEqual([]);
  // The `href` property is already resolved to an absolute URL. The icon is requested explicitly,
  // so the check does not depend on the browser fetching it by itself.
  const icon = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="icon"]')!.href);
  const res = await page.request.get(icon);
  expect(res.status()).toBe(200);
});

test('a stored font size shows from the first frame of the login page', async ({ page, demo }) => {
  void demo;
  await page.addInitScript(() => {
    // An init script runs again on every load of the page. The flag in `sessionStorage` limits the
    // seeding to the first one, so a size stored later would not be overwritten.
    if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('vantrel.fontSize', '6');
    }
    const sizes: string[] = [];
    (window as unknown as { __loginSizes: string[] }).__loginSizes = sizes;
    // The observer's callback runs right after the DOM change and before the browser paints, so it
    // reads the button's size as the first frame will show it. Only the first reading is kept; a
    // later correction of the size cannot hide a wrong start.
    new MutationObserver(() => {
      const b = [...document.querySelectorAll('button')].find((e) => e.textContent === 'Login');
      if (b && sizes.length === 0) sizes.push(getComputedStyle(b).fontSize);
    }).observe(document, { childList: true, subtree: true });
  });
  await openApp(page);
  // (14 + 6) points × the app's 1.2 scale, already in the first frame that shows the button.
  expect(await page.evaluate(() => (window as unknown as { __loginSizes: string[] }).__loginSizes)).toEqual([
    '24px',
  ]);
});

test.describe('notification permission', () => {
  // Counts the prompts and answers them as the test says.
  async function promptSpy(page: Page, answer: NotificationPermission): Promise<void> {
    // The function runs inside the page and cannot see the test's variables, so the answer is
    // handed over as an argument. Each load starts the count at 0 and the permission at 'default'
    // again.
    await page.addInitScript((a) => {
      const w = window as unknown as { __prompts: number };
      w.__prompts = 0;
      let permission: NotificationPermission = 'default';
      // `Notification.permission` is read-only, so it has to be redefined rather than assigned.
      // The getter reads the variable, so the app sees the new answer as soon as the prompt has
      // been answered.
      Object.defineProperty(Notification, 'permission', { get: () => permission, configurable: true });
      Notification.requestPermission = () => {
        w.__prompts++;
        permission = a;
        return Promise.resolve(a);
      };
    }, answer);
  }
  const prompts = (page: Page) => page.evaluate(() => (window as unknown as { __prompts: number }).__prompts);

  test('is asked at the first employee login, not at start; a refusal is said once, after the chooser and over no button', async ({
    page,
  }) => {
    await promptSpy(page, 'denied');
    await openApp(page);
    // Gives a prompt made at start half a second to show itself before the count is read.
    await page.waitForTimeout(500);
    expect(await prompts(page)).toBe(0);
    await employeeLogin(page, '1001');
    await expect(notices(page)).toBeVisible();
    await expect.poll(() => prompts(page)).toBe(1);
    // Not over the notice's text and button, nor over the chooser's buttons.
    await page.waitForTimeout(300);
    await expect(toast(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(chooserTitle(page)).toBeVisible();
    await page.waitForTimeout(300);
    await expect(toast(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'RSA Jobs' }).click();
    await expect(toast(page)).toHaveText(NOTIFICATIONS_OFF);
    await expect(screen(page, 'EmployeeJobs')).toBeVisible();
    // Nor over a button of the screen it shows on.
    const covered = await page.evaluate(() => {
      const t = document.querySelector('[data-toast]')!.getBoundingClientRect();
      return [...document.querySelectorAll('button, [role="button"], a[href]')]
        .filter((b) => {
          const r = b.getBoundingClientRect();
          // Rectangles that merely touch do not count: with the toast's bottom at 740 and a
          // button's top at 740, `740 < 740` is false. The width test leaves out buttons that are
          // not laid out, whose rectangle is all zeros.
          return r.width > 0 && r.left < t.right && t.left < r.right && r.top < t.bottom && t.top < r.bottom;
        })
        .map((b) => b.getAttribute('aria-label') ?? b.textContent);
    });
    expect(covered).toEqual([]);
    expect(await prompts(page)).toBe(1);
    await back(page);
    await expect(notices(page)).toBeVisible();
    await back(page);
    await expect(notices(page)).toHaveCount(0);
    // Takes the first toast out of the DOM, so that the count of 0 after the second login speaks
    // only for new ones.
    await page.evaluate(() => document.querySelectorAll('[data-toast]').forEach((t) => t.remove()));
    await employeeLogin(page, '1001');
    await expect(notices(page)).toBeVisible();
    await page.waitForTimeout(300);
    await expect(toast(page)).toHaveCount(0);
    // The page was not reloaded, so the count still includes the first login's prompt; 1 means
    // that the second login did not ask again.
    expect(await prompts(page)).toBe(1);
  });

  test('granted: no notice', async ({ page }) => {
    await promptSpy(page, 'granted');
    await openApp(page);
    await employeeLogin(page, '1001');
    await expect(notices(page)).toBeVisible();
    await page.waitForTimeout(300);
    expect(await prompts(page)).toBe(1);
    await expect(toast(page)).toHaveCount(0);
  });

  test('a user login does not ask', async ({ page }) => {
    await promptSpy(page, 'denied');
    await openApp(page);
    await userLogin(page, 'crew', 'crew123');
    await expect(page.getByText('What would you like to do?', { exact: true })).toBeVisible();
    expect(await prompts(page)).toBe(0);
  });
});
