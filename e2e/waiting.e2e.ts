/*
 * Checks when the waiting bar appears and where it sits. Two tests delay one named request by 1500
 * ms, look for the bar while the answer is outstanding, compare its position with its neighbour's,
 * then wait for the result and for the bar to go. The last test adds no delay and shows that no
 * bar was attached at all, using a counter planted in the page, since a bar that flashes by could
 * slip between two ordinary checks.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { codeField, employeeToScreen, loginButton, notices, openApp, screen } from './steps';

test.use({ permissions: ['geolocation', 'notifications'], geolocation: { latitude: 35.9, longitude: 14.5 } });

const waitingBar = (page: Page) => page.locator('[data-waiting-bar]');

/** Counts every waiting bar that is ever attached to the page, however briefly. */
async function countBars(page: Page): Promise<void> {
  // An init script runs ahead of the page's own scripts on each navigation, so call this before
  // openApp. The counter starts again from 0 whenever the page is loaded anew.
  await page.addInitScript(() => {
    const w = window as unknown as { __bars: number };
    w.__bars = 0;
    // A bar may be the added node itself or sit inside a larger added piece, so both are tested.
    // It adds one per added piece, not per bar, which is enough to tell none from some. It
    // observes document because the root element may not exist yet.
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of c.addedNodes)
          if (
            n instanceof Element &&
            (n.matches('[data-waiting-bar]') || n.querySelector('[data-waiting-bar]'))
          )
            w.__bars++;
    }).observe(document, { childList: true, subtree: true });
  });
}
const barsShown = (page: Page) => page.evaluate(() => (window as unknown as { __bars: number }).__bars);

test('a slow login shows a named progress bar under the tabs until the answer comes', async ({
  page,
  demo,
}) => {
  await openApp(page);
  await demo.fault({ path: 'user/GetEmployee/', delayMs: 1500, times: 1 });
  await codeField(page).fill('1001');
  await loginButton(page).click();
  const bar = page.getByRole('progressbar', { name: 'Loading' });
  await expect(bar).toBeVisible();
  const tabs = (await page.getByRole('tablist').boundingBox())!;
  // Layout positions can be fractions of a pixel, so both sides are rounded before the bar's top
  // is compared with the tabs' lower edge.
  expect(Math.round((await bar.boundingBox())!.y)).toBe(Math.round(tabs.y + tabs.height));
  await expect(notices(page)).toBeVisible();
  await expect(waitingBar(page)).toHaveCount(0);
});

test('slow loads and moves on the working screens show the bar over the top of the body', async ({
  page,
  demo,
}) => {
  await openApp(page);
  await demo.fault({ path: 'employeeJob/GetRoster/', delayMs: 1500, times: 1 });
  await employeeToScreen(page, '1001', 'Roster');
  const roster = screen(page, 'EmployeeRoster');
  await expect(roster.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  const bar = (await roster.locator('[data-waiting-bar]').boundingBox())!;
  const bodyTop = (await roster.locator('main').boundingBox())!.y;
  // Here the bar lies over the body: its top equals that of main, so it does not push the content
  // down.
  expect(Math.round(bar.y)).toBe(Math.round(bodyTop));
  await expect(roster.locator('tbody tr').first()).toBeVisible();
  await expect(waitingBar(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'RSA Jobs' }).click();
  await screen(page, 'EmployeeJobs').getByRole('row').filter({ hasText: 'CDE 313' }).click();
  const details = screen(page, 'EmployeeJobDetails');
  await demo.fault({ path: 'employeeJob/UpdateCallStatus/', delayMs: 1500, times: 1 });
  await details.getByRole('button', { name: 'Acknowledge', exact: true }).click();
  await expect(details.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await expect(details.locator('[data-banner]')).toHaveText('Acknowledged');
  await expect(waitingBar(page)).toHaveCount(0);
});

test('quick answers never show the bar', async ({ page }) => {
  await countBars(page);
  await openApp(page);
  await employeeToScreen(page, '1001', 'RSA Jobs');
  const jobs = screen(page, 'EmployeeJobs');
  await jobs.getByRole('row').filter({ hasText: 'CDE 313' }).click();
  const details = screen(page, 'EmployeeJobDetails');
  await details.getByRole('button', { name: 'Acknowledge', exact: true }).click();
  await expect(details.locator('[data-banner]')).toHaveText('Acknowledged');
  // Leaves time for a bar that would come up late, after the answer, to be counted.
  await page.waitForTimeout(400);
  expect(await barsShown(page)).toBe(0);
});
