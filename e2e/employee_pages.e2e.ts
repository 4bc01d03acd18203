/*
 * Drives the employee's pages in a real browser against the demo back-end: punching in and out,
 * the roster, the stock list and the RSA report. A test usually opens the app, logs in as 1001,
 * 1002 or 1003 through the helpers in steps, and then compares what the page shows with values
 * worked out here or read from the back-end. The demo fixture gives the other side: the requests
 * it logged, the state it stored and the faults it should answer with. Anything that must catch
 * early events, such as the toast recorder, an installed clock or an init script, is set up before
 * openApp. The uncaught errors of a page are collected in one shared list that is emptied before
 * and checked after every test.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test, type Demo } from './fixtures';
import {
  drawer,
  employeeToScreen,
  openApp,
  openDrawer,
  recordToasts,
  screen,
  shownToasts,
  toast,
} from './steps';

/**
 * The id that request bodies carry. It differs from the code 1001 that the employee types at
 * login, so the two must not be swapped.
 */
const EMPLOYEE_1001 = 501;
const LOCATION = 'user/UpdateEmployeeLocationAndCheckJobs/';
/**
 * The zone in which the back-end's zoneless times are read when a test asks what day it is today,
 * whatever zone the test machine runs in.
 */
const TIME_ZONE = 'Europe/Malta';

// The latitude has eight decimals on purpose: a punch must send 35.89891234 in full, while the
// status line and the background reports round it to 35.8989. A shorter value could not tell the
// two apart.
test.use({
  permissions: ['geolocation', 'notifications'],
  geolocation: { latitude: 35.89891234, longitude: 14.5 },
});

// Whatever path a test takes, the failures included, nothing may go uncaught in the page.
let pageErrors: string[] = [];
// The list lives at module level, so it is replaced here or one test's errors would fail the next.
// The listener is attached before the test opens the app, so errors during loading count too.
test.beforeEach(({ page }) => {
  pageErrors = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
});
// Runs after a failed test as well, so an uncaught error is reported beside the failure it may
// have caused.
test.afterEach(() => {
  expect(pageErrors).toEqual([]);
});

/**
 * Reads the lines once, without waiting for them. Callers first wait for something that marks the
 * page as settled, such as an enabled button, or put the call inside expect.poll.
 */
const statusLines = (page: Page) => page.getByTestId('status-line').allInnerTexts();

/** The texts of a table's cells, row by row, headings first. */
async function cells(table: Locator): Promise<string[][]> {
  // evaluateAll takes the rows present at that moment and returns an empty list if there are none,
  // so the tests wait for the expected row count or text before calling this.
  return table
    .locator('tr')
    .evaluateAll((rows) =>
      rows.map((r) => [...r.querySelectorAll('th, td')].map((c) => c.textContent ?? '')),
    );
}

/**
 * Asks the back-end directly, past the page, for the data from which a test builds its expected
 * table. The back-end logs this request too, so counts and bodies checked later include it.
 */
async function api<T>(request: APIRequestContext, demo: Demo, path: string): Promise<T> {
  const res = await request.post(`${demo.origin}/services/api/${path}`, {
    data: { EmployeeID: EMPLOYEE_1001 },
  });
  // The cast below checks nothing at run time, so a refused answer is stopped here instead of
  // surfacing later as a strange table mismatch.
  expect(res.status()).toBe(200);
  return (await res.json()) as T;
}

// The bodies exactly as sent: keys, order and types.
const EMPLOYEE_BODY = `{"EmployeeID":${EMPLOYEE_1001}}`;
/**
 * Keeps the bodies as strings, so a changed key order or an id sent as "501" instead of 501 fails
 * the comparison. Parsing them would hide the first of these.
 */
async function rawBodies(demo: Demo, path: string): Promise<string[]> {
  return (await demo.requests(path)).map((r) => r.body);
}

/**
 * Parsed, unlike the raw bodies, because here it matters which keys a report has and not how it is
 * spelled.
 */
async function locationBodies(demo: Demo): Promise<Record<string, unknown>[]> {
  return (await demo.requests(LOCATION)).map((r) => JSON.parse(r.body) as Record<string, unknown>);
}

// The back-end writes local times without a zone; these spell them as the app must, without the app's code.
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
/**
 * Takes a local time apart as text, so no time zone can shift it. Seconds may follow and are
 * ignored. Midnight's hour is spelled 24 with the date unchanged: 2024-03-05T00:15:00 gives day
 * 05, hour 24, minute 15.
 */
function parts(local: string): { y: string; mo: string; d: string; h: string; mi: string } {
  const m = /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d)/.exec(local);
  if (!m) throw new Error(`not a local time: ${local}`);
  return { y: m[1]!, mo: m[2]!, d: m[3]!, h: m[4] === '00' ? '24' : m[4]!, mi: m[5]! };
}
/**
 * For example, 2024-03-05T08:00:00 becomes "Tuesday 05-03-24 @ 08:00". The weekday is computed
 * wholly in UTC, since a local Date could fall on the day before or after; the month is lowered by
 * one because Date.UTC counts from zero.
 */
function rosterText(local: string): string {
  const p = parts(local);
  const day = WEEKDAYS[new Date(Date.UTC(+p.y, +p.mo - 1, +p.d)).getUTCDay()];
  return `${day} ${p.d}-${p.mo}-${p.y.slice(2)} @ ${p.h}:${p.mi}`;
}
/**
 * The report's form has no weekday and a four-digit year: 2024-03-05T08:00:00 becomes "05-03-2024
 * @ 08:00".
 */
function dateText(local: string): string {
  const p = parts(local);
  return `${p.d}-${p.mo}-${p.y} @ ${p.h}:${p.mi}`;
}
/**
 * The en-CA locale writes year-month-day with dashes, the same form as the start of the back-end's
 * times, so a shift's day can be tested with startsWith.
 */
const today = () => new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE }).format(new Date());

test('an employee punches in and out; the background reports carry the position only while punched in', async ({
  page,
  demo,
}) => {
  await recordToasts(page);
  // Installed before the page loads, so that the app's timers are created on this clock and runFor
  // can fire them later without waiting in real time.
  await page.clock.install();
  await openApp(page);
  await employeeToScreen(page, '1001', 'Punch In/Out');
  await expect(screen(page, 'EmployeePunchInOut')).toBeVisible();

  // The seed's newest punching is yesterday's punch out, shown in deep orange (it was modified).
  const punchIn = page.getByRole('button', { name: 'Punch In', exact: true });
  // The enabled button marks the end of loading. Without this wait the single read of the status
  // lines below could catch them half written.
  await expect(punchIn).toBeEnabled();
  expect(await statusLines(page)).toEqual([
    'Loading previous punchings...',
    'Getting GPS location...',
    'Location acquired: 35.8989, 14.5000',
    'Punch In button enabled.',
    'Refresh in 30s... ',
  ]);
  const rows = page.getByRole('list', { name: 'Punchings' }).getByRole('listitem');
  // A regular expression is matched against the text as it stands, without white space being
  // normalized, so the exact runs of spaces around the dash are checked.
  await expect(rows.first()).toHaveText(/^PUNCHING OUT {4}- {4}\d\d-\d\d-\d{4} @ \d\d:\d\d$/);
  await expect(rows.first()).toHaveCSS('color', 'rgb(255, 87, 34)');
  await expect(rows.nth(1)).toHaveText(/^PUNCHING IN {8}- {4}/);
  await expect(rows.nth(1)).toHaveCSS('color', 'rgb(0, 0, 0)');

  // Not punched in: the reports carry the employee alone.
  await expect.poll(async () => (await locationBodies(demo)).length).toBeGreaterThan(0);
  // The equality covers the whole list: one report so far, and no Latitude or Longitude key in it.
  expect(await locationBodies(demo)).toEqual([{ EmployeeID: EMPLOYEE_1001 }]);

  await punchIn.click();
  const punchOut = page.getByRole('button', { name: 'Punch Out', exact: true });
  await expect(punchOut).toBeEnabled();
  // The first three lines are the same as before the punch, so the comparison starts at the
  // fourth.
  expect((await statusLines(page)).slice(3)).toEqual(['Punch Out button enabled', 'Refresh in 30s... ']);
  await expect(rows.first()).toHaveText(/^PUNCHING IN {8}- {4}/);
  // The position goes out as strings in full precision, and exactly one punch is sent for one
  // click.
  expect((await demo.requests('user/PunchUser/')).map((r) => JSON.parse(r.body) as unknown)).toEqual([
    { Latitude: '35.89891234', Longitude: '14.5', Punch: 'PUNCHING IN', EmployeeID: EMPLOYEE_1001 },
  ]);
  expect((await demo.get<{ IsPunchedIn: boolean }>('/__test/state/employee/1001')).IsPunchedIn).toBe(true);
  // The punchings are loaded at least twice, on opening and after the punch. The set leaves the
  // number open but requires every body to be the same.
  expect(new Set(await rawBodies(demo, 'user/GetPunchings/'))).toEqual(new Set([EMPLOYEE_BODY]));

  // Clearing the log makes the first entry below a report sent after punching in. Ten seconds on
  // the page's clock are enough for the next one.
  await demo.clearRequests();
  await page.clock.runFor(10_000);
  await expect.poll(async () => (await locationBodies(demo)).length).toBeGreaterThan(0);
  expect((await locationBodies(demo))[0]).toMatchObject({
    Latitude: '35.8989',
    Longitude: '14.5000',
    EmployeeID: EMPLOYEE_1001,
  });

  await punchOut.click();
  await expect(punchIn).toBeEnabled();
  // Cleared after the Punch In button is back, so that reports made while still punched in do not
  // count. The check that follows uses toEqual, which would reject a leftover position.
  await demo.clearRequests();
  await page.clock.runFor(10_000);
  await expect.poll(async () => (await locationBodies(demo)).length).toBeGreaterThan(0);
  expect((await locationBodies(demo))[0]).toEqual({ EmployeeID: EMPLOYEE_1001 });
  expect(await shownToasts(page)).toEqual(['Punch In Successful!', 'Punch Out Successful!']);
  // The back-end lists the newest punching first, so the punch out comes before the punch in. This
  // shows that both were stored, beyond what the page claims.
  expect((await demo.get<unknown[]>('/__test/state/punchings/1001')).slice(0, 2)).toMatchObject([
    { punchingType: 'PUNCHING OUT', latitude: '35.89891234', longitude: '14.5' },
    { punchingType: 'PUNCHING IN' },
  ]);
});

test('a phone lying still: every 30 s reload acquires the position and enables the button', async ({
  page,
  demo,
}) => {
  // The position is set once (above) and never changes, so the browser makes no newer fix.
  await page.clock.install();
  await openApp(page);
  await employeeToScreen(page, '1001', 'Punch In/Out');
  const punchIn = page.getByRole('button', { name: 'Punch In', exact: true });
  await expect(punchIn).toBeEnabled();
  const enabled = [
    'Loading previous punchings...',
    'Getting GPS location...',
    'Location acquired: 35.8989, 14.5000',
    'Punch In button enabled.',
    'Refresh in 30s... ',
  ];
  for (let reload = 1; reload <= 3; reload++) {
    // Counted anew in each round. The button may still be enabled from the round before, so the
    // growth of this count is what proves that a reload happened.
    const loads = (await demo.requests('user/GetPunchings/')).length;
    // Real seconds, on the browser's own clock, by which the one fix grows older than a few seconds.
    await page.waitForTimeout(6_000);
    await page.clock.runFor(30_000);
    await expect.poll(async () => (await demo.requests('user/GetPunchings/')).length).toBeGreaterThan(loads);
    await expect(punchIn).toBeEnabled();
    expect(await statusLines(page)).toEqual(enabled);
  }
});

test('with no position to be had the page says so, and the 30 s reload tries again', async ({
  page,
  demo,
}) => {
  // The first read fails at once (no fix), every later one never answers (a read that times out).
  await page.addInitScript(() => {
    const w = window as unknown as { __positionReads: number };
    w.__positionReads = 0;
    // Replaced on the prototype by an init script, thus before any of the app's code can call it.
    // The counter is kept on window so that the test can read it back from outside.
    Geolocation.prototype.getCurrentPosition = function (_ok, err) {
      // The counter is compared before it is raised: the first call sees 0 and goes on to fail,
      // the second sees 1 and returns with neither callback ever called.
      if (w.__positionReads++ > 0) return;
      setTimeout(() => err?.({ code: 2, message: 'no fix' } as GeolocationPositionError), 0);
    };
  });
  await page.clock.install();
  await openApp(page);
  await employeeToScreen(page, '1001', 'Punch In/Out');
  const failed = [
    'Loading previous punchings...',
    'Getting GPS location...',
    'No GPS position found!',
    'Re-try in 30 seconds.',
  ];
  await expect.poll(() => statusLines(page), { timeout: 20_000 }).toEqual(failed);
  // In the style of the other lines.
  const styles = await page
    .getByTestId('status-line')
    .evaluateAll((els) => els.map((e) => `${getComputedStyle(e).fontSize} ${getComputedStyle(e).color}`));
  // Font size and colour of every line are joined into one string, so a set of size one means that
  // they all look alike.
  expect(new Set(styles).size).toBe(1);
  await expect(page.getByRole('button', { name: /Punch/ })).toHaveCount(0);

  const loads = (await demo.requests('user/GetPunchings/')).length;
  await page.clock.runFor(30_000);
  await expect.poll(async () => (await demo.requests('user/GetPunchings/')).length).toBeGreaterThan(loads);
  // The reload's read has no answer yet, so the page stands at the GPS line with the earlier
  // failure gone.
  await expect.poll(() => statusLines(page)).toEqual(failed.slice(0, 2));
  // One read for the first load and one for the reload; the page does not ask again in between.
  expect(await page.evaluate(() => (window as unknown as { __positionReads: number }).__positionReads)).toBe(
    2,
  );
  // With neither callback coming, the page itself has to give up. After another 15 s on its clock
  // it shows the same failure as for a read that was refused.
  await page.clock.runFor(15_000);
  await expect.poll(() => statusLines(page)).toEqual(failed);
});

test('an employee who may not punch is told so and offered no button; a failed punch says so', async ({
  page,
  demo,
}) => {
  await recordToasts(page);
  await openApp(page);
  await employeeToScreen(page, '1002', 'Punch In/Out');
  await expect(page.getByText('WARNING! Employee punchin/punchout disabled')).toBeVisible();
  expect(await statusLines(page)).toEqual([
    'Loading previous punchings...',
    'WARNING! Employee punchin/punchout disabled',
  ]);
  await expect(page.getByRole('button', { name: /Punch|Reloading/ })).toHaveCount(0);

  await openDrawer(page);
  await drawer(page).getByRole('button', { name: 'Logout' }).click();
  // Set after employee 1002 has logged out, so that it meets the punch of 1001 below.
  await demo.fault({ path: 'user/PunchUser/', status: 500 });
  await employeeToScreen(page, '1001', 'Punch In/Out');
  await page.getByRole('button', { name: 'Punch In', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Reloading in progress...' })).toBeDisabled();
  await expect.poll(() => shownToasts(page)).toEqual(['Failed to punch in....']);
});

/** Driver 1001 on the punch page, toasts recorded, with "Punch In" ready; returns that button. */
async function punchPageOf1001(page: Page): Promise<Locator> {
  // Recording starts before the app is opened, so no toast can come and go unseen.
  await recordToasts(page);
  await openApp(page);
  await employeeToScreen(page, '1001', 'Punch In/Out');
  const punchIn = page.getByRole('button', { name: 'Punch In', exact: true });
  await expect(punchIn).toBeEnabled();
  return punchIn;
}

test('two taps on "Punch In" 250 ms apart punch in once, though "Punch Out" shows under the finger', async ({
  page,
  demo,
}) => {
  const punchIn = await punchPageOf1001(page);
  // The place is measured once and both clicks go to those coordinates. A click through the
  // locator would look for "Punch In" again, while a finger hits whatever is there by then.
  const box = (await punchIn.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.click(x, y);
  await page.waitForTimeout(250);
  await page.mouse.click(x, y);
  await expect(page.getByRole('button', { name: 'Punch Out', exact: true })).toBeEnabled();
  // Long enough for a second punch to have been sent and answered.
  await page.waitForTimeout(700);
  expect(
    (await demo.requests('user/PunchUser/')).map((r) => (JSON.parse(r.body) as { Punch: string }).Punch),
  ).toEqual(['PUNCHING IN']);
  expect(await shownToasts(page)).toEqual(['Punch In Successful!']);
});

test('a punch answered after the driver moved to the roster is still told, and the closed page does not reload', async ({
  page,
  demo,
}) => {
  const punchIn = await punchPageOf1001(page);
  // The answer is held back for 1.5 s so that the roster is open before it arrives.
  await demo.fault({ path: 'user/PunchUser/', delayMs: 1500 });
  await punchIn.click();
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: 'Roster' }).click();
  await expect(page.getByRole('table', { name: 'Roster' })).toBeVisible();
  // Taken while the punch is still unanswered. The same number after the toast shows that the
  // punch page, already left, did not load its list again.
  const loads = (await demo.requests('user/GetPunchings/')).length;
  await expect.poll(() => shownToasts(page)).toEqual(['Punch In Successful!']);
  await expect(toast(page)).toHaveText('Punch In Successful!');
  expect(await demo.requests('user/GetPunchings/')).toHaveLength(loads);
});

test('the roster shows every shift as formatted, bold when it starts today', async ({
  page,
  demo,
  request,
}) => {
  // The shifts lie around the current day, so the expected rows are built from the back-end's own
  // data and not written out here.
  const { roster } = await api<{ roster: { shiftStart: string; shiftEnd: string }[] }>(
    request,
    demo,
    'employeeJob/GetRoster/',
  );
  await openApp(page);
  await employeeToScreen(page, '1001', 'Roster');
  const table = page.getByRole('table', { name: 'Roster' });
  await expect(table.locator('tbody tr')).toHaveCount(roster.length);
  expect(await cells(table)).toEqual([
    ['StartTime', 'EndTime'],
    ...roster.map((r) => [rosterText(r.shiftStart), rosterText(r.shiftEnd)]),
  ]);
  const weights = await table
    .locator('tbody tr')
    .evaluateAll((rows) =>
      rows.map((r) => [...r.querySelectorAll('p')].map((p) => getComputedStyle(p).fontWeight)),
    );
  // The start alone decides. A shift that began yesterday and ends today stays at 400 in both
  // cells.
  expect(weights).toEqual(
    roster.map((r) => (r.shiftStart.startsWith(today()) ? ['700', '700'] : ['400', '400'])),
  );
  // The seed has a shift that started yesterday and ends today, and two that start today.
  expect(
    roster.filter((r) => !r.shiftStart.startsWith(today()) && r.shiftEnd.startsWith(today())),
  ).toHaveLength(1);
  expect(weights.filter((w) => w[0] === '700')).toHaveLength(2);
  // One body comes from the direct call at the top and one from the page. Both must be spelled the
  // same, which also shows that the page asked once.
  expect(await rawBodies(demo, 'employeeJob/GetRoster/')).toEqual([EMPLOYEE_BODY, EMPLOYEE_BODY]);

  await openDrawer(page);
  await drawer(page).getByRole('button', { name: 'Logout' }).click();
  await employeeToScreen(page, '1003', 'Roster');
  await expect(page.getByText('No Roster assigned')).toBeVisible();
  expect(await cells(page.getByRole('table', { name: 'Roster' }))).toEqual([
    ['StartTime', 'EndTime'],
    ['No Roster assigned', ''],
  ]);
});

interface ReportJson {
  callDate: string;
  vehicleRegistration: string;
  vehicleMake: string;
  vehicleModel: string;
  callPlaceOfAssistance: string;
  callTowingTo: string;
  callCancelled: string;
  /**
   * May be absent; a missing charge is expected to look like zero, shown as 0.00 and not bold.
   */
  callCharges?: number;
  callChargeSettled: boolean;
}

test('the report shows the owed fund and every call as formatted, with the charge styles', async ({
  page,
  demo,
  request,
}) => {
  const { jobs } = await api<{ jobs: ReportJson[] }>(request, demo, 'employeeJob/GetRsaReport/');
  const { charge } = await api<{ charge: number }>(request, demo, 'employeeJob/GetRsaCharges/');
  await openApp(page);
  await employeeToScreen(page, '1001', 'Roster');
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: 'RSA Report' }).click();
  const table = page.getByRole('table', { name: 'RSA Report' });
  await expect(table.locator('tbody tr')).toHaveCount(jobs.length);
  await expect(page.getByTestId('owed-fund')).toHaveText(` €${charge.toFixed(2)}`);
  expect(await cells(table)).toEqual([
    ['Date', 'Vehicle', 'Assistance Place', 'Towing to Place', 'Charges', 'Cancelled'],
    ...jobs.map((j) => [
      dateText(j.callDate),
      `${j.vehicleRegistration} ${j.vehicleMake}/${j.vehicleModel}`,
      j.callPlaceOfAssistance,
      j.callTowingTo,
      (j.callCharges ?? 0).toFixed(2),
      j.callCancelled,
    ]),
  ]);
  const looks = await table
    .locator('[data-charge]')
    .evaluateAll((els) =>
      els.map((e) => `${getComputedStyle(e).textDecorationLine} ${getComputedStyle(e).fontWeight}`),
    );
  // Settled is asked first. A settled charge of 12.50 is struck through at normal weight, an
  // unsettled 12.50 is bold, and an unsettled zero or missing charge is plain.
  const expected = jobs.map((j) =>
    j.callChargeSettled ? 'line-through 400' : (j.callCharges ?? 0) !== 0 ? 'none 700' : 'none 400',
  );
  expect(looks).toEqual(expected);
  // The seed reaches every style and a cancelled call.
  expect(new Set(expected)).toEqual(new Set(['line-through 400', 'none 700', 'none 400']));
  expect(jobs.some((j) => j.callCancelled === 'Yes')).toBe(true);
  // The direct calls at the top were logged first, so the last body of each path is the page's
  // own.
  for (const path of ['employeeJob/GetRsaCharges/', 'employeeJob/GetRsaReport/'])
    expect((await rawBodies(demo, path)).slice(-1)).toEqual([EMPLOYEE_BODY]);

  await openDrawer(page);
  await drawer(page).getByRole('button', { name: 'Logout' }).click();
  await employeeToScreen(page, '1003', 'Roster');
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: 'RSA Report' }).click();
  await expect(page.getByText('No Jobs')).toBeVisible();
  // Index 0 holds the headings. The message fills the first of the six cells and the others stay
  // empty.
  expect((await cells(page.getByRole('table', { name: 'RSA Report' })))[1]).toEqual([
    'No Jobs',
    '',
    '',
    '',
    '',
    '',
  ]);
  await expect(page.getByTestId('owed-fund')).toHaveText(' €0.00');
});

test('failed answers leave each page usable and quiet', async ({ page, demo }) => {
  // Each endpoint gets its fault before the app opens, so the first request already meets it.
  // Login is left alone, since the pages could not be reached otherwise.
  await demo.fault({ path: 'user/GetPunchings/', status: 500 });
  await demo.fault({ path: 'employeeJob/GetRoster/', drop: true });
  await demo.fault({ path: 'employeeJob/GetStock/', body: 'malformed' });
  await demo.fault({ path: 'employeeJob/GetRsaCharges/', drop: true });
  await demo.fault({ path: 'employeeJob/GetRsaReport/', status: 500 });
  await recordToasts(page);
  await openApp(page);
  await employeeToScreen(page, '1001', 'Punch In/Out');
  await expect(page.getByText('Error Loading punchings...')).toBeVisible();
  expect(await statusLines(page)).toEqual(['Loading previous punchings...', 'Error Loading punchings...']);
  await expect(page.getByRole('button', { name: /Punch|Reloading/ })).toHaveCount(0);

  // Drawer entry and table name are given separately because they differ for the stock page.
  for (const [entry, table] of [
    ['Roster', 'Roster'],
    ['Retrieve Stock', 'Stock'],
    ['RSA Report', 'RSA Report'],
  ] as const) {
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: entry }).click();
    await expect(page.getByRole('table', { name: table })).toBeVisible();
    await expect.poll(async () => (await demo.requests()).length).toBeGreaterThan(0);
    await page.waitForLoadState('networkidle');
    await expect(page.getByRole('table', { name: table }).locator('tbody tr')).toHaveCount(0);
  }
  // The charges request was dropped, so the amount is unknown and shown as N/A, not as the €0.00
  // of an employee who has no jobs.
  await expect(page.getByTestId('owed-fund')).toHaveText(' N/A');
  // A stock page whose list failed still offers the scan.
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: 'Retrieve Stock' }).click();
  await expect(page.getByRole('button', { name: 'Assign Stock' })).toBeEnabled();
  expect(await shownToasts(page)).toEqual([]);
});

test('a report of thousands of calls draws only the rows in view and scrolls to the last', async ({
  page,
}) => {
  // Every third place is long enough to wrap, which gives rows of unequal height. The
  // registrations R0 to R2999 tell which row is on view.
  const jobs = Array.from({ length: 3000 }, (_, i) => ({
    callDate: '2024-03-05T08:00:00',
    vehicleRegistration: `R${i}`,
    vehicleMake: 'Ford',
    vehicleModel: 'Focus',
    callPlaceOfAssistance:
      i % 3 === 0 ? 'A long place of assistance that wraps over more than one line' : 'Mosta',
    callTowingTo: 'Qormi',
    callCancelled: 'No',
    callCharges: i,
    callChargeSettled: i % 2 === 0,
  }));
  // Answered inside the browser, so the 3000 calls never have to exist in the back-end. Other
  // requests still go there.
  await page.route('**/services/api/employeeJob/GetRsaReport/', (route) => route.fulfill({ json: { jobs } }));
  await openApp(page);
  await employeeToScreen(page, '1001', 'Roster');
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: 'RSA Report' }).click();
  const table = page.getByRole('table', { name: 'RSA Report' });
  // Rows marked as spacers are left out, so the count is of calls actually drawn.
  const drawn = table.locator('tbody tr:not([data-spacer])');
  await expect(drawn.first()).toContainText('R0 Ford/Focus');
  expect(await drawn.count()).toBeLessThan(100);

  const scroller = screen(page, 'EmployeeJobsReport').locator('main');
  await expect
    .poll(async () => {
      // Scrolled again on each poll, because the height may change as rows are drawn and one jump
      // could stop short of the end.
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      return drawn.last().innerText();
    })
    .toContain('R2999 Ford/Focus');
  expect(await drawn.count()).toBeLessThan(100);
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  await expect(drawn.first()).toContainText('R0 Ford/Focus');
});

test('the employee pages and the removal dialog pass an accessibility scan', async ({ page }) => {
  // The deep orange of a changed punching, the grey of "Assign Stock" and the empty fourth stock
  // heading are the app's fixed look; everything else must pass.
  const scan = async () =>
    (
      await new AxeBuilder({ page }).disableRules(['color-contrast', 'empty-table-header']).analyze()
    ).violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  await openApp(page);
  await employeeToScreen(page, '1001', 'Punch In/Out');
  // Waits for the last status line, so that the scan sees the loaded page and not its loading
  // state.
  await expect(page.getByText('Refresh in 30s...')).toBeVisible();
  expect(await scan()).toEqual([]);
  for (const [entry, table] of [
    ['Roster', 'Roster'],
    ['RSA Report', 'RSA Report'],
    ['Retrieve Stock', 'Stock'],
  ] as const) {
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: entry }).click();
    await expect(page.getByRole('table', { name: table }).locator('tbody tr').first()).toBeVisible();
    expect(await scan()).toEqual([]);
  }
  // Relies on the stock page being the last one visited by the loop above; the button exists
  // there.
  await page.getByRole('button', { name: /^Remove Battery 60Ah/ }).click();
  await expect(page.getByRole('alertdialog', { name: 'Delete' })).toBeVisible();
  expect(await scan()).toEqual([]);
});
