import { writeBarcodesVideo } from './barcode_video';
import { expect } from './fixtures';
import { testFilming } from './fake_camera';
import { employeeToScreen, openApp } from './steps';

// A label with three free items of the demo seed, one above the other; the middle one crosses the
// scan line across the middle of the picture (the frame is 480 high).
const AIMED = 'STK-0101';
const BANDS = [
  { text: 'STK-0102', top: 20, height: 110 },
  { text: AIMED, top: 185, height: 110 },
  { text: 'STK-0103', top: 350, height: 110 },
];

// This file's browser films the label with its fake camera.
const test = testFilming('label', (file) => writeBarcodesVideo(BANDS, file));

test('with three codes in view, every scan answers the one across the middle line', async ({
  page,
  demo,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openApp(page);
  await employeeToScreen(page, '1001', 'Retrieve Stock');
  const scanner = page.getByRole('dialog', { name: 'Barcode scanner' });
  const sent = async () =>
    (await demo.requests('employeeJob/AddStockAssignment/')).map(
      (r) => (JSON.parse(r.body) as { StockUniqueItemID: string }).StockUniqueItemID,
    );
  for (let scan = 1; scan <= 5; scan++) {
    await expect(page.getByRole('button', { name: 'Assign Stock' })).toBeEnabled();
    await page.getByRole('button', { name: 'Assign Stock' }).click();
    await expect.poll(sent, { timeout: 20_000 }).toHaveLength(scan);
    await expect(scanner).toHaveCount(0);
  }
  expect(await sent()).toEqual(Array(5).fill(AIMED));
  expect(errors).toEqual([]);
});
