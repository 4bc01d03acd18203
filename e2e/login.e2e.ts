/*
 * Drives the login page in a browser, from the empty form to the screen a login leads to. An
 * employee logs in with a code and passes a notice, then a chooser, then the screen; a user logs
 * in with name and password and goes straight to the chooser. With Remember me ticked, the login
 * comes back as prefilled fields, and a later user login takes the employee's place there and in
 * the drawer. The tests act through the shared step helpers and use the demo fixture to read the
 * requests sent and to delay or break answers. A fault has to be set before the press it is meant
 * for.
 */
import { expect, test } from './fixtures';
import {
  back,
  chooserTitle,
  nextFrames,
  recordToasts,
  shownToasts,
  codeField,
  drawer,
  EMPLOYEE_FAILED,
  employeeLogin,
  employeeToScreen,
  loginButton,
  notices,
  openApp,
  openDrawer,
  passwordField,
  rememberBox,
  screen,
  toast,
  USER_FAILED,
  userLogin,
  usernameField,
} from './steps';

// Notifications allowed: a refusal would add its own one-time toast at the first employee login.
test.use({
  permissions: ['geolocation', 'notifications'],
  geolocation: { latitude: 35.9, longitude: 14.5 },
});

/**
 * Compared as a whole list, so the drawer must show exactly these entries in this order; an extra,
 * missing or moved one fails.
 */
const EMPLOYEE_ENTRIES = ['Punch In/Out', 'RSA Jobs', 'RSA Report', 'Retrieve Stock', 'Roster', 'Logout'];

test('first start: Employee tab showing, both tabs empty, both boxes ticked', async ({ page, demo }) => {
  // Naming the fixture in the parameters is what makes Playwright set it up; this line only marks
  // it as used.
  void demo;
  await openApp(page);
  await expect(page.getByRole('tab', { name: 'Employee' })).toHaveAttribute('aria-selected', 'true');
  await expect(codeField(page)).toHaveValue('');
  await expect(codeField(page)).toHaveAttribute('inputmode', 'numeric');
  await expect(rememberBox(page)).toBeChecked();
  await page.getByRole('tab', { name: 'User' }).click();
  await expect(usernameField(page)).toHaveValue('');
  await expect(passwordField(page)).toHaveValue('');
  await expect(passwordField(page)).toHaveAttribute('type', 'password');
  // Checked again here because the box has to show ticked on the User tab too.
  await expect(rememberBox(page)).toBeChecked();
});

test('the look: tab colours, raised buttons, the chooser buttons 50 high and 10 apart', async ({
  page,
  demo,
}) => {
  void demo;
  await openApp(page);
  // Computed styles are compared, so colours must be written in the browser's rgb or rgba form,
  // not as hex.
  await expect(page.getByRole('tab', { name: 'Employee' })).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(page.getByRole('tab', { name: 'User' })).toHaveCSS('color', 'rgba(0, 0, 0, 0.54)');
  await expect(page.locator('.MuiTabs-indicator')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await expect(page.locator('header').first()).toHaveCSS('background-color', 'rgb(20, 105, 159)');
  const logo = (await page.getByRole('img', { name: 'Vantrel' }).boundingBox())!;
  expect(logo.height).toBe(40);
  // Compares centres, not edges: in a viewport 400 wide the logo's centre must lie between 198 and
  // 202.
  expect(Math.abs(logo.x + logo.width / 2 - page.viewportSize()!.width / 2)).toBeLessThan(2);
  await expect(loginButton(page)).toHaveCSS('background-color', 'rgb(53, 65, 71)');
  await expect(loginButton(page)).toHaveCSS('color', 'rgb(255, 255, 255)');
  const login = (await loginButton(page).boundingBox())!;
  expect(login.width).toBeGreaterThanOrEqual(100);
  expect(login.height).toBeGreaterThanOrEqual(50);

  await userLogin(page, 'crew', 'crew123');
  const [kvb, routes] = await Promise.all(
    ['KVB Jobs', 'Routes'].map(async (name) => (await page.getByRole('button', { name }).boundingBox())!),
  );
  expect([kvb!.height, routes!.height]).toEqual([50, 50]);
  // The gap runs from the bottom of the first button to the top of the second: with KVB Jobs at y
  // 200 and 50 high, Routes must start at 260.
  expect(routes!.y - (kvb!.y + kvb!.height)).toBe(10);
  expect(kvb!.width).toBe(routes!.width);
  await expect(page.getByRole('button', { name: 'KVB Jobs' })).toHaveCSS('justify-content', 'flex-start');
  await expect(chooserTitle(page)).toHaveCSS('text-align', 'center');
});

test('employee with Remember me: notice, chooser, screen, back to the notice, back to a prefilled code', async ({
  page,
  demo,
}) => {
  await openApp(page);
  await employeeLogin(page, '1001');
  await expect(notices(page)).toHaveCount(1);
  // Comparing the whole list also proves that one press sent one request, with the code as a
  // string and no other field.
  expect((await demo.requests('user/GetEmployee/')).map((r) => JSON.parse(r.body))).toEqual([
    { ActivationCode: '1001' },
  ]);
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(chooserTitle(page)).toBeVisible();
  for (const choice of ['Punch In/Out', 'RSA Jobs', 'Retrieve Stock', 'Roster']) {
    await expect(page.getByRole('button', { name: choice })).toBeVisible();
  }
  // Neither dialog closes by a tap beside it.
  await page.mouse.click(10, 10);
  await expect(chooserTitle(page)).toBeVisible();
  await page.getByRole('button', { name: 'RSA Jobs' }).click();
  await expect(screen(page, 'EmployeeJobs')).toBeVisible();
  // The chooser is gone once a screen opens, which is why the first back below lands on the notice
  // and not on the chooser.
  await expect(chooserTitle(page)).toHaveCount(0);

  await back(page);
  await expect(notices(page)).toBeVisible();
  await expect(screen(page, 'EmployeeJobs')).toHaveCount(0);
  // The second back closes the notice and uncovers the login page, where the remembered code must
  // now stand.
  await back(page);
  await expect(notices(page)).toHaveCount(0);
  await expect(codeField(page)).toHaveValue('1001');
});

test('employee with the box cleared: the code stays empty, yet the drawer knows the employee', async ({
  page,
  demo,
}) => {
  void demo;
  await openApp(page);
  // The last argument leaves Remember me cleared; calls without it keep the box ticked, and the
  // code is then prefilled.
  await employeeToScreen(page, '1002', 'Roster', false);
  await expect(screen(page, 'EmployeeRoster')).toBeVisible();
  await openDrawer(page);
  await expect(drawer(page).getByRole('button')).toHaveText(EMPLOYEE_ENTRIES);
  await page.keyboard.press('Escape');
  await expect(drawer(page)).toBeHidden();
  // Two steps back, as in the test above: from the screen to the notice, then from the notice to
  // the login page.
  await back(page);
  await back(page);
  await expect(loginButton(page)).toBeVisible();
  await expect(codeField(page)).toHaveValue('');
  await expect(rememberBox(page)).not.toBeChecked();
});

test('clearing Remember me on one tab clears it on the other', async ({ page, demo }) => {
  void demo;
  await openApp(page);
  await rememberBox(page).uncheck();
  await page.getByRole('tab', { name: 'User' }).click();
  await expect(rememberBox(page)).not.toBeChecked();
  // Ticks the box from the other tab, so the shared state is proved in both directions.
  await rememberBox(page).check();
  await page.getByRole('tab', { name: 'Employee' }).click();
  await expect(rememberBox(page)).toBeChecked();
});

test('a wrong code and a wrong password show their toasts and keep the fields', async ({ page, demo }) => {
  void demo;
  // Recording starts before the app opens, so the list compared at the end covers both refusals.
  await recordToasts(page);
  await openApp(page);
  await employeeLogin(page, '4242');
  await expect(toast(page)).toHaveText(EMPLOYEE_FAILED);
  await expect(codeField(page)).toHaveValue('4242');
  await userLogin(page, 'crew', 'not-the-password');
  // The first toast may still be showing; this waits until the text has changed to the user's
  // message.
  await expect(toast(page)).toHaveText(USER_FAILED);
  await expect(usernameField(page)).toHaveValue('crew');
  await expect(passwordField(page)).toHaveValue('not-the-password');
  // Both refusals have been handled by now, since their toasts were seen, so a notice or chooser
  // opened by mistake would show.
  await expect(notices(page)).toHaveCount(0);
  await expect(chooserTitle(page)).toHaveCount(0);
  // One toast per refusal, and nothing else.
  expect(await shownToasts(page)).toEqual([EMPLOYEE_FAILED, USER_FAILED]);
});

test('user login opens the user chooser without a notice; back prefills the user', async ({ page, demo }) => {
  await openApp(page);
  await userLogin(page, 'organic', 'organic123');
  await expect(chooserTitle(page)).toBeVisible();
  await expect(notices(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'KVB Jobs' })).toBeVisible();
  // The form behind the chooser is emptied after a successful login; the values return only on the
  // way back, as the end of this test checks.
  await expect(usernameField(page)).toHaveValue('');
  expect((await demo.requests('user/GetUser/')).map((r) => JSON.parse(r.body))).toEqual([
    { Username: 'organic', Password: 'organic123' },
  ]);
  await page.getByRole('button', { name: 'Routes' }).click();
  await expect(screen(page, 'UserRoutes')).toBeVisible();
  // The routes page opens its route popup: back closes that first, then the page.
  const popup = page.getByRole('dialog', { name: 'Select your route' });
  await expect(popup).toBeVisible();
  await back(page);
  await expect(popup).toHaveCount(0);
  await expect(screen(page, 'UserRoutes')).toBeVisible();
  await back(page);
  await expect(usernameField(page)).toHaveValue('organic');
  await expect(passwordField(page)).toHaveValue('organic123');
});

test('a user login after an employee login hides the employee entries and stops prefilling the code', async ({
  page,
  demo,
}) => {
  void demo;
  await openApp(page);
  await employeeToScreen(page, '1001', 'Punch In/Out');
  await back(page);
  // The employee's code has to be prefilled first, otherwise its absence after the user login
  // would prove nothing.
  await back(page);
  await expect(codeField(page)).toHaveValue('1001');

  await userLogin(page, 'crew', 'crew123');
  await page.getByRole('button', { name: 'KVB Jobs' }).click();
  await openDrawer(page);
  await expect(drawer(page).getByRole('button')).toHaveText(['KVB Jobs', 'Routes', 'Logout']);

  // A new start prefills from what is stored now: the user, not the employee.
  await page.reload();
  await expect(codeField(page)).toHaveValue('');
  await page.getByRole('tab', { name: 'User' }).click();
  await expect(usernameField(page)).toHaveValue('crew');
  await expect(passwordField(page)).toHaveValue('crew123');
});

test('two quick presses of Login with a slow answer send two requests and open one notice', async ({
  page,
  demo,
}) => {
  await openApp(page);
  // Both answers are held back 600 ms, so the second press falls while the first request is still
  // open.
  await demo.fault({ path: 'user/GetEmployee/', delayMs: 600, times: 2 });
  await codeField(page).fill('1001');
  await loginButton(page).click();
  await loginButton(page).click();
  await expect(notices(page)).toHaveCount(1);
  expect(await demo.requests('user/GetEmployee/')).toHaveLength(2);
  // The second answer has come by now too.
  await page.waitForTimeout(800);
  await expect(notices(page)).toHaveCount(1);
  // A single back must be enough: a second notice stacked on the first would still be there.
  await back(page);
  await expect(notices(page)).toHaveCount(0);
  await expect(loginButton(page)).toBeVisible();
});

test('two quick presses of the user Login with a slow answer show one chooser', async ({ page, demo }) => {
  await openApp(page);
  // As with the employee, the delay covers both requests, so neither press sees the other's answer
  // first.
  await demo.fault({ path: 'user/GetUser/', delayMs: 600, times: 2 });
  await page.getByRole('tab', { name: 'User' }).click();
  await usernameField(page).fill('crew');
  await passwordField(page).fill('crew123');
  await loginButton(page).click();
  await loginButton(page).click();
  await expect(chooserTitle(page)).toHaveCount(1);
  await page.waitForTimeout(800);
  // The count is read once, without retrying, so it comes after the wait, when both requests have
  // long been sent.
  expect(await demo.requests('user/GetUser/')).toHaveLength(2);
  await expect(chooserTitle(page)).toHaveCount(1);
});

test("a slow employee answer that comes under the user's screen changes neither it, the drawer nor the record", async ({
  page,
  demo,
}) => {
  await openApp(page);
  await demo.fault({ path: 'user/GetEmployee/', delayMs: 2500, times: 1 });
  await codeField(page).fill('1001');
  await loginButton(page).click();
  // Waits until the employee's request has reached the server. This fixes the order: it is sent
  // first and, held for 2500 ms, answered after the user's login.
  await expect.poll(async () => (await demo.requests('user/GetEmployee/')).length).toBe(1);
  await userLogin(page, 'crew', 'crew123');
  await page.getByRole('button', { name: 'KVB Jobs' }).click();
  await expect(screen(page, 'UserJobs')).toBeVisible();
  // The employee's answer arrives under the user's screen.
  await page.waitForTimeout(2800);
  await expect(notices(page)).toHaveCount(0);
  await expect(screen(page, 'UserJobs')).toBeVisible();
  await openDrawer(page);
  // The pattern accepts any white space between the two parts, including a line break.
  await expect(drawer(page).getByText(/^Logged in as/)).toHaveText(/^Logged in as a User\s+Username: crew/);
  await expect(drawer(page).getByRole('button')).toHaveText(['KVB Jobs', 'Routes', 'Logout']);
  // Only the user's record is stored.
  const sealed = await page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const r = indexedDB.open('vantrel-secure');
        r.onsuccess = () => {
          // Reads the key names only; the stored values are not needed to tell whose record
          // exists.
          const keys = r.result.transaction('values').objectStore('values').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
        };
        // A failed open gives an empty list, so the comparison below fails at once instead of the
        // promise hanging.
        r.onerror = () => resolve([]);
      }),
  );
  // An exact match: an employee record beside the user's would fail it.
  expect(sealed).toEqual(['savedUser']);
});

// Makes one test per entry. The property an entry lacks is undefined, so each fault either drops
// the connection or spoils the body.
for (const fault of [
  { what: 'a dropped connection', drop: true },
  { what: 'a malformed answer', body: 'malformed' as const },
]) {
  test(`${fault.what} on login shows no toast and changes nothing`, async ({ page, demo }) => {
    await recordToasts(page);
    await openApp(page);
    // Until cleared: the browser itself may resend a request whose connection was dropped.
    await demo.fault({ path: 'user/GetEmployee/', drop: fault.drop, body: fault.body });
    const isLogin = (url: string) => url.endsWith('/services/api/user/GetEmployee/');
    // The end of the attempt as the browser saw it: a failed request, or a fully read answer.
    const attempt = fault.drop
      ? page.waitForEvent('requestfailed', (r) => isLogin(r.url()))
      : page.waitForResponse((r) => isLogin(r.url())).then((r) => r.finished());
    // The wait above is set up before this press; started afterwards, it could miss an event that
    // had already fired.
    await employeeLogin(page, '1001');
    await attempt;
    // More than zero, not exactly one, because a resent request counts here too.
    expect((await demo.requests('user/GetEmployee/')).length).toBeGreaterThan(0);
    // Gives the page time to draw whatever it would make of the failure; the two checks after it
    // look once and do not retry.
    await nextFrames(page);
    expect(await shownToasts(page)).toEqual([]);
    expect(await notices(page).count()).toBe(0);
    await expect(codeField(page)).toHaveValue('1001');
    // The worker presses again once the connection is back.
    await demo.clearFaults();
    // Pressing is enough, since the failed attempt left the code in its field.
    await loginButton(page).click();
    await expect(notices(page)).toHaveCount(1);
    expect(await shownToasts(page)).toEqual([]);
  });
}
