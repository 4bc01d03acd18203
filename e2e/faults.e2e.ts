// Every request of every screen, answered with each fault the demo back-end can inject: the message
// the worker is meant to see (or none), the screen still usable afterwards, nothing the worker
// entered lost, and no uncaught error or unhandled rejection in the page. The screens run side by
// side; e2e/fault_tally_reporter.ts prints the count of cases tried and of failures.
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../scripts/chromium.mjs';
import { writeBarcodeVideo } from './barcode_video';
import { FAULT_TALLY, type ScreenTally } from './fault_tally_reporter';
import { expect, test, type Demo, type Fault } from './fixtures';
import {
  back,
  chooserTitle,
  codeField,
  drawer,
  EMPLOYEE_FAILED,
  employeeLogin,
  employeeToScreen,
  loginButton,
  notices,
  openApp,
  openDrawer,
  recordToasts,
  screen,
  shownToasts,
  USER_FAILED,
  userLogin,
} from './steps';

/** How the app sees a fault: refused (an answer other than 200), broken (no answer), or 200 but unreadable. */
type Outcome = 'refused' | 'broken' | 'undecodable';

/**
 * Every endpoint's exercise runs once per entry, so two endpoints make twelve cases. The name goes
 * into the failure label, the fault goes to the back-end, and the outcome picks what the page is
 * expected to show. Two faults may share an outcome, as the time-out and the dropped connection
 * do, and must then look the same to the worker.
 */
const FAULTS: readonly { name: string; fault: Omit<Fault, 'path'>; outcome: Outcome }[] = [
  { name: 'status 500', fault: { status: 500 }, outcome: 'refused' },
  { name: 'a cut body', fault: { body: 'cut' }, outcome: 'undecodable' },
  { name: 'an undecodable body', fault: { body: 'malformed' }, outcome: 'undecodable' },
  { name: 'a delay beyond the time-out', fault: { delayMs: 120_000 }, outcome: 'broken' },
  { name: 'a dropped connection', fault: { drop: true }, outcome: 'broken' },
  {
    name: 'a redirect',
    fault: { redirect: 'http://127.0.0.1:9/services/api/elsewhere/' },
    outcome: 'refused',
  },
];

/** Past every request's time-out (30 s; a pickup's grows with its few-kilobyte body). */
const BEYOND_TIME_OUT_MS = 45_000;
/**
 * Where each case's phone stands at first. The Routes case moves away from here to make the app
 * ask for a driving line.
 */
const POSITION = { latitude: 35.8989, longitude: 14.5146 };

/**
 * What one case hands to an exercise: its own page, the expected outcome and helpers bound to the
 * case's fault. The usual order is inject, act through sent, settle, check, then heal and check
 * again. Settling before the request has gone out would move the clock too early for a time-out to
 * be reached.
 */
interface Run {
  page: Page;
  demo: Demo;
  outcome: Outcome;
  /** Injects the case's fault on the endpoint under test. */
  inject(): Promise<void>;
  /** Lets the faulted request end: for a delay, moves the page's clock past the time-out. */
  settle(): Promise<void>;
  /** Clears every fault, so that what follows is answered normally. */
  heal(): Promise<void>;
  /** Checks the toast the outcome must show: the one named for it, or none. */
  expectToast(toasts: Partial<Record<Outcome, string>>): Promise<void>;
  /** How most cases end: heals, opens the screen again from the drawer and checks that it works. */
  worksAgain(entry: string, works: () => Promise<void>): Promise<void>;
}

/**
 * One request of a screen together with the way a worker causes it. The exercise is the same for
 * all faults and branches on the outcome where the page should differ.
 */
interface Endpoint {
  /** The endpoint under /services/api/ (or the Directions path). */
  path: string;
  /** The barcode the fake camera films, for a request that follows a scan. */
  barcode?: string;
  /** What the worker does, what the page must show for the run's outcome, then that it still works. */
  exercise(run: Run): Promise<void>;
}

// ---- steps shared by the screens ----

const statusLines = (page: Page) => page.getByTestId('status-line').allInnerTexts();
/**
 * Counts body rows only, so zero means that no data is shown even though the headings are there.
 */
const tableRows = (page: Page, name: string) => page.getByRole('table', { name }).locator('tbody tr');

/** Waits a moment for anything the page might still show, then checks that no toast came. */
async function expectNoToast(page: Page): Promise<void> {
  // The absence of a toast gives nothing to wait for, so a short real pause leaves time for a late
  // one before the list is read.
  await page.waitForTimeout(300);
  expect(await shownToasts(page)).toEqual([]);
}

async function openFromDrawer(page: Page, entry: string): Promise<void> {
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: entry, exact: true }).click();
}

/**
 * Just the start of the path: the waypoints that follow vary with the position.
 */
const DIRECTIONS = 'directions/v5/mapbox/driving-traffic/';

/**
 * The back-end finds other requests by their exact path, but for Directions the whole log is
 * filtered by prefix.
 */
async function requestCount(demo: Demo, path: string): Promise<number> {
  // A Directions request is logged with its waypoints after the path.
  if (path === DIRECTIONS) return (await demo.requests()).filter((r) => r.path.startsWith('/' + path)).length;
  return (await demo.requests(path)).length;
}

/** Runs `act` and waits until the back-end has seen one more request for `path`. */
async function sent(demo: Demo, path: string, act: () => Promise<void>): Promise<void> {
  // Counted before the action, so a request made by an earlier step cannot be mistaken for this
  // one. Returning means that the request has arrived, not that it was answered; that is what
  // settle is for.
  const before = await requestCount(demo, path);
  await act();
  await expect.poll(() => requestCount(demo, path)).toBeGreaterThan(before);
}

// ---- the screens ----

const PUNCHINGS = 'user/GetPunchings/';
const PUNCH = 'user/PunchUser/';

/**
 * Accepts either button, because after a punch without a readable answer the employee may be in or
 * out. The anchored pattern does not match the disabled button shown while reloading.
 */
async function punchPageReady(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: /^Punch (In|Out)$/ })).toBeEnabled();
}

/**
 * The crew's way in, through user name, password and the chooser, as opposed to the employee's
 * code.
 */
async function userToScreen(page: Page, choice: string): Promise<void> {
  await userLogin(page, 'crew', 'crew123');
  await expect(chooserTitle(page)).toBeVisible();
  await page.getByRole('button', { name: choice }).click();
}

/**
 * Takes the last row group alone, so that an empty list counts as zero rows.
 */
const collectionRows = (page: Page) => screen(page, 'UserJobs').getByRole('rowgroup').last().getByRole('row');

/** A pickup dialog with an amount chosen and one picture taken; gives the dialog and the amount. */
async function pickupEntered(page: Page): Promise<{ dialog: Locator; amount: string }> {
  await userToScreen(page, 'KVB Jobs');
  await screen(page, 'UserJobs').getByRole('button', { name: 'Pickup', exact: true }).first().click();
  // Found by its Submit button, so that another dialog on the page is not taken for it.
  const dialog = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Submit' }) });
  await dialog.getByRole('combobox', { name: 'Amount' }).click();
  // Chosen by place, the fourth option, and its text is read before the click so that a later
  // check can compare the field with it, whatever the label says.
  const option = page.getByRole('option').nth(3);
  const amount = await option.innerText();
  await option.click();
  await dialog.getByRole('button', { name: 'Take Picture' }).click();
  // Names are matched without regard to case unless exact is set. The dialog's "Take Picture"
  // differs from this button by one capital letter, so without it both could match.
  await page.getByRole('button', { name: 'Take picture', exact: true }).click();
  await expect(dialog.getByTestId('picture-1')).toBeVisible();
  return { dialog, amount };
}

/** What the worker entered is still there. */
async function expectPickupKept(dialog: Locator, amount: string): Promise<void> {
  // The same dialog must still show the chosen amount and the picture. A dialog closed and opened
  // afresh would have lost them.
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('combobox', { name: 'Amount' })).toHaveText(amount);
  await expect(dialog.getByTestId('picture-1')).toBeVisible();
}

/**
 * Includes the heading row, so callers filter by the status text before they count or click.
 */
const rsaRows = (page: Page) => page.getByRole('table', { name: 'RSA Jobs' }).getByRole('row');
const banner = (page: Page) => page.locator('[data-banner]');

/** The details of call 1002, at "Assigned". */
async function assignedCall(page: Page): Promise<void> {
  // Waits for the banner, so that what follows acts on the opened call and not on the list.
  await employeeToScreen(page, '1001', 'RSA Jobs');
  await rsaRows(page).filter({ hasText: 'Assigned' }).first().click();
  await expect(banner(page)).toHaveText('Assigned');
}

const routePopup = (page: Page) => page.getByRole('dialog', { name: 'Select your route' });

/** The report is reached from the drawer (the login's chooser does not offer it). */
async function reachReport(page: Page): Promise<void> {
  // Waiting for the roster's rows lets that page finish loading before the drawer is opened for
  // the report.
  await employeeToScreen(page, '1001', 'Roster');
  await expect(tableRows(page, 'Roster').first()).toBeVisible();
}

/**
 * Keyed by screen: each key becomes a test title and the screen's name in the tally, and the
 * number of its endpoints sets the test's time limit. Entries under one key run one after another.
 * A new request of a screen needs an entry here to be covered.
 */
const ENDPOINTS: Record<string, Endpoint[]> = {
  'Login page': [
    {
      path: 'user/GetEmployee/',
      // Only a refusal speaks; without an answer, or with one that cannot be read, no toast is
      // expected. In every case the login stays on its page.
      async exercise({ page, demo, inject, settle, heal, expectToast }) {
        await openApp(page);
        await inject();
        await sent(demo, 'user/GetEmployee/', () => employeeLogin(page, '1001'));
        await settle();
        await expectToast({ refused: EMPLOYEE_FAILED });
        await expect(notices(page)).toHaveCount(0);
        // The typed code must survive, as the next step presses the button again without typing.
        await expect(codeField(page)).toHaveValue('1001');
        await heal();
        await loginButton(page).click();
        // One notice after healing shows that the login went through this time; the check above
        // had none.
        await expect(notices(page)).toHaveCount(1);
      },
    },
    {
      path: 'user/GetUser/',
      // The same course for a named user. The chooser takes the part of the notice: absent after
      // the fault, visible after the second press with the password still in its field.
      async exercise({ page, demo, inject, settle, heal, expectToast }) {
        await openApp(page);
        await inject();
        await sent(demo, 'user/GetUser/', () => userLogin(page, 'crew', 'crew123'));
        await settle();
        await expectToast({ refused: USER_FAILED });
        await expect(chooserTitle(page)).toHaveCount(0);
        await expect(page.getByLabel('Password')).toHaveValue('crew123');
        await heal();
        await loginButton(page).click();
        await expect(chooserTitle(page)).toBeVisible();
      },
    },
  ],

  'Punch In/Out': [
    {
      path: PUNCHINGS,
      async exercise({ page, demo, outcome, inject, settle, worksAgain }) {
        await openApp(page);
        await inject();
        await sent(demo, PUNCHINGS, () => employeeToScreen(page, '1001', 'Punch In/Out'));
        await settle();
        // A refusal adds an error line. With no answer or an unreadable one the page stays at its
        // loading line, and since nothing changes that could be waited for, the other branch
        // pauses before it reads.
        if (outcome === 'refused')
          await expect
            .poll(() => statusLines(page))
            .toEqual(['Loading previous punchings...', 'Error Loading punchings...']);
        else {
          await page.waitForTimeout(300);
          expect(await statusLines(page)).toEqual(['Loading previous punchings...']);
        }
        await expectNoToast(page);
        await worksAgain('Punch In/Out', () => punchPageReady(page));
      },
    },
    {
      path: PUNCH,
      async exercise({ page, demo, inject, settle, expectToast, worksAgain }) {
        await openApp(page);
        await employeeToScreen(page, '1001', 'Punch In/Out');
        // The fault is injected after the page has loaded, so that it is in place for the punch
        // itself.
        await punchPageReady(page);
        await inject();
        await sent(demo, PUNCH, () => page.getByRole('button', { name: 'Punch In' }).click());
        await settle();
        // A punch's answer is a flag: a 200 whose body cannot be read is still a punch made.
        await expectToast({ refused: 'Failed to punch in....', undecodable: 'Punch In Successful!' });
        // Opening the page anew reads the punchings again, so it ends ready whether or not the
        // back-end kept the faulted punch.
        await worksAgain('Punch In/Out', () => punchPageReady(page));
      },
    },
    {
      path: 'user/UpdateEmployeeLocationAndCheckJobs/',
      async exercise({ page, demo, inject, settle, heal }) {
        const path = 'user/UpdateEmployeeLocationAndCheckJobs/';
        await openApp(page);
        // Placed before the login, because reports may start as soon as the employee is in. The
        // punch page still loads, since its own list comes from another endpoint.
        await inject();
        await employeeToScreen(page, '1001', 'Punch In/Out');
        await punchPageReady(page);
        // The reports follow a timer, so the page's clock is moved ten seconds instead of waiting
        // for them.
        await sent(demo, path, () => page.clock.fastForward(10_000));
        await settle();
        // Location reports never speak to the driver.
        await expectNoToast(page);
        await heal();
        // A further report after healing shows that one failure does not end the series.
        await sent(demo, path, () => page.clock.fastForward(10_000));
        await expect.poll(async () => (await demo.requests(path)).length).toBeGreaterThan(1);
        await punchPageReady(page);
      },
    },
  ],

  Roster: [
    {
      path: 'employeeJob/GetRoster/',
      async exercise({ page, demo, inject, settle, worksAgain }) {
        await openApp(page);
        // The login leads straight to this screen and its request goes out at once, so the fault
        // has to be there beforehand. The other screens that load a list on opening do the same.
        await inject();
        await sent(demo, 'employeeJob/GetRoster/', () => employeeToScreen(page, '1001', 'Roster'));
        await settle();
        await expectNoToast(page);
        // A failed load leaves the table without a single row. This check comes after settle,
        // since before it the table could be empty merely because it is still loading.
        await expect(tableRows(page, 'Roster')).toHaveCount(0);
        await worksAgain('Roster', () => expect(tableRows(page, 'Roster').first()).toBeVisible());
      },
    },
  ],

  'Retrieve Stock': [
    {
      path: 'employeeJob/GetStock/',
      async exercise({ page, demo, inject, settle, worksAgain }) {
        await openApp(page);
        await inject();
        await sent(demo, 'employeeJob/GetStock/', () => employeeToScreen(page, '1001', 'Retrieve Stock'));
        await settle();
        await expectNoToast(page);
        await expect(tableRows(page, 'Stock')).toHaveCount(0);
        // One visible row is enough, as the table was just shown to have none under the fault.
        await worksAgain('Retrieve Stock', () => expect(tableRows(page, 'Stock').first()).toBeVisible());
      },
    },
    {
      path: 'employeeJob/AddStockAssignment/',
      barcode: 'STK-0101',
      async exercise({ page, demo, inject, settle, heal, expectToast }) {
        await openApp(page);
        await employeeToScreen(page, '1001', 'Retrieve Stock');
        // The list is awaited first so that the page is at rest; the fault then concerns the
        // assignment alone.
        await expect(tableRows(page, 'Stock').first()).toBeVisible();
        await inject();
        // The click starts the scan, and the request follows once the filmed barcode has been
        // read, so sent waits for more than the click.
        await sent(demo, 'employeeJob/AddStockAssignment/', () =>
          page.getByRole('button', { name: 'Assign Stock' }).click(),
        );
        await settle();
        // The answer's status is the result: a 200 whatever its body says is an item assigned.
        await expectToast({
          refused: 'Error! Stock barcode cannot be matched',
          undecodable: 'Stock item assigned',
        });
        await heal();
        await page.getByRole('button', { name: 'Assign Stock' }).click();
        // Looks at the last toast alone, because a refused case has already recorded its error
        // before this one.
        await expect.poll(async () => (await shownToasts(page)).at(-1)).toBe('Stock item assigned');
      },
    },
    {
      path: 'employeeJob/RemoveStockAssignment/',
      async exercise({ page, demo, outcome, inject, settle, heal }) {
        await openApp(page);
        await employeeToScreen(page, '1001', 'Retrieve Stock');
        const remove = page.getByRole('button', { name: /^Remove / }).first();
        // The dialog is opened before the fault is set; the request goes out with its Yes.
        await remove.click();
        const dialog = page.getByRole('alertdialog', { name: 'Delete' });
        await inject();
        await sent(demo, 'employeeJob/RemoveStockAssignment/', () =>
          dialog.getByRole('button', { name: 'Yes' }).click(),
        );
        await settle();
        // Answered in any way, the list reloads and the dialog closes; without an answer it stays.
        if (outcome === 'broken') await expect(dialog).toBeVisible();
        else await expect(dialog).toHaveCount(0);
        await expectNoToast(page);
        await heal();
        // Without an answer the dialog is still open and is closed by hand here, so that the next
        // line holds for all outcomes.
        if (outcome === 'broken') await dialog.getByRole('button', { name: 'Cancel' }).click();
        await expect(dialog).toHaveCount(0);
        // Opens the dialog once more to show that the list still works, and stops before
        // confirming.
        await page
          .getByRole('button', { name: /^Remove / })
          .first()
          .click();
        await expect(dialog).toBeVisible();
      },
    },
  ],

  'RSA Report': [
    {
      path: 'employeeJob/GetRsaReport/',
      async exercise({ page, demo, inject, settle, worksAgain }) {
        await openApp(page);
        await inject();
        // The roster comes from another endpoint, so it can be passed through with the report's
        // fault already set.
        await reachReport(page);
        await sent(demo, 'employeeJob/GetRsaReport/', () => openFromDrawer(page, 'RSA Report'));
        await settle();
        await expectNoToast(page);
        await expect(tableRows(page, 'RSA Report')).toHaveCount(0);
        await worksAgain('RSA Report', () => expect(tableRows(page, 'RSA Report').first()).toBeVisible());
      },
    },
    {
      path: 'employeeJob/GetRsaCharges/',
      async exercise({ page, demo, outcome, inject, settle, worksAgain }) {
        await openApp(page);
        await inject();
        await reachReport(page);
        await sent(demo, 'employeeJob/GetRsaCharges/', () => openFromDrawer(page, 'RSA Report'));
        await settle();
        // A refusal counts as nothing owed, while a lost or unreadable answer leaves the amount
        // unknown and shows N/A.
        await expect(page.getByTestId('owed-fund')).toHaveText(outcome === 'refused' ? ' €0.00' : ' N/A');
        await expectNoToast(page);
        // The pattern asks for an amount with two decimals, so a page still showing N/A fails
        // here.
        await worksAgain('RSA Report', () =>
          expect(page.getByTestId('owed-fund')).toHaveText(/^ €\d+\.\d\d$/),
        );
      },
    },
  ],

  'RSA Jobs': [
    {
      path: 'employeeJob/GetRsaCalls/',
      async exercise({ page, demo, inject, settle, worksAgain }) {
        await openApp(page);
        await inject();
        await sent(demo, 'employeeJob/GetRsaCalls/', () => employeeToScreen(page, '1001', 'RSA Jobs'));
        await settle();
        await expectNoToast(page);
        // The heading row may remain, so the check is for calls with the status Assigned and not
        // for an empty table.
        await expect(rsaRows(page).filter({ hasText: 'Assigned' })).toHaveCount(0);
        await worksAgain('RSA Jobs', () =>
          expect(rsaRows(page).filter({ hasText: 'Assigned' }).first()).toBeVisible(),
        );
      },
    },
  ],

  'RSA job details': [
    {
      path: 'employeeJob/UpdateCallStatus/',
      async exercise({ page, demo, outcome, inject, settle, heal }) {
        await openApp(page);
        await assignedCall(page);
        await inject();
        await sent(demo, 'employeeJob/UpdateCallStatus/', () =>
          page.getByRole('button', { name: 'Acknowledge' }).click(),
        );
        await settle();
        // A move is a flag: a 200 whose body cannot be read has moved the call.
        await expect(banner(page)).toHaveText(outcome === 'undecodable' ? 'Acknowledged' : 'Assigned');
        await expectNoToast(page);
        await heal();
        // After an unreadable answer the call has already moved, so the button is pressed again
        // just for the other outcomes. All of them end at Acknowledged.
        if (outcome !== 'undecodable') await page.getByRole('button', { name: 'Acknowledge' }).click();
        await expect(banner(page)).toHaveText('Acknowledged');
      },
    },
    {
      path: 'employeeJob/UpdateCallDriverComments/',
      async exercise({ page, demo, inject, settle, heal, expectToast }) {
        const comments = 'Client waited at the cafe; spare fitted';
        await openApp(page);
        await assignedCall(page);
        // Written before the fault, so that the text is something the driver could lose.
        await page.getByLabel('Driver Comments').fill(comments);
        await inject();
        await sent(demo, 'employeeJob/UpdateCallDriverComments/', () =>
          page.getByRole('button', { name: 'Save Comments' }).click(),
        );
        await settle();
        // A refusal is silent here, unlike that of the battery requests; the driver sees no
        // "Comments saved".
        await expectToast({ undecodable: 'Comments saved' });
        // Whatever the answer, what the driver wrote stays.
        await expect(page.getByLabel('Driver Comments')).toHaveValue(comments);
        await heal();
        await page.getByRole('button', { name: 'Save Comments' }).click();
        await expect.poll(async () => (await shownToasts(page)).at(-1)).toBe('Comments saved');
      },
    },
    {
      path: 'employeeJob/UpdateBatteryAssignment/',
      barcode: 'BAT-1002',
      async exercise({ page, demo, outcome, inject, settle, heal, expectToast }) {
        const battery = page.getByRole('textbox', { name: 'Battery Code' });
        await openApp(page);
        await assignedCall(page);
        await inject();
        await sent(demo, 'employeeJob/UpdateBatteryAssignment/', () =>
          page.getByRole('button', { name: 'Assign Battery' }).click(),
        );
        await settle();
        await expectToast({
          refused: 'Error! Battery barcode cannot be matched',
          undecodable: 'Battery saved',
        });
        // The scanned code appears once the assignment counts as made. After a refusal or no
        // answer the field must stay empty, or the driver would believe it was saved.
        await expect(battery).toHaveValue(outcome === 'undecodable' ? 'BAT-1002' : '');
        await heal();
        // A second scan of the same barcode, now answered normally, must fill the field in every
        // case.
        await page.getByRole('button', { name: 'Assign Battery' }).click();
        await expect.poll(async () => (await shownToasts(page)).at(-1)).toBe('Battery saved');
        await expect(battery).toHaveValue('BAT-1002');
      },
    },
    {
      path: 'employeeJob/RemoveBatteryAssignment/',
      async exercise({ page, demo, inject, settle, heal, expectToast }) {
        await openApp(page);
        await assignedCall(page);
        await inject();
        await sent(demo, 'employeeJob/RemoveBatteryAssignment/', () =>
          page.getByRole('button', { name: 'Clear battery code' }).click(),
        );
        await settle();
        // Refused and unreadable answers each have their toast; with no answer at all nothing is
        // said, which expectToast checks because no text is named for that outcome.
        await expectToast({ refused: 'Error! Battery cannot be cleared', undecodable: 'Battery cleared' });
        await heal();
        await page.getByRole('button', { name: 'Clear battery code' }).click();
        await expect.poll(async () => (await shownToasts(page)).at(-1)).toBe('Battery cleared');
      },
    },
  ],

  'KVB Jobs': [
    {
      path: 'userJob/GetEstablishments/',
      async exercise({ page, demo, inject, settle, expectToast, worksAgain }) {
        await openApp(page);
        await inject();
        await sent(demo, 'userJob/GetEstablishments/', () => userToScreen(page, 'KVB Jobs'));
        await settle();
        // The crew's list reports a refusal, whereas the employee's roster, stock and RSA lists
        // stay silent.
        await expectToast({ refused: 'Error Loading data...' });
        await expect(collectionRows(page)).toHaveCount(0);
        await worksAgain('KVB Jobs', () => expect(collectionRows(page).first()).toBeVisible());
      },
    },
    {
      path: 'userJob/SubmitPickup/',
      async exercise({ page, demo, outcome, inject, settle, heal, expectToast }) {
        await openApp(page);
        // Amount and picture are entered before the fault is set, so that there is something to
        // keep when the submit fails.
        const { dialog, amount } = await pickupEntered(page);
        await inject();
        await sent(demo, 'userJob/SubmitPickup/', () =>
          dialog.getByRole('button', { name: 'Submit' }).click(),
        );
        await settle();
        // The dialog has closed and the pickup counts as saved, so there is nothing left to submit
        // again and the case ends in this branch.
        if (outcome === 'undecodable') {
          // A 200 is a pickup saved, whatever its body says.
          await expect(dialog).toHaveCount(0);
          await expect.poll(() => shownToasts(page)).toEqual(['Pickup Submitted!']);
          return;
        }
        await expectToast({ refused: 'Failed to save....' });
        await expectPickupKept(dialog, amount);
        await heal();
        // Pressed again without entering anything, so the pickup goes out with the amount and
        // picture that were kept.
        await dialog.getByRole('button', { name: 'Submit' }).click();
        await expect(dialog).toHaveCount(0);
        await expect.poll(async () => (await shownToasts(page)).at(-1)).toBe('Pickup Submitted!');
      },
    },
    {
      path: DIRECTIONS,
      async exercise({ page, demo, inject, settle }) {
        await openApp(page);
        await userToScreen(page, 'KVB Jobs');
        // The list has to be there before the map is opened. It is checked again at the end, after
        // the map has closed.
        await expect(collectionRows(page).first()).toBeVisible();
        await inject();
        const map = page.getByRole('dialog', { name: 'Map' });
        await sent(demo, DIRECTIONS, () => page.getByRole('button', { name: 'Map', exact: true }).click());
        await settle();
        // The map keeps its marks and says nothing; it closes as usual.
        await expect(map).toBeVisible();
        await expectNoToast(page);
        await map.getByRole('button', { name: 'Close' }).click();
        await expect(map).toHaveCount(0);
        await expect(collectionRows(page).first()).toBeVisible();
      },
    },
  ],

  Routes: [
    {
      path: 'userRoute/GetRoutes/',
      async exercise({ page, demo, outcome, inject, settle, worksAgain }) {
        await openApp(page);
        await inject();
        await sent(demo, 'userRoute/GetRoutes/', () => userToScreen(page, 'Routes'));
        await settle();
        const popup = routePopup(page);
        // A refused list still opens the popup, with nothing to choose. In the other cases no
        // popup comes at all, which is checked after a short pause.
        if (outcome === 'refused') {
          // An empty choice: Start says there is no route.
          await expect(popup.getByRole('combobox', { name: 'Route' })).toBeVisible();
          await popup.getByRole('button', { name: 'Start' }).click();
          await expect.poll(() => shownToasts(page)).toEqual(['No route available/selected!']);
          // The system back closes the choice; the page under it works on.
          await back(page);
          await expect(popup).toHaveCount(0);
        } else {
          await page.waitForTimeout(300);
          await expect(popup).toHaveCount(0);
          await expectNoToast(page);
        }
        // The route's name in the field proves that the list was loaded this time; the popup alone
        // would also appear after a refusal.
        await worksAgain('Routes', () =>
          expect(popup.getByRole('combobox', { name: 'Route' })).toHaveText('Mosta - Naxxar loop'),
        );
      },
    },
    {
      path: 'userRoute/GetRouteDetails/',
      async exercise({ page, demo, inject, settle, heal }) {
        await openApp(page);
        await userToScreen(page, 'Routes');
        const popup = routePopup(page);
        // Start needs a chosen route, so the name is awaited before the fault is set and the
        // button pressed.
        await expect(popup.getByRole('combobox', { name: 'Route' })).toHaveText('Mosta - Naxxar loop');
        await inject();
        await sent(demo, 'userRoute/GetRouteDetails/', () =>
          popup.getByRole('button', { name: 'Start' }).click(),
        );
        await settle();
        // The choice stays open, without a message, and Start can be pressed again.
        await expect(popup).toBeVisible();
        await expectNoToast(page);
        await heal();
        await popup.getByRole('button', { name: 'Start' }).click();
        await expect(popup).toHaveCount(0);
        // The enabled marker button shows that the route's details arrived and the route is under
        // way.
        await expect(page.getByRole('button', { name: 'Next marker' })).toBeEnabled();
      },
    },
    {
      path: DIRECTIONS,
      async exercise({ page, demo, inject, settle, heal }) {
        await openApp(page);
        await userToScreen(page, 'Routes');
        const popup = routePopup(page);
        await expect(popup.getByRole('combobox', { name: 'Route' })).toHaveText('Mosta - Naxxar loop');
        // Set before Start, so that the first request for a driving line meets the fault whenever
        // the app decides to ask.
        await inject();
        await popup.getByRole('button', { name: 'Start' }).click();
        await expect(popup).toHaveCount(0);
        // A move of the phone asks for the driving line to the first marker.
        await sent(demo, DIRECTIONS, () =>
          page.context().setGeolocation({ latitude: 35.9, longitude: 14.43 }),
        );
        await settle();
        await expectNoToast(page);
        // Healing comes before the second move. That move raises the latitude by 0.005 degrees,
        // about 550 m, well over the distance at which the app asks again.
        await heal();
        // The next move of more than 100 m asks again, and is answered.
        await sent(demo, DIRECTIONS, () =>
          page.context().setGeolocation({ latitude: 35.905, longitude: 14.43 }),
        );
        await expect(page.getByRole('button', { name: 'Previous marker' })).toBeEnabled();
      },
    },
  ],
};

// ---- the run ----

/** A page of its own per case, its clock installed so that a time-out can be reached at once. */
async function newCasePage(
  browser: Browser,
  demo: Demo,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  // A new context starts with empty storage, so no login or saved data passes from case to case.
  // Its settings are spelled out because the browser may be one launched here for a barcode,
  // outside the usual fixtures.
  const context = await browser.newContext({
    baseURL: demo.origin + '/',
    viewport: { width: 412, height: 915 },
    locale: 'en-US',
    timezoneId: 'Europe/Malta',
    permissions: ['geolocation', 'notifications', 'camera'],
    geolocation: POSITION,
  });
  // A step that cannot be done fails its case soon instead of holding the run.
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  const errors: string[] = [];
  // The listeners, the init script, the toast recorder and the clock are all in place before the
  // exercise opens the app, so nothing from its start is missed.
  page.on('pageerror', (e) => errors.push(`uncaught: ${e.message}`));
  // Passes rejections out of the page through its console, marked by a fixed beginning that the
  // listener below looks for. Changing one text without the other would lose them silently.
  await page.addInitScript(() => {
    window.addEventListener('unhandledrejection', (e) => {
      const reason: unknown = e.reason;
      console.error(`unhandled rejection: ${reason instanceof Error ? reason.message : String(reason)}`);
    });
  });
  page.on('console', (m) => {
    // Other console errors are let through, as a browser also writes one for an ordinary failed
    // request, which these cases cause on purpose.
    if (m.type() === 'error' && m.text().startsWith('unhandled rejection')) errors.push(m.text());
  });
  await recordToasts(page);
  await page.clock.install();
  return { context, page, errors };
}

/** An assertion's message on one line, without colours. */
function summary(e: unknown): string {
  // Anything can be thrown, so a value that is not an Error is turned into text as well.
  const text = e instanceof Error ? e.message : String(e);
  // eslint-disable-next-line no-control-regex
  const plain = text.replace(/\u001b\[[0-9;]*m/g, '').replace(/\s+/g, ' ');
  // Keeps the closing list readable: a text of 401 characters becomes its first 400 and an
  // ellipsis, one of 400 stays whole.
  return plain.length > 400 ? plain.slice(0, 400) + '…' : plain;
}

/** A browser of its own whose fake camera films `barcode`, for the requests that follow a scan. */
async function filmingBrowser(barcode: string): Promise<{ browser: Browser; close(): Promise<void> }> {
  // A folder of its own for each call, so that screens running side by side do not overwrite each
  // other's video.
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-faults-'));
  const file = join(dir, 'barcode.y4m');
  // The video must be complete before the launch, since its path is given to the browser as a
  // start argument.
  await writeBarcodeVideo(barcode, file);
  // If no browser is found, null is turned into undefined, which leaves the choice to Playwright.
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: [
      '--no-sandbox',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
    ],
  });
  return {
    browser,
    // The browser is closed first, so that it no longer uses the video when the folder is removed.
    async close() {
      await browser.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Tries every fault on every endpoint of one screen, one after another. Failures are collected
 * instead of thrown, so one bad case does not hide the rest; the test fails at the end if the list
 * is not empty.
 */
async function runScreen(defaultBrowser: Browser, demo: Demo, name: string): Promise<void> {
  let tried = 0;
  const failures: string[] = [];
  for (const endpoint of ENDPOINTS[name]!) {
    // Launched once per endpoint that needs a barcode and shared by its six cases. The other
    // endpoints use the worker's own browser.
    const filming = endpoint.barcode !== undefined ? await filmingBrowser(endpoint.barcode) : null;
    const browser = filming?.browser ?? defaultBrowser;
    for (const f of FAULTS) {
      // Raised before the case runs, so a case that fails is counted as tried.
      tried++;
      // Without a reset, a punch made or a call acknowledged in one case would change what the
      // next one finds.
      await demo.reset();
      const { context, page, errors } = await newCasePage(browser, demo);
      const run: Run = {
        page,
        demo,
        outcome: f.outcome,
        inject: () => demo.fault({ path: endpoint.path, ...f.fault }),
        settle: async () => {
          // Only the delayed answer needs this. The app's time-out runs on the installed clock, so
          // 45 s pass at once instead of the 30 s being waited for. The other faults end the
          // request by themselves.
          if (f.fault.delayMs !== undefined) await page.clock.fastForward(BEYOND_TIME_OUT_MS);
        },
        heal: () => demo.clearFaults(),
        // Compares the complete list, so a second toast or an earlier one fails too. It therefore
        // belongs before any step that causes a toast of its own.
        async expectToast(toasts) {
          const text = toasts[f.outcome];
          if (text === undefined) await expectNoToast(page);
          else await expect.poll(() => shownToasts(page)).toEqual([text]);
        },
        async worksAgain(entry, works) {
          // Healed first, or the reopened screen would meet the same fault again. The object
          // refers to itself here, which works because this runs after the constant has been set.
          await run.heal();
          await openFromDrawer(page, entry);
          await works();
        },
      };
      const label = `${name} · ${endpoint.path} · ${f.name}`;
      try {
        await endpoint.exercise(run);
        // Page errors fail a case even if every step passed. If a step throws, its own message is
        // recorded instead.
        if (errors.length > 0) failures.push(`${label}: ${errors.join('; ')}`);
      } catch (e) {
        failures.push(`${label}: ${summary(e)}`);
      } finally {
        // Closed whatever happened, so that pages of finished cases do not go on sending requests
        // to the back-end during the next one.
        await context.close();
      }
    }
    // Reached after all of this endpoint's faults, since its cases share the one browser.
    await filming?.close();
  }
  const tally: ScreenTally = { screen: name, tried, failures };
  // Attached before the assertion below, which may throw; in the other order a screen with
  // failures would be missing from the closing count.
  test.info().annotations.push({ type: FAULT_TALLY, description: JSON.stringify(tally) });
  expect(failures).toEqual([]);
}

test.describe('fault injection', () => {
  // The tests are made from the keys while the file is loaded, so a screen added to the table gets
  // its test without further changes.
  for (const name of Object.keys(ENDPOINTS)) {
    test(`${name}: every request under every fault`, async ({ browser, demo }) => {
      // Allows 30 s for each case: the three endpoints of the punch page with six faults each get
      // 540 s. A fixed limit would become too short as endpoints or faults are added.
      test.setTimeout(ENDPOINTS[name]!.length * FAULTS.length * 30_000);
      await runScreen(browser, demo, name);
    });
  }
});
