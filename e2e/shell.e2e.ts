import { expect, test } from './fixtures';

test('the app starts on the login page, served by the demo back-end', async ({ page, demo }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page).toHaveTitle('Vantrel');
  await expect(page.getByRole('tab', { name: 'Employee' })).toBeVisible();
  await expect(page.getByLabel('Activation Code')).toBeVisible();
  // Nothing was asked of the back-end just to show the login page, also once the page is idle.
  await page.waitForLoadState('networkidle');
  expect(await demo.requests()).toEqual([]);
  expect(errors).toEqual([]);
});
