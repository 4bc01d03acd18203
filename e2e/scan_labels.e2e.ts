import type { Page } from '@playwright/test';
import { writeFramesVideo, type Band } from './barcode_video';
import { expect, type Demo } from './fixtures';
import { testFilming } from './fake_camera';
import { employeeToScreen, openApp } from './steps';

// Labels filmed by the fake camera (640 × 480, shown with object-fit: cover in the 412 × 915
// portrait view, so only the frame's middle third across, x 212 to 428, is on screen; the scan
// line lies across the frame's middle, y 240). Each is scanned on the stock page, which sends the
// scanned text as the item's identifier.

const sentTexts = async (demo: Demo) =>
  (await demo.requests('employeeJob/AddStockAssignment/')).map(
    (r) => (JSON.parse(r.body) as { StockUniqueItemID: string }).StockUniqueItemID,
  );

/** Scans `times` times on the stock page; gives the texts sent. */
async function scanTimes(page: Page, demo: Demo, times: number): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await openApp(page);
  await employeeToScreen(page, '1001', 'Retrieve Stock');
  const scanner = page.getByRole('dialog', { name: 'Barcode scanner' });
  for (let scan = 1; scan <= times; scan++) {
    await expect(page.getByRole('button', { name: 'Assign Stock' })).toBeEnabled();
    await page.getByRole('button', { name: 'Assign Stock' }).click();
    await expect.poll(() => sentTexts(demo), { timeout: 20_000 }).toHaveLength(scan);
    await expect(scanner).toHaveCount(0);
  }
  expect(errors).toEqual([]);
  return sentTexts(demo);
}

const label = (text: string, format: Band['format'], modulePx = 4): Band => ({
  text,
  format,
  modulePx,
  top: 140,
  height: 200,
});

for (const { kind, band, printed } of [
  { kind: 'UPC-A', band: label('036000291452', 'UPCA'), printed: '036000291452' },
  { kind: 'UPC-E', band: label('01234565', 'UPCE'), printed: '01234565' },
  { kind: 'EAN-13', band: label('4006381333931', 'EAN13'), printed: '4006381333931' },
  { kind: 'EAN-8', band: label('96385074', 'EAN8'), printed: '96385074' },
]) {
  const test = testFilming(`label-${kind}`, (file) => writeFramesVideo([[band]], file));
  test(`a ${kind} label sends the text printed under its bars`, async ({ page, demo }) => {
    expect(await scanTimes(page, demo, 2)).toEqual([printed, printed]);
  });
}

{
  // Three retail codes stacked, the label a little right of the middle; the middle one crosses
  // the line.
  const AIMED = '4006381333931';
  const test = testFilming('stacked-off-centre', (file) =>
    writeFramesVideo(
      [
        [
          { text: '036000291452', format: 'UPCA', modulePx: 2, left: 250, top: 60, height: 110 },
          { text: AIMED, format: 'EAN13', modulePx: 2, left: 250, top: 190, height: 110 },
          { text: '01234565', format: 'UPCE', modulePx: 2, left: 270, top: 320, height: 110 },
        ],
      ],
      file,
    ),
  );
  test('stacked codes off the middle: the one under the drawn line is sent', async ({ page, demo }) => {
    expect(await scanTimes(page, demo, 4)).toEqual(Array(4).fill(AIMED));
  });
}

{
  // A code crossing the line but outside the part of the frame on screen (x 10 to 133), and a
  // visible one a little below the line.
  const SHOWN = '4006381333931';
  const test = testFilming('off-screen', (file) =>
    writeFramesVideo(
      [
        [
          { text: 'STK-0103', modulePx: 1, left: 10, top: 190, height: 110 },
          { text: SHOWN, format: 'EAN13', modulePx: 2, left: 225, top: 262, height: 110 },
        ],
      ],
      file,
    ),
  );
  test('a code off screen is never sent, though it crosses the line', async ({ page, demo }) => {
    expect(await scanTimes(page, demo, 4)).toEqual(Array(4).fill(SHOWN));
  });
}

{
  // A steady code above the line, and in every other frame a second code across the line. At 5
  // frames a second the scanner reads every frame.
  const STEADY = '036000291452';
  const steady: Band = { text: STEADY, format: 'UPCA', modulePx: 2, left: 225, top: 40, height: 110 };
  const phantom: Band = {
    text: '4006381333931',
    format: 'EAN13',
    modulePx: 2,
    left: 225,
    top: 190,
    height: 110,
  };
  const test = testFilming('phantom', (file) => writeFramesVideo([[steady], [steady, phantom]], file, 5));
  test('a code seen in one frame only is never sent while another is steady', async ({ page, demo }) => {
    expect(await scanTimes(page, demo, 6)).toEqual(Array(6).fill(STEADY));
  });
}

{
  // Nothing to read: the scanner stays open.
  const test = testFilming('blank', (file) => writeFramesVideo([[]], file));
  test('the scan line is drawn still across the middle, where codes are chosen', async ({ page }) => {
    await openApp(page);
    await employeeToScreen(page, '1001', 'Retrieve Stock');
    await page.getByRole('button', { name: 'Assign Stock' }).click();
    const line = page.locator('[data-scan-line]');
    const box = (await line.boundingBox())!;
    expect(Math.abs(box.y + box.height / 2 - page.viewportSize()!.height / 2)).toBeLessThanOrEqual(1.5);
    expect(await line.evaluate((el) => el.getAnimations().length)).toBe(0);
  });
}
