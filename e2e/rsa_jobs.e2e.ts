/*
 * Drives the job list and the call details in a browser and checks each stage move twice: by the
 * banner on screen and by the status requests the demo back-end recorded. Tests enter through
 * `openJobs`, then mostly `openCall`, and move a call with `press`, which ends only when the new
 * banner shows. The demo's recorded requests and its faults are state that builds up within a
 * test, so steps that count requests depend on what was cleared before them. Timing tests tap raw
 * coordinates instead of buttons, since the button under the finger may change between taps.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Demo } from './fixtures';
import { back, employeeToScreen, openApp, recordToasts, screen, shownToasts } from './steps';

// Both permissions are granted up front so that no browser prompt interrupts a test, and the
// position the page reads is fixed.
test.use({ permissions: ['geolocation', 'notifications'], geolocation: { latitude: 35.9, longitude: 14.5 } });

/**
 * Used both to pick recorded requests and to aim faults, so a fault and the count that follows it
 * concern the same endpoint.
 */
const STATUS = 'employeeJob/UpdateCallStatus/';

const jobs = (page: Page) => screen(page, 'EmployeeJobs');
const details = (page: Page) => screen(page, 'EmployeeJobDetails');
const banner = (page: Page) => details(page).locator('[data-banner]');
/**
 * The locator given to `has` is resolved from inside each row, which is why it starts from `page`
 * and not from `jobs(page)`.
 */
const row = (page: Page, registration: string) =>
  jobs(page)
    .getByRole('row')
    .filter({ has: page.getByText(registration, { exact: true }) });

/**
 * The returned array keeps filling after the call returns. Call this before the first navigation,
 * and compare the array with an empty one at the end of the test.
 */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/**
 * Waiting for a known row means the list has loaded its calls, so callers can click a row or
 * measure the list at once.
 */
async function openJobs(page: Page): Promise<void> {
  await openApp(page);
  await employeeToScreen(page, '1001', 'RSA Jobs');
  await expect(row(page, 'CDE 313')).toBeVisible();
}

async function openCall(page: Page, registration: string): Promise<void> {
  await row(page, registration).click();
  await expect(details(page)).toBeVisible();
}

/**
 * `exact` matters because names match by substring otherwise: "Towing" would also match "Navigate
 * to Towing Loc.". Waiting for the banner keeps consecutive presses in order, as the next button
 * is looked for only after the move has shown.
 */
async function press(page: Page, label: string, banner_: string): Promise<void> {
  await details(page).getByRole('button', { name: label, exact: true }).click();
  await expect(banner(page)).toHaveText(banner_);
}

/** A mouse drag down the list from its top, as the desktop browser does pull-to-refresh. */
async function pullDown(page: Page): Promise<void> {
  // `boundingBox` gives null for an element that is not visible, so the list must be on screen
  // before this is called.
  const box = (await jobs(page).locator('[data-pull-scroller]').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // Several moves make a drag the page can follow; the pointer ends 220 px below where it was
  // pressed, 240 px below the top of the box.
  for (const dy of [40, 100, 180, 220]) await page.mouse.move(x, box.y + 20 + dy);
  await page.mouse.up();
}

/** Waits until no request to `path` has reached the back-end for a second. */
async function requestsSettled(demo: Demo, path: string): Promise<void> {
  // No count can equal -1, so the first poll never settles and at least one full interval passes.
  let seen = -1;
  await expect
    .poll(
      async () => {
        const now = (await demo.requests(path)).length;
        // Settled means two polls in a row saw the same count: with counts 1, 2, 2 the results are
        // false, false, true.
        const settled = now === seen;
        seen = now;
        return settled;
      },
      { intervals: [1000], timeout: 15_000 },
    )
    .toBe(true);
}

const sentStatuses = async (demo: Demo) =>
  (await demo.requests(STATUS)).map((r) => JSON.parse(r.body) as Record<string, unknown>);

test('a towed call from "Assigned" to "Completed", and the list shows it after coming back', async ({
  page,
  demo,
}) => {
  const errors = watchErrors(page);
  // The web maps are outside; answer for them here, nothing goes to the internet.
  await page
    .context()
    .route('https://www.google.com/**', (r) => r.fulfill({ body: 'maps', contentType: 'text/plain' }));
  await openJobs(page);
  await expect(row(page, 'CDE 313').getByText('Assigned', { exact: true })).toHaveCSS(
    'background-color',
    'rgb(255, 205, 210)',
  );
  await expect(row(page, 'CDE 313').getByRole('cell').nth(1)).toHaveText(/^\d\d\/\d\d @ \d\d:\d\d$/);

  await openCall(page, 'CDE 313');
  await expect(banner(page)).toHaveText('Assigned');
  await expect(details(page).getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
  await expect(details(page).getByRole('button', { name: /back/i })).toHaveCount(0);
  await press(page, 'Acknowledge', 'Acknowledged');
  await press(page, 'Start Trip', 'On the way');
  await press(page, 'Arrived', 'Arrived');
  await press(page, 'With Client', 'With client');
  await press(page, 'Towing', 'Towing');

  // In a browser only the web directions can open: in a new tab.
  const popup = page.waitForEvent('popup');
  // The wait for the popup began before this click; begun after it, the event could already have
  // passed.
  await details(page).getByRole('button', { name: 'Navigate to Towing Loc.' }).click();
  expect((await popup).url()).toBe(
    'https://www.google.com/maps/dir/?api=1&destination=35.8972,14.4611&travelmode=driving',
  );
  await press(page, 'Complete', 'Completed');
  await expect(details(page).getByRole('button', { name: /Navigate to/ })).toHaveCount(0);

  // One number for each of the six presses, in order: "Acknowledge" sent 3, "Start Trip" 5, and so
  // on to "Complete" with 9. A repeated or missing request would change the array's length.
  expect((await sentStatuses(demo)).map((b) => b.StatusID)).toEqual([3, 5, 6, 7, 11, 9]);
  // Comparing arrays of keys also fixes the order of the fields in the body, not just their
  // presence.
  for (const body of await demo.requests(STATUS))
    expect(Object.keys(JSON.parse(body.body) as object)).toEqual([
      'CallID',
      'StatusID',
      'EmployeeID',
      'Latitude',
      'Longitude',
    ]);
  // The employee number sent, 501, differs from the code 1001 typed at login.
  expect((await sentStatuses(demo))[0]).toMatchObject({ CallID: 1013, EmployeeID: 501 });

  await back(page);
  await expect(row(page, 'CDE 313').getByText('Completed', { exact: true })).toBeVisible();
  expect(errors).toEqual([]);
});

test.describe('the other paths of the stage buttons', () => {
  // Each entry holds the test title, the registration, and the steps as pairs of button label and
  // resulting banner.
  const paths: [string, string, [string, string][]][] = [
    ['Reject', 'BCD 202', [['Reject', 'Rejected']]],
    [
      'waiting for the client',
      'GHI 606',
      [
        ['Waiting Client', 'Waiting for client'],
        ['With Client', 'With client'],
      ],
    ],
    ['a towing destination without a position', 'STU 515', [['Complete', 'Completed']]],
    ['on the way to a known place', 'UVW 717', [['Arrived', 'Arrived']]],
  ];
  for (const [what, registration, steps] of paths) {
    test(what, async ({ page }) => {
      const errors = watchErrors(page);
      await openJobs(page);
      await openCall(page, registration);
      if (registration === 'UVW 717')
        await expect(
          details(page).getByRole('button', { name: 'Navigate to Assistance Loc.' }),
        ).toBeVisible();
      for (const [label, name] of steps) await press(page, label, name);
      await back(page);
      // The list must show the banner text of the last step, for GHI 606 "With client". Every path
      // needs at least one step for this to hold.
      await expect(row(page, registration).getByText(steps.at(-1)![1], { exact: true })).toBeVisible();
      expect(errors).toEqual([]);
    });
  }
});

/** Two taps of a finger that stays put, `gapMs` apart, on where `label` is at the first. */
async function doubleTap(page: Page, label: string, gapMs: number): Promise<void> {
  const button = details(page).getByRole('button', { name: label, exact: true });
  // Raw mouse clicks skip the checks a locator click makes, so readiness has to be awaited here.
  await expect(button).toBeEnabled();
  const box = (await button.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // Both clicks use the coordinates measured once. A second locator click would look for the old
  // label again instead of hitting whatever button has taken its place.
  await page.mouse.click(x, y);
  await page.waitForTimeout(gapMs);
  await page.mouse.click(x, y);
}

test('two taps 300 ms apart on a stage button send one move, even where the next stage shows', async ({
  page,
  demo,
}) => {
  await openJobs(page);
  await openCall(page, 'CDE 313');
  await doubleTap(page, 'Acknowledge', 300);
  await expect(banner(page)).toHaveText('Acknowledged');
  await doubleTap(page, 'Start Trip', 300);
  await expect(banner(page)).toHaveText('On the way');
  // Long enough for a second move to have been sent and answered.
  await page.waitForTimeout(700);
  // Had the second tap on "Acknowledge" counted on the next stage, "Start Trip", or the second on
  // "Start Trip" gone through, the list would differ from these two moves.
  expect((await sentStatuses(demo)).map((b) => b.StatusID)).toEqual([3, 5]);
  await expect(banner(page)).toHaveText('On the way');
});

test('failed answers change nothing and raise nothing', async ({ page, demo }) => {
  const errors = watchErrors(page);
  await recordToasts(page);
  await openJobs(page);
  await openCall(page, 'DEF 303');
  for (const fault of [{ status: 500 }, { drop: true }]) {
    // Until cleared: the browser sends a POST again once when its kept-alive connection drops.
    await demo.fault({ path: STATUS, ...fault });
    // `press` does not fit here, since it waits for a new banner and this move must leave the old
    // one.
    await details(page).getByRole('button', { name: 'Start Trip' }).click();
    // At least one request must have arrived first; otherwise `requestsSettled` could settle on
    // two counts of zero before the click had sent anything.
    await expect.poll(async () => (await demo.requests(STATUS)).length).toBeGreaterThan(0);
    // The browser's own second try of a dropped POST can come late on a busy machine; cleared
    // before it, the fault would let it through and the move would rightly happen.
    await requestsSettled(demo, STATUS);
    await demo.clearFaults();
    // Emptied so that the next round's wait for a first request cannot be met by this round's.
    await demo.clearRequests();
    await expect(banner(page)).toHaveText('Acknowledged');
  }
  // Only the status decides a move: a 200 with a body that is not JSON still counts.
  await demo.fault({ path: STATUS, body: 'malformed', times: 1 });
  await press(page, 'Start Trip', 'On the way');
  expect(await shownToasts(page)).toEqual([]);

  // The band: a refused removal says so, a dropped save says nothing, and the field keeps its text.
  const clear = details(page).getByRole('button', { name: 'Clear battery code' });
  const save = details(page).getByRole('button', { name: 'Save Comments' });
  await demo.fault({ path: 'employeeJob/RemoveBatteryAssignment/', status: 500, times: 1 });
  await clear.click();
  await expect.poll(() => shownToasts(page)).toEqual(['Error! Battery cannot be cleared']);
  await demo.fault({ path: 'employeeJob/UpdateCallDriverComments/', drop: true });
  await save.click();
  await expect
    .poll(async () => (await demo.requests('employeeJob/UpdateCallDriverComments/')).length)
    .toBeGreaterThan(0);
  await page.waitForLoadState('networkidle');
  // The recorded toasts accumulate, so the earlier battery message is still expected, and nothing
  // beside it.
  expect(await shownToasts(page)).toEqual(['Error! Battery cannot be cleared']);
  await demo.clearFaults();
  // The browser may send the dropped POST once more; on a busy machine that can land after the
  // fault is cleared and be answered, which rightly says "Comments saved".
  await page.waitForLoadState('networkidle');
  // One or two toasts may exist by now, depending on the browser's second try; slicing from this
  // count leaves only what the next save raises.
  const before = (await shownToasts(page)).length;
  await demo.fault({ path: 'employeeJob/UpdateCallDriverComments/', body: 'malformed', times: 1 });
  await save.click();
  await expect.poll(async () => (await shownToasts(page)).slice(before)).toEqual(['Comments saved']);

  await back(page);
  await expect(row(page, 'DEF 303')).toBeVisible();
  for (const fault of [{ status: 500 }, { drop: true }, { body: 'malformed' as const }]) {
    await demo.fault({ path: 'employeeJob/GetRsaCalls/', ...fault });
    await pullDown(page);
    await expect(jobs(page).getByRole('row')).toHaveCount(1);
    // The fault stays until the network is quiet, so that a late second try still meets it and
    // cannot refill the list early.
    await page.waitForLoadState('networkidle');
    await demo.clearFaults();
    await pullDown(page);
    await expect(row(page, 'DEF 303')).toBeVisible();
  }
  expect(errors).toEqual([]);
});

// The configured fake camera films no barcode, so the scanner stays open until it is left.
test('a scan left by "Cancel" or by the back action sends nothing, and the details stay', async ({
  page,
  demo,
}) => {
  const errors = watchErrors(page);
  await recordToasts(page);
  await openJobs(page);
  await openCall(page, 'BCD 202');
  const scanner = page.getByRole('dialog', { name: 'Barcode scanner' });
  // Stored as functions so that each way of leaving runs only after the scanner has been opened
  // again for its own round.
  for (const leave of [() => scanner.getByRole('button', { name: 'Cancel' }).click(), () => back(page)]) {
    await details(page).getByRole('button', { name: 'Assign Battery' }).click();
    await expect(scanner.locator('video')).toBeVisible();
    await expect(scanner.locator('[data-scan-line]')).toHaveCSS('background-color', 'rgb(255, 102, 102)');
    await leave();
    await expect(scanner).toHaveCount(0);
    await expect(banner(page)).toHaveText('Assigned');
  }
  expect(await demo.requests('employeeJob/UpdateBatteryAssignment/')).toEqual([]);
  expect(await shownToasts(page)).toEqual([]);
  expect(errors).toEqual([]);
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('a tap 450 ms after the details show moves the call; a double tap 150 ms apart moves it once', async ({
    page,
    demo,
  }) => {
    await openJobs(page);
    await row(page, 'CDE 313').click();
    const acknowledge = details(page).getByRole('button', { name: 'Acknowledge', exact: true });
    await expect(acknowledge).toBeVisible();
    const centre = async (name: string) => {
      const box = (await details(page).getByRole('button', { name, exact: true }).boundingBox())!;
      return [box.x + box.width / 2, box.y + box.height / 2] as const;
    };
    // Measured before the pause, so that the tap follows the 450 ms directly.
    const [ax, ay] = await centre('Acknowledge');
    await page.waitForTimeout(450);
    await page.touchscreen.tap(ax, ay);
    await expect(banner(page)).toHaveText('Acknowledged');
    expect((await sentStatuses(demo)).map((b) => b.StatusID)).toEqual([3]);

    // Past the hold after "Start Trip" showed, a double tap: its second tap lands on "Arrived".
    await page.waitForTimeout(450);
    const [sx, sy] = await centre('Start Trip');
    await page.touchscreen.tap(sx, sy);
    await page.waitForTimeout(150);
    await page.touchscreen.tap(sx, sy);
    await expect(banner(page)).toHaveText('On the way');
    // Long enough for a second move to have been sent and answered.
    await page.waitForTimeout(700);
    // A second tap accepted by "Arrived" would have added a 6, the number that stage sends.
    expect((await sentStatuses(demo)).map((b) => b.StatusID)).toEqual([3, 5]);
    await expect(banner(page)).toHaveText('On the way');
  });

  test('a finger pulling the list down reloads it', async ({ page, demo }) => {
    await openJobs(page);
    // Drops the request from the first load, so the one counted below comes from the pull.
    await demo.clearRequests();
    const box = (await jobs(page).locator('[data-pull-scroller]').boundingBox())!;
    const x = box.x + box.width / 2;
    // Playwright's touchscreen offers taps only, so the drag is sent through the DevTools
    // protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // Leaving out `y` sends an empty list of touch points, which is how the protocol expresses
    // that the finger was lifted.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
    await touch('touchStart', box.y + 30);
    for (const dy of [30, 80, 140, 200]) await touch('touchMove', box.y + 30 + dy);
    await touch('touchEnd');
    await expect.poll(async () => (await demo.requests('employeeJob/GetRsaCalls/')).length).toBe(1);
    await expect(row(page, 'CDE 313')).toBeVisible();
  });
});
