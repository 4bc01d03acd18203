/*
 * Drives the app by touch against the demo back-end and breaks the flow midway: a closed dialog, a
 * reload, a failed or slow answer, a cut network. Small helpers open a row's dialog, fill it and
 * check it; they work through locators, which look the element up again at every use and so
 * outlive a dialog that closes and reopens. Results are read from the screen, the toasts, browser
 * storage and a recorder of outgoing requests, which has to be started before the app opens so
 * that the login traffic is covered too. Hooks around each test collect uncaught page errors.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  back,
  drawer,
  employeeToScreen,
  openApp,
  openCollectionTable,
  openDrawer,
  recordToasts,
  screen,
  shownToasts,
  storedPictures,
  userLogin,
} from './steps';

// Nothing a worker enters is lost to a dead zone, a stray tap or a restart, and nothing is stored
// twice: drafts kept on the phone, a key on every write, Submit held while out, lists that come back.

test.use({
  hasTouch: true,
  permissions: ['geolocation', 'notifications', 'camera'],
  geolocation: { latitude: 35.9, longitude: 14.5 },
});

const SUBMIT = 'userJob/SubmitPickup/';
/**
 * Version 4 form in lower case: the third group starts with 4 and the fourth with 8, 9, a or b. A
 * key in capitals or of another version does not match.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Shared by the two hooks below. The listener pushes to whatever array the variable holds, so the
 * fresh array set before each test keeps one test's errors out of the next.
 */
let pageErrors: string[] = [];
test.beforeEach(({ page }) => {
  pageErrors = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
});
// An uncaught exception in the page fails the test even when its own steps passed.
test.afterEach(() => {
  expect(pageErrors).toEqual([]);
});

/** Every API request the browser sends, with its Idempotency-Key header (null when it has none). */
function recordApiRequests(page: Page): { path: string; key: string | null }[] {
  // The array is returned while still empty and grows as requests leave, so callers keep the
  // reference and filter it later. Requests sent before the call are missed.
  const seen: { path: string; key: string | null }[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    // Scripts, pictures and other non-API traffic are skipped. What remains is cut to the form
    // used by the fault paths: '/services/api/userJob/SubmitPickup/' becomes
    // 'userJob/SubmitPickup/', equal to SUBMIT.
    if (!url.pathname.startsWith('/services/api/')) return;
    seen.push({
      path: url.pathname.slice('/services/api/'.length),
      key: r.headers()['idempotency-key'] ?? null,
    });
  });
  return seen;
}

/**
 * hasText matches any part of the row's text, ignoring case. The name has to pick out a single
 * row, because a tap on a locator with several matches fails.
 */
const rowOf = (page: Page, name: string) =>
  page.getByRole('rowgroup').getByRole('row').filter({ hasText: name });
const pickupDialog = (page: Page) => page.getByRole('dialog');

/**
 * The label is that of the row's button: 'Pickup' at first, 'Amend' once a pickup for that row has
 * been submitted.
 */
async function openPickup(page: Page, name: string, label: 'Pickup' | 'Amend' = 'Pickup'): Promise<Locator> {
  await rowOf(page, name).getByRole('button', { name: label }).tap();
  const dialog = pickupDialog(page);
  await expect(dialog).toBeVisible();
  return dialog;
}

/**
 * The option is sought on the whole page, not inside the dialog. The closing check waits until the
 * box shows the choice, so a later step cannot close the dialog before the amount has been taken.
 */
async function chooseAmount(page: Page, dialog: Locator, label: string): Promise<void> {
  await dialog.getByRole('combobox', { name: 'Amount' }).tap();
  await page.getByRole('option', { name: label, exact: true }).tap();
  await expect(dialog.getByRole('combobox', { name: 'Amount' })).toHaveText(label);
}

/**
 * n is the number the new photo will get, one more than those already there. The live video must
 * be visible before the shutter is tapped. That button's name is matched exactly, case included,
 * since 'Take Picture' in the dialog differs from it only by a capital.
 */
async function takePicture(page: Page, dialog: Locator, n: number): Promise<void> {
  await dialog.getByRole('button', { name: 'Take Picture' }).tap();
  await expect(page.getByTestId('camera-preview').locator('video')).toBeVisible();
  await page.getByRole('button', { name: 'Take picture', exact: true }).tap();
  await expect(page.getByText('Take a picture', { exact: true })).toBeHidden();
  await expect(dialog.getByRole('img', { name: `Picture ${n}` })).toBeVisible();
}

/**
 * An empty form is 'None' with 0 pictures; both checks retry until they hold or time out.
 */
async function expectPickup(dialog: Locator, amount: string, pictures: number): Promise<void> {
  await expect(dialog.getByRole('combobox', { name: 'Amount' })).toHaveText(amount);
  await expect(dialog.getByRole('img', { name: /^Picture / })).toHaveCount(pictures);
}

/** A tap on the dimmed page beside the dialog. */
async function tapOutside(page: Page): Promise<void> {
  // The point lies 8 px in from the left and bottom edges: in a viewport 800 px high it is (8,
  // 792). It must stay outside the dialog for the tap to count as one beside it.
  const size = page.viewportSize()!;
  await page.touchscreen.tap(8, size.height - 8);
}

test('a pickup closed by Escape, a tap outside or a reload comes back with its amount and photos; Cancel and a 200 empty it', async ({
  page,
}) => {
  await openCollectionTable(page);
  let dialog = await openPickup(page, 'Rotunda Snack Bar');
  await chooseAmount(page, dialog, '2.5 Bins');
  await takePicture(page, dialog, 1);
  await takePicture(page, dialog, 2);
  // Kept to compare after the reload: the same two stored entries must still be there, not merely
  // two pictures on screen.
  const pictures = await storedPictures(page);
  expect(pictures).toHaveLength(2);

  await page.keyboard.press('Escape');
  // Waiting for the dialog to be gone matters, as the locator would otherwise match the old one
  // and the reopening would prove nothing.
  await expect(dialog).toHaveCount(0);
  dialog = await openPickup(page, 'Rotunda Snack Bar');
  await expectPickup(dialog, '2.5 Bins', 2);

  await tapOutside(page);
  await expect(dialog).toHaveCount(0);
  dialog = await openPickup(page, 'Rotunda Snack Bar');
  await expectPickup(dialog, '2.5 Bins', 2);

  // Another establishment is another pickup.
  await tapOutside(page);
  dialog = await openPickup(page, 'Ta');
  await expectPickup(dialog, 'None', 0);
  await tapOutside(page);

  // The reload drops everything held in the page's memory, so what the form shows after the new
  // login must come from storage.
  await page.reload();
  await userLogin(page, 'crew', 'crew123');
  await page.getByRole('button', { name: 'KVB Jobs' }).tap();
  await expect(screen(page, 'UserJobs')).toBeVisible();
  dialog = await openPickup(page, 'Rotunda Snack Bar');
  await expectPickup(dialog, '2.5 Bins', 2);
  expect(await storedPictures(page)).toEqual(pictures);

  await dialog.getByRole('button', { name: 'Cancel' }).tap();
  await expect(dialog).toHaveCount(0);
  // Polled, because the stored pictures may be removed a little after the dialog has closed.
  await expect.poll(() => storedPictures(page)).toEqual([]);
  dialog = await openPickup(page, 'Rotunda Snack Bar');
  await expectPickup(dialog, 'None', 0);

  await chooseAmount(page, dialog, '1.0 Bins');
  await takePicture(page, dialog, 1);
  await dialog.getByRole('button', { name: 'Submit' }).tap();
  await expect(dialog).toHaveCount(0);
  await expect.poll(async () => (await shownToasts(page)).at(-1)).toBe('Pickup Submitted!');
  await expect.poll(() => storedPictures(page)).toEqual([]);
  // Amending starts from an empty form; the 1.0 Bins and the photo just sent are not carried over.
  dialog = await openPickup(page, 'Rotunda Snack Bar', 'Amend');
  await expectPickup(dialog, 'None', 0);
});

test('two taps on Submit 300 ms apart during a 2 s answer send one pickup; after a failure the same key goes again', async ({
  page,
  demo,
}) => {
  const sent = recordApiRequests(page);
  await openCollectionTable(page);
  let dialog = await openPickup(page, 'Rotunda Snack Bar');
  await chooseAmount(page, dialog, '3.0 Bins');

  await demo.fault({ path: SUBMIT, status: 500, times: 1 });
  const submit = dialog.getByRole('button', { name: 'Submit' });
  await submit.tap();
  await expect.poll(async () => (await shownToasts(page)).at(-1)).toBe('Failed to save....');
  // The button must be free again before the retry, or the next tap could fall into the failed
  // attempt.
  await expect(submit).toHaveAttribute('aria-disabled', 'false');

  await demo.fault({ path: SUBMIT, delayMs: 2000, times: 1 });
  // The centre is measured once and touched by coordinates: a box at x 100 and 80 wide gives 140.
  // A locator's own tap would first wait for the button to be enabled, and the second tap has to
  // land while it is disabled.
  const box = (await submit.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.touchscreen.tap(x, y);
  // 300 ms falls well inside the 2000 ms delay, so the first answer is still awaited when the
  // second tap comes.
  await page.waitForTimeout(300);
  await expect(submit).toHaveAttribute('aria-disabled', 'true');
  await page.touchscreen.tap(x, y);
  await expect(dialog).toHaveCount(0);
  // Long enough for a second pickup to have been sent and answered.
  await page.waitForTimeout(700);

  const submits = sent.filter((r) => r.path === SUBMIT);
  // One request for the 500 and one for the delayed answer; a third would mean that the second
  // quick tap was sent.
  expect(submits).toHaveLength(2);
  expect(submits[0]!.key).toMatch(UUID);
  expect(submits[1]!.key).toBe(submits[0]!.key);
  expect(await demo.requests(SUBMIT)).toHaveLength(2);
  expect(await shownToasts(page)).toEqual(['Failed to save....', 'Pickup Submitted!']);

  // The next pickup is a new action.
  dialog = await openPickup(page, 'Ta');
  await dialog.getByRole('button', { name: 'Submit' }).tap();
  await expect(dialog).toHaveCount(0);
  const keys = sent.filter((r) => r.path === SUBMIT).map((r) => r.key);
  // The keys now run A, A, B: the retry shares the first key and the pickup for the other row has
  // a new one.
  expect(keys).toHaveLength(3);
  expect(keys[2]).toMatch(UUID);
  expect(keys[2]).not.toBe(keys[0]);
  // Reads carry none.
  expect(sent.filter((r) => r.path !== SUBMIT).every((r) => r.key === null)).toBe(true);
});

test('every write of a driver carries its own Idempotency-Key; a refused move tapped again carries the same one', async ({
  page,
  demo,
}) => {
  const sent = recordApiRequests(page);
  await recordToasts(page);
  await openApp(page);
  await employeeToScreen(page, '1001', 'Punch In/Out');
  await page.getByRole('button', { name: 'Punch In', exact: true }).tap();
  await expect.poll(async () => (await shownToasts(page)).at(-1)).toBe('Punch In Successful!');

  await openDrawer(page);
  await drawer(page).getByRole('button', { name: 'RSA Jobs' }).tap();
  const jobs = screen(page, 'EmployeeJobs');
  await jobs.getByRole('row').filter({ hasText: 'CDE 313' }).tap();
  const details = screen(page, 'EmployeeJobDetails');
  const banner = details.locator('[data-banner]');
  await demo.fault({ path: 'employeeJob/UpdateCallStatus/', status: 500, times: 1 });
  const acknowledge = details.getByRole('button', { name: 'Acknowledge', exact: true });
  await expect(acknowledge).toHaveAttribute('aria-disabled', 'false');
  await acknowledge.tap();
  await expect.poll(() => sent.filter((r) => r.path === 'employeeJob/UpdateCallStatus/').length).toBe(1);
  await expect(acknowledge).toHaveAttribute('aria-disabled', 'false');
  await acknowledge.tap();
  await expect(banner).toHaveText('Acknowledged');

  await details.getByLabel('Driver Comments').fill('Client not answering.');
  await details.getByRole('button', { name: 'Save Comments' }).tap();
  await expect.poll(async () => (await shownToasts(page)).at(-1)).toBe('Comments saved');
  await details.getByRole('button', { name: 'Clear battery code' }).tap();
  await expect.poll(async () => (await shownToasts(page)).at(-1)).toBe('Battery cleared');

  // A request outside this list must have no key, as the last check of the test demands, so a
  // further write made here has to be added to the list.
  const writes = sent.filter((r) =>
    [
      'user/PunchUser/',
      'employeeJob/UpdateCallStatus/',
      'employeeJob/UpdateCallDriverComments/',
      'employeeJob/RemoveBatteryAssignment/',
    ].includes(r.path),
  );
  expect(writes.map((r) => r.path)).toEqual([
    'user/PunchUser/',
    'employeeJob/UpdateCallStatus/',
    'employeeJob/UpdateCallStatus/',
    'employeeJob/UpdateCallDriverComments/',
    'employeeJob/RemoveBatteryAssignment/',
  ]);
  for (const w of writes) expect(w.key).toMatch(UUID);
  expect(writes[2]!.key).toBe(writes[1]!.key);
  // Five writes give four different keys, since the two status updates share one.
  expect(new Set(writes.map((w) => w.key)).size).toBe(4);
  expect(sent.filter((r) => !writes.includes(r)).every((r) => r.key === null)).toBe(true);
});

test('comments typed and left, a reload, a new login: the draft is there; a save in a dead zone keeps it; after a 200 it is gone', async ({
  page,
  context,
}) => {
  const TEXT = 'Keys left with the neighbour at no. 12.';
  await recordToasts(page);
  await openApp(page);
  await employeeToScreen(page, '1001', 'RSA Jobs');
  const jobs = screen(page, 'EmployeeJobs');
  const details = screen(page, 'EmployeeJobDetails');
  const field = details.getByLabel('Driver Comments');
  const openCall = async () => {
    await jobs.getByRole('row').filter({ hasText: 'CDE 313' }).tap();
    await expect(details).toBeVisible();
  };
  await openCall();
  await field.fill(TEXT);
  // Leaving without saving is the point here: the text must be back when the call is opened again.
  await back(page);
  await expect(details).toHaveCount(0);
  await openCall();
  await expect(field).toHaveValue(TEXT);

  await page.reload();
  await employeeToScreen(page, '1001', 'RSA Jobs');
  await openCall();
  await expect(field).toHaveValue(TEXT);

  await context.setOffline(true);
  await details.getByRole('button', { name: 'Save Comments' }).tap();
  await expect(page.getByRole('img', { name: 'No connection' })).toBeVisible();
  // The connection is restored before the call is reopened, so the text found there is the kept
  // draft and not a field that was left on screen.
  await context.setOffline(false);
  await back(page);
  await openCall();
  await expect(field).toHaveValue(TEXT);
  const drafts = () => page.evaluate(() => localStorage.getItem('vantrel.commentDrafts'));
  expect(await drafts()).toContain('Keys left with the neighbour');

  await details.getByRole('button', { name: 'Save Comments' }).tap();
  await expect.poll(async () => (await shownToasts(page)).at(-1)).toBe('Comments saved');
  await expect.poll(drafts).not.toContain('Keys left');
  // The offline attempt showed the 'No connection' picture and no toast, so the successful save is
  // the only entry.
  expect(await shownToasts(page)).toEqual(['Comments saved']);
});

test('a list emptied offline fills again within 8 s of the connection coming back', async ({
  page,
  context,
}) => {
  await openApp(page);
  await employeeToScreen(page, '1001', 'RSA Jobs');
  const callRow = screen(page, 'EmployeeJobs').getByRole('row').filter({ hasText: 'CDE 313' });
  await expect(callRow).toBeVisible();
  const goTo = async (entry: string) => {
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: entry }).tap();
  };
  // Each page's code is loaded once while online.
  await goTo('Roster');
  const rosterRows = page.getByRole('table', { name: 'Roster' }).locator('tbody tr');
  await expect(rosterRows.first()).toBeVisible();
  // count() does not wait, hence the check for a first row before it. The number is the target for
  // the refill at the end.
  const shifts = await rosterRows.count();

  await context.setOffline(true);
  await goTo('RSA Jobs');
  await expect(page.getByRole('img', { name: 'No connection' })).toBeVisible();
  await expect(callRow).toHaveCount(0);
  await context.setOffline(false);
  // Nothing is tapped after the connection returns, so the list has to load again by itself. The
  // same holds for the roster below, which must regain its full number of rows.
  await expect(callRow).toBeVisible({ timeout: 8000 });

  await context.setOffline(true);
  await goTo('Roster');
  await expect(page.getByRole('img', { name: 'No connection' })).toBeVisible();
  await expect(rosterRows).toHaveCount(0);
  await context.setOffline(false);
  await expect(rosterRows).toHaveCount(shifts, { timeout: 8000 });
});
