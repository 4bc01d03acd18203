/*
 * Checks the "No connection" mark in the top bar, both when the browser goes offline and when a
 * single request gets no answer. The tests open the collection table, cut the connection or inject
 * a fault, and choose another waste type to trigger a load. They then follow the visible mark, its
 * announced text and the toasts until an answer arrives.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openCollectionTable, shownToasts } from './steps';

const ESTABLISHMENTS = 'userJob/GetEstablishments/';

// The narrowest phone the bar has to fit on.
test.use({ viewport: { width: 360, height: 740 } });

const indicator = (page: Page) => page.getByRole('img', { name: 'No connection' });
/**
 * Found by attribute, since it stays in the page with empty text while the connection is up.
 */
const announcer = (page: Page) => page.locator('[data-connection-announcer]');

async function openTable(page: Page): Promise<void> {
  await openCollectionTable(page);
  await expect(page.getByRole('rowgroup').getByRole('row').first()).toBeVisible();
}

async function chooseType(page: Page, name: string): Promise<void> {
  await page.getByRole('combobox', { name: 'Waste type' }).click();
  await page.getByRole('option', { name, exact: true }).click();
}

test('offline: the mark shows within 2 s beside the menu, leaves the logo its room, and goes when the connection is back', async ({
  page,
  context,
  demo,
}) => {
  await openTable(page);
  await expect(indicator(page)).toHaveCount(0);
  const logo = page.getByRole('img', { name: 'Vantrel' });
  // Measured while online, as the baseline: the logo must keep its exact place when the mark
  // appears.
  const logoBefore = (await logo.boundingBox())!;

  await context.setOffline(true);
  await expect(indicator(page)).toBeVisible({ timeout: 2000 });
  await expect(announcer(page)).toHaveText('No connection');
  const mark = (await indicator(page).boundingBox())!;
  const menu = (await page.getByRole('button', { name: 'Open navigation menu' }).boundingBox())!;
  expect(await logo.boundingBox()).toEqual(logoBefore);
  expect(logoBefore.x + logoBefore.width).toBeLessThan(mark.x);
  expect(mark.x + mark.width).toBeLessThanOrEqual(menu.x);
  // A precision of 0 allows a difference below 0.5: centres at 28 and 28.4 pass, 28 and 28.6 do
  // not.
  expect(mark.y + mark.height / 2).toBeCloseTo(menu.y + menu.height / 2, 0);
  await indicator(page).hover();
  await expect(page.getByRole('tooltip')).toHaveText('No connection');
  const { violations } = await new AxeBuilder({ page }).include('header').analyze();
  expect(
    violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id),
  ).toEqual([]);

  // A load that cannot go out ends in silence, as before.
  await chooseType(page, 'Plastic');
  await context.setOffline(false);
  await expect(indicator(page)).toHaveCount(0);
  await expect(announcer(page)).toHaveText('');
  await chooseType(page, 'Glass');
  // The new type in the third column heading shows that loading works again.
  await expect(page.getByRole('columnheader').nth(2)).toHaveText('Glass');
  expect(await shownToasts(page)).toEqual([]);
  const paths = new Set((await demo.requests()).map((r) => r.path.replace(/^\/services\/api\//, '')));
  // "user/" sorts before "userJob/" because a slash precedes letters. The exact list also shows
  // that no other path was called to test the connection.
  expect([...paths].sort()).toEqual(['user/GetUser/', ESTABLISHMENTS]);
});

test('a request without an answer shows the mark; the next answer, a refusal too, takes it away', async ({
  page,
  demo,
}) => {
  await openTable(page);
  // Until cleared: the browser sends a POST again once when its kept-alive connection drops.
  await demo.fault({ path: ESTABLISHMENTS, drop: true });
  await chooseType(page, 'Plastic');
  await expect(indicator(page)).toBeVisible({ timeout: 2000 });
  await expect(announcer(page)).toHaveText('No connection');
  await demo.clearFaults();
  // Set after clearing the dropped connection; a 500 is still an answer, so the mark must go
  // although the load fails.
  await demo.fault({ path: ESTABLISHMENTS, status: 500, times: 1 });
  await chooseType(page, 'Glass');
  await expect(indicator(page)).toHaveCount(0);
  // A single toast: the refusal is reported, the dropped request before it was not.
  await expect.poll(() => shownToasts(page)).toEqual(['Error Loading data...']);
});
