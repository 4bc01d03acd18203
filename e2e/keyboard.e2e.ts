/*
 * Drives the app by keyboard through two logins, checking that each Escape takes away just the
 * topmost layer and that Enter accepts the notice. Key presses go to whatever has focus and,
 * unlike clicks, wait for nothing, so the layer meant to receive a key is first awaited as
 * visible.
 */
import { expect, test } from './fixtures';
import {
  chooserTitle,
  codeField,
  drawer,
  loginButton,
  menuButton,
  notices,
  openApp,
  screen,
  userLogin,
} from './steps';

// On a desktop keyboard Escape is the system back, and Enter answers the notice.

test.use({
  permissions: ['geolocation', 'notifications', 'camera'],
  geolocation: { latitude: 35.9, longitude: 14.5 },
});

test("Enter presses the notice's OK; Escape closes the drawer, then the call, then the list", async ({
  page,
}) => {
  await openApp(page);
  await codeField(page).fill('1001');
  await loginButton(page).click();
  await expect(notices(page)).toBeVisible();
  await page.keyboard.press('Enter');
  await expect(chooserTitle(page)).toBeVisible();
  await page.getByRole('button', { name: 'RSA Jobs' }).click();
  await screen(page, 'EmployeeJobs').getByRole('row').filter({ hasText: 'CDE 313' }).click();
  const details = screen(page, 'EmployeeJobDetails');
  await expect(details).toBeVisible();

  // The drawer is opened over the details so that one Escape has two layers it could close; the
  // details still showing proves it took only the drawer.
  await menuButton(page).click();
  await expect(drawer(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(drawer(page)).toBeHidden();
  await expect(details).toBeVisible();
  await page.keyboard.press('Escape');
  // A count of 0 needs the screen gone from the DOM, where toBeHidden would also accept one still
  // there but hidden.
  await expect(details).toHaveCount(0);
  await expect(screen(page, 'EmployeeJobs')).toBeVisible();
  // The list was above the notice.
  await page.keyboard.press('Escape');
  await expect(screen(page, 'EmployeeJobs')).toHaveCount(0);
  await expect(notices(page)).toBeVisible();

  // The notice is answered a second time, since closing the list led back to it.
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Retrieve Stock' }).click();
  await page.getByRole('button', { name: 'Assign Stock' }).click();
  const scanner = page.getByRole('dialog', { name: 'Barcode scanner' });
  await expect(scanner).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(scanner).toHaveCount(0);
  await expect(screen(page, 'EmployeeStock')).toBeVisible();
});

test('Escape closes an open list, then a dialog, each alone', async ({ page }) => {
  await openApp(page);
  await userLogin(page, 'crew', 'crew123');
  await page.getByRole('button', { name: 'KVB Jobs' }).click();
  const table = screen(page, 'UserJobs');
  await page.getByRole('combobox', { name: 'Waste type' }).click();
  await expect(page.getByRole('listbox')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await expect(table).toBeVisible();

  // Several rows may offer either button, and a click on more than one match throws, hence
  // first().
  await page
    .getByRole('button', { name: /^(Pickup|Amend)$/ })
    .first()
    .click();
  const pickup = page.getByRole('dialog');
  await expect(pickup).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(pickup).toHaveCount(0);
  await expect(table).toBeVisible();
});
