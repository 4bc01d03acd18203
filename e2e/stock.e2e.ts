/*
 * Follows one stock item through the employee's stock screen: scanned in, removed again, then the
 * empty list of a second driver. The fake camera's video is made from the same constant that the
 * request bodies and the remove button's name are checked against. Screen results are read from
 * the table, while the demo back-end's recorded requests and stock state show what arrived there.
 * The steps build on each other, as the removal needs the row that the scan added.
 */
import type { Locator } from '@playwright/test';
import { writeBarcodeVideo } from './barcode_video';
import { expect } from './fixtures';
import { testFilming } from './fake_camera';
import { drawer, employeeToScreen, openApp, openDrawer, recordToasts, shownToasts } from './steps';

// The free item of the demo seed: assigning it answers 200.
const SCANNED = 'STK-0101';

// This file's browser films one barcode with its fake camera.
const test = testFilming('barcode', (file) => writeBarcodeVideo(SCANNED, file));

/**
 * Gives the text of each row, header first at index 0. It reads at once without waiting for rows,
 * so callers first wait for a row count or a visible text.
 */
async function cells(table: Locator): Promise<string[][]> {
  return table
    .locator('tr')
    .evaluateAll((rows) =>
      rows.map((r) => [...r.querySelectorAll('th, td')].map((c) => c.textContent ?? '')),
    );
}

const SEEDED = [
  ['Battery 60Ah', 'BT-60-12V', '12 V lead-acid starter battery, 60 Ah', ''],
  ['Jump starter', 'JS-1200', 'Portable jump starter pack, 1200 A', ''],
  ['Tyre repair kit', 'TRK-01', 'Sealant and compressor kit', ''],
];
const ADDED = ['Battery 45Ah', 'BT-45-12V', '12 V lead-acid starter battery, 45 Ah', ''];

test('stock: assign an item by scanning its barcode, then remove it through the dialog that waits', async ({
  page,
  demo,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Must come before the app opens: the recorder is an init script, which runs only in pages
  // loaded after it is added.
  await recordToasts(page);
  await openApp(page);
  await employeeToScreen(page, '1001', 'Retrieve Stock');
  const table = page.getByRole('table', { name: 'Stock' });
  await expect(table.locator('tbody tr')).toHaveCount(3);
  expect(await cells(table)).toEqual([['Item', 'Part', 'Description', ''], ...SEEDED]);

  await page.getByRole('button', { name: 'Assign Stock' }).click();
  await expect(table.locator('tbody tr')).toHaveCount(4, { timeout: 20_000 });
  // The new row may stand anywhere among the four.
  expect((await cells(table)).slice(1)).toContainEqual(ADDED);
  expect(await shownToasts(page)).toEqual(['Stock item assigned']);
  expect(
    (await demo.requests('employeeJob/AddStockAssignment/')).map((r) => JSON.parse(r.body) as unknown),
  ).toEqual([{ StockUniqueItemID: SCANNED, EmployeeID: 501 }]);

  // The removal is answered late: the dialog stays, visibly waiting, until it is.
  await demo.fault({ path: 'employeeJob/RemoveStockAssignment/', delayMs: 1500, times: 1 });
  await page.getByRole('button', { name: `Remove Battery 45Ah (${SCANNED})` }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Delete' });
  await expect(dialog).toContainText('Are you sure you like to remove this item?');
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect(dialog.getByRole('progressbar', { name: 'Removing' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Yes' })).toBeDisabled();
  await expect(dialog).toBeHidden({ timeout: 10_000 });
  await expect(table.locator('tbody tr')).toHaveCount(3);
  expect(await cells(table)).toEqual([['Item', 'Part', 'Description', ''], ...SEEDED]);
  const held = await demo.get<{ stockUniqueItemID: string; heldBy: string | null }[]>('/__test/state/stock');
  // If the item were absent from the state, this would be undefined, not null, and fail.
  expect(held.find((s) => s.stockUniqueItemID === SCANNED)?.heldBy).toBeNull();
  // The bodies exactly as sent: keys, order and types.
  expect((await demo.requests('employeeJob/RemoveStockAssignment/')).map((r) => r.body)).toEqual([
    `{"StockUniqueItemID":"${SCANNED}","EmployeeID":501}`,
  ]);
  // A set, because the number of list requests is left open: one or several pass, none fails. Read
  // before the second driver logs in, whose requests would come under another login.
  expect(new Set((await demo.requests('employeeJob/GetStock/')).map((r) => r.body))).toEqual(
    new Set(['{"EmployeeID":501}']),
  );

  // A driver who holds nothing sees the one empty row.
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: 'Logout' }).click();
  await employeeToScreen(page, '1003', 'Retrieve Stock');
  await expect(page.getByText('No Stock assigned')).toBeVisible();
  expect((await cells(table))[1]).toEqual(['No Stock assigned', '', '', '']);
  expect(errors).toEqual([]);
});
