import type { Page } from '@playwright/test';
import { expect, test, type Demo } from './fixtures';
import { openCollectionTable, shownToasts } from './steps';

// Needs the demo back-end to honour Idempotency-Key: a pickup stored after the app had given up
// on its answer, pressed again, is stored once.

test.use({ hasTouch: true });

const SUBMIT = 'userJob/SubmitPickup/';

const storedPickups = async (demo: Demo) =>
  (await demo.get<{ establishment: string; wasteType: string }[]>('/__test/state/pickups')).filter(
    (p) => p.establishment === 'EST-201' && p.wasteType === 'Glass',
  ).length;

async function openPickup(page: Page) {
  await page
    .getByRole('rowgroup')
    .getByRole('row')
    .filter({ hasText: 'Rotunda Snack Bar' })
    .getByRole('button', { name: 'Pickup' })
    .tap();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  return dialog;
}

test('a pickup answered after the time-out, pressed again, is stored once', async ({ page, demo }) => {
  test.setTimeout(120_000);
  await openCollectionTable(page);
  const before = await storedPickups(demo);
  const dialog = await openPickup(page);
  await dialog.getByRole('combobox', { name: 'Amount' }).tap();
  await page.getByRole('option', { name: '3.0 Bins', exact: true }).tap();

  // The back-end stores it once the delay is over; the app gave up 30 s after sending.
  await demo.fault({ path: SUBMIT, delayMs: 33_000, times: 1 });
  const submit = dialog.getByRole('button', { name: 'Submit' });
  await submit.tap();
  await expect(submit).toHaveAttribute('aria-disabled', 'true');
  await expect(submit).toHaveAttribute('aria-disabled', 'false', { timeout: 40_000 });
  await expect(dialog).toBeVisible();
  await expect.poll(() => storedPickups(demo), { timeout: 10_000 }).toBe(before + 1);

  await submit.tap();
  await expect(dialog).toHaveCount(0);
  expect((await shownToasts(page)).at(-1)).toBe('Pickup Submitted!');
  expect(await demo.requests(SUBMIT)).toHaveLength(2);
  expect(await storedPickups(demo)).toBe(before + 1);
});
