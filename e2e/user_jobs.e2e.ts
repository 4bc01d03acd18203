/*
 * Drives the collection table through the pickup dialog and the camera to the submit, and checks
 * what the page shows, which requests the demo back-end received and which photos remain stored on
 * the phone. The helpers find rows, choose a waste type and take pictures once a test has reached
 * the table. Refusals come from demo.fault, which has to be set before the action that is to fail.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, openCollectionTable, shownToasts, storedPictures } from './steps';

// The crew's collection table on the demo back-end, with photos from Chromium's fake camera.

const SUBMIT = 'userJob/SubmitPickup/';
const ESTABLISHMENTS = 'userJob/GetEstablishments/';

/**
 * Call it before the page is opened, since the listeners miss what came earlier. The returned
 * array keeps filling, so it is compared only at the end of a test.
 */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The refusals injected here log a network line; anything else on the error console counts.
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
  });
  return errors;
}

/**
 * Locators are looked up anew at each use, so they follow the table through reloads. Locality
 * headings are rows as well, and rowOf matches any part of a row's text, so the name has to be
 * specific.
 */
const rows = (page: Page) => page.getByRole('rowgroup').getByRole('row');
const rowOf = (page: Page, name: string) => rows(page).filter({ hasText: name });

async function chooseType(page: Page, name: string): Promise<void> {
  await page.getByRole('combobox', { name: 'Waste type' }).click();
  await page.getByRole('option', { name, exact: true }).click();
  await expect(page.getByRole('columnheader').nth(2)).toHaveText(name);
}

/** Opens the camera from the pickup dialog and takes one picture. */
async function takePicture(page: Page, dialog: Locator, n: number): Promise<void> {
  await dialog.getByRole('button', { name: 'Take Picture' }).click();
  await expect(page.getByText('Take a picture', { exact: true })).toBeVisible();
  await expect(page.getByTestId('camera-preview').locator('video')).toBeVisible();
  // The dialog's button and this one differ only in a capital letter, so the lookup needs exact,
  // which makes case count.
  await page.getByRole('button', { name: 'Take picture', exact: true }).click();
  await expect(page.getByText('Take a picture', { exact: true })).toBeHidden();
  await expect(dialog.getByRole('img', { name: `Picture ${n}` })).toBeVisible();
}

/** Width and height of a JPEG given as its byte values, decoded by the browser. */
function jpegSize(page: Page, bytes: number[]): Promise<[number, number]> {
  return page.evaluate(async (b) => {
    const bitmap = await createImageBitmap(new Blob([Uint8Array.from(b)], { type: 'image/jpeg' }));
    return [bitmap.width, bitmap.height] as [number, number];
  }, bytes);
}

test('types, pin, tomorrow and back, then a pickup with three photos shows "Amend"', async ({
  page,
  demo,
}) => {
  const errors = watchErrors(page);
  await openCollectionTable(page);

  // Glass first: the site without an id sits on top, and Birkirkara comes back at the end.
  await expect(page.getByRole('columnheader').nth(2)).toHaveText('Glass');
  await expect(rows(page).first()).toContainText('Unregistered Kiosk');
  // Anchored, so that only a row with nothing but the locality's name counts, and not Birkirkara
  // Parish Club.
  await expect(rows(page).filter({ hasText: /^Birkirkara$/ })).toHaveCount(2);
  await expect(rowOf(page, 'Rotunda Snack Bar').getByRole('button', { name: 'Pickup' })).toBeVisible();
  await expect(rowOf(page, 'Birkirkara Parish Club').getByRole('button', { name: 'Amend' })).toBeVisible();

  await chooseType(page, 'Mixed Waste');
  await expect(rowOf(page, 'Mosta Mini Market')).toBeVisible();
  await rowOf(page, 'Mosta Mini Market').getByRole('button', { name: /^Pin / }).click();
  await expect(rows(page).first()).toContainText('Mosta Mini Market');

  await page.getByRole('switch', { name: 'Tomorrow' }).click();
  await expect(rowOf(page, 'Mosta Mini Market')).toHaveCount(0);
  await rowOf(page, 'Rotunda Snack Bar').getByRole('button', { name: 'Pickup' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('switch', { name: 'Tomorrow' }).click();
  await expect(rows(page).first()).toContainText('Mosta Mini Market');
  // One load per step, in order: opening, choosing Mixed Waste, pinning, Tomorrow on, Tomorrow
  // off. The Pickup tapped on tomorrow's list adds none, and a doubled load anywhere would fail
  // here.
  expect(
    (await demo.requests(ESTABLISHMENTS)).map((r) => JSON.parse(r.body) as Record<string, unknown>),
  ).toEqual(
    (
      [
        ['Glass', false],
        ['Mixed Waste', false],
        ['Mixed Waste', false],
        ['Mixed Waste', true],
        ['Mixed Waste', false],
      ] as const
    ).map(([m, t]) => ({ MaterialToSortBy: m, Username: 'crew', Password: 'crew123', PeekTomorrow: t })),
  );

  await rowOf(page, 'Mosta Mini Market').getByRole('button', { name: 'Pickup' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Pickup of MixedWaste')).toBeVisible();
  await expect(dialog.getByText('Expected amount: 2 Bins')).toBeVisible();
  await dialog.getByRole('combobox', { name: 'Amount' }).click();
  await page.getByRole('option', { name: '1.75 Bins' }).click();
  // 1.75 against the expected 2 brings up the warning, which does not block the submit.
  await expect(dialog.getByText(/The selected amount is not what was expected/)).toBeVisible();
  for (const n of [1, 2, 3]) await takePicture(page, dialog, n);
  // Three pictures are the limit, one for each of Image1 to Image3; the fourth tap leaves the
  // camera closed and gives the third toast checked below.
  await dialog.getByRole('button', { name: 'Take Picture' }).click();
  await expect(page.getByText('Take a picture', { exact: true })).toHaveCount(0);

  expect(await storedPictures(page)).toHaveLength(3);
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(rowOf(page, 'Mosta Mini Market').getByRole('button', { name: 'Amend' })).toBeVisible();
  // Sent and answered 200: the phone keeps no copy.
  await expect.poll(() => storedPictures(page)).toEqual([]);

  const [sent, ...more] = await demo.requests(SUBMIT);
  expect(more).toEqual([]);
  const body = JSON.parse(sent!.body) as Record<string, unknown>;
  // JSON.parse keeps the order of these keys, so this fixes their order in the request as well as
  // the set.
  expect(Object.keys(body)).toEqual([
    'Establishment',
    'WasteType',
    'Qty',
    'Image1',
    'Image2',
    'Image3',
    'Username',
    'Password',
  ]);
  // Parsing and writing again gives the same text only if the body has no extra spaces and no
  // escapes or number forms other than those of JSON.stringify.
  expect(sent!.body).toBe(JSON.stringify(body));
  expect(sent!.contentType).toBe('application/json; charset=UTF-8');
  expect(body).toMatchObject({
    Establishment: 'EST-202',
    WasteType: 'MixedWaste',
    Qty: '1.75',
    Username: 'crew',
    Password: 'crew123',
  });
  // A photo is sent as a JSON array of byte values: 255, 216 is 0xFF 0xD8, a JPEG's start marker,
  // and 255, 217 its end marker, so a cut-off picture shows here.
  for (const key of ['Image1', 'Image2', 'Image3']) {
    const bytes = body[key] as number[];
    expect(bytes.slice(0, 2)).toEqual([255, 216]);
    expect(bytes.slice(-2)).toEqual([255, 217]);
    expect(bytes.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)).toBe(true);
    expect(await jpegSize(page, bytes)).toEqual([640, 480]);
  }
  // The whole list in order, so an extra toast fails the test just as an absent one does.
  expect(await shownToasts(page)).toEqual([
    "No collections can be made on tomorrow's schedule",
    "Your are currently viewing tomorrow's schedule. Please switch to today's schedule to perform collections",
    'You have reached the maximum amount of pictures',
    'Pickup Submitted!',
  ]);
  expect(errors).toEqual([]);
});

test('a refused submit keeps the amount and the photo, and Submit sends them again', async ({
  page,
  demo,
}) => {
  const errors = watchErrors(page);
  await openCollectionTable(page);
  await rowOf(page, 'Rotunda Snack Bar').getByRole('button', { name: 'Pickup' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('combobox', { name: 'Amount' }).click();
  await page.getByRole('option', { name: '3.0 Bins' }).click();
  await takePicture(page, dialog, 1);

  await demo.fault({ path: SUBMIT, status: 500, times: 1 });
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect.poll(async () => (await shownToasts(page)).at(-1)).toBe('Failed to save....');
  await expect(dialog.getByRole('combobox', { name: 'Amount' })).toHaveText('3.0 Bins');
  await expect(dialog.getByRole('img', { name: 'Picture 1' })).toBeVisible();
  await expect(dialog.getByText(/The selected amount/)).toHaveCount(0);
  // The stored copy goes once a submit has succeeded; here it has to outlast the refusal.
  expect(await storedPictures(page)).toHaveLength(1);

  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => storedPictures(page)).toEqual([]);
  await expect(rowOf(page, 'Rotunda Snack Bar').getByRole('button', { name: 'Amend' })).toBeVisible();
  const bodies = (await demo.requests(SUBMIT)).map((r) => r.body);
  expect(bodies).toHaveLength(2);
  // A set of two equal strings has one entry, so the retry repeats the first body exactly, photo
  // bytes included.
  expect(new Set(bodies).size).toBe(1);
  expect(JSON.parse(bodies[0]!)).toMatchObject({
    Establishment: 'EST-201',
    WasteType: 'Glass',
    Qty: '3.0',
    Image2: '',
  });
  expect(errors).toEqual([]);
});

test('a failed load keeps the rows; the camera back arrow adds no picture', async ({ page, demo }) => {
  const errors = watchErrors(page);
  await openCollectionTable(page);
  await expect(rowOf(page, 'Rotunda Snack Bar')).toBeVisible();
  await demo.fault({ path: ESTABLISHMENTS, status: 500, times: 1 });
  await page.getByRole('switch', { name: 'Tomorrow' }).click();
  await expect.poll(async () => (await shownToasts(page)).at(-1)).toBe('Error Loading data...');
  await expect(rowOf(page, 'Rotunda Snack Bar')).toBeVisible();
  await demo.fault({ path: ESTABLISHMENTS, body: 'malformed', times: 1 });
  await page.getByRole('switch', { name: 'Tomorrow' }).click();
  // The opening load, the refused one and the malformed one make three. Waiting for the count
  // makes sure the malformed load was really requested before the rows are looked at.
  await expect.poll(async () => (await demo.requests(ESTABLISHMENTS)).length).toBe(3);
  await expect(rowOf(page, 'Rotunda Snack Bar')).toBeVisible();

  // Both faults are used up, so this load succeeds and replaces the rows; Rotunda Snack Bar is not
  // in tomorrow's list for this waste type.
  await page.getByRole('switch', { name: 'Tomorrow' }).click();
  await expect(rowOf(page, 'Rotunda Snack Bar')).toHaveCount(0);
  await page.getByRole('switch', { name: 'Tomorrow' }).click();
  await rowOf(page, 'Rotunda Snack Bar').getByRole('button', { name: 'Pickup' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('button', { name: 'Take Picture' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Take a picture', { exact: true })).toHaveCount(0);
  await expect(dialog.getByRole('img')).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  expect(await demo.requests(SUBMIT)).toEqual([]);
  expect(errors).toEqual([]);
});

test('a start clears photos more than a day old left by an earlier run, and keeps a younger one', async ({
  page,
}) => {
  // The page has to be on the app's origin first, because IndexedDB databases belong to an origin.
  await openApp(page);
  // The stored value is bytes alone, so a photo's age can be told only from its name, which begins
  // with the time in base 36. 25 hours is one hour past the day, and one minute is well within it.
  const made = (ageMs: number, n: number) => `pictures/${(Date.now() - ageMs).toString(36)}-${n}-left.jpg`;
  const [old, young] = [made(25 * 60 * 60 * 1000, 1), made(60 * 1000, 2)];
  await page.evaluate(
    async (paths) => {
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('vantrel-pictures', 1);
        // Runs only if the database is not there yet. The store has no key path, so put takes the
        // path as its second argument.
        open.onupgradeneeded = () => open.result.createObjectStore('pictures');
        open.onerror = () => reject(open.error ?? new Error('cannot open'));
        open.onsuccess = () => {
          const tx = open.result.transaction('pictures', 'readwrite');
          for (const p of paths) tx.objectStore('pictures').put(Uint8Array.of(0xff, 0xd8, 0xff, 0xd9), p);
          // Resolved on complete rather than after put, since only then are the writes finished.
          // The connection is closed so that it cannot hold up a later upgrade or deletion.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error ?? new Error('cannot write'));
        };
      });
    },
    [old, young],
  );
  expect((await storedPictures(page)).sort()).toEqual([old, young].sort());
  // Opening the app again is the start that clears; the poll allows for clearing that runs on
  // after the page is up.
  await openApp(page);
  await expect.poll(() => storedPictures(page)).toEqual([young]);
});

test('the table, the pickup dialog and the camera page pass an accessibility scan', async ({ page }) => {
  // Contrast is left out: the locality headings, "Cancel" and tomorrow's pale buttons keep the
  // firm's own colours.
  const scan = async () =>
    (await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze()).violations.map(
      (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
    );
  await openCollectionTable(page);
  await expect(rowOf(page, 'Rotunda Snack Bar')).toBeVisible();
  // The scan takes the page as it stands, so each one first waits for an element that belongs to
  // the state to be checked.
  expect(await scan()).toEqual([]);
  await rowOf(page, 'Rotunda Snack Bar').getByRole('button', { name: 'Pickup' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Pickup of Glass')).toBeVisible();
  expect(await scan()).toEqual([]);
  await dialog.getByRole('button', { name: 'Take Picture' }).click();
  await expect(page.getByTestId('camera-preview').locator('video')).toBeVisible();
  expect(await scan()).toEqual([]);
});
