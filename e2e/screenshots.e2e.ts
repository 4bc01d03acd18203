/*
 * Walks through the app once as a user and once as an employee, and writes a PNG at each stop to
 * the `screenshots` folder. It is one long session: logging out of the first login leads to the
 * second, and the last pictures depend on the font slider having been moved. The waits before the
 * pictures stand in for assertions, so a screen that does not appear ends the run with a timeout.
 */
import { mkdirSync } from 'node:fs';
import { test } from './fixtures';

// Renders the login and navigation screens for a look by eye; the normal run skips it.
// Run: SCREENSHOTS=1 npx playwright test e2e/screenshots.e2e.ts
test.skip(!process.env.SCREENSHOTS, 'set SCREENSHOTS=1 to render the screenshots');
test.use({
  viewport: { width: 412, height: 915 },
  // Notifications allowed: otherwise the one-time "Notifications are off" toast is in the pictures.
  permissions: ['geolocation', 'notifications'],
  geolocation: { latitude: 35.9, longitude: 14.5 },
});

const dir = 'screenshots';

test('login, notice, choosers and drawer', async ({ page, demo }) => {
  // Naming `demo` in the parameters is what makes Playwright set that fixture up; `void` just
  // marks it as used.
  void demo;
  mkdirSync(dir, { recursive: true });
  await page.goto('/');
  await page.getByLabel('Activation Code').waitFor();
  await page.screenshot({ path: `${dir}/login_employee.png` });
  await page.getByRole('tab', { name: 'User' }).click();
  await page.getByLabel('Username').fill('crew');
  await page.getByLabel('Password').fill('crew123');
  await page.screenshot({ path: `${dir}/login_user.png` });

  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('button', { name: 'KVB Jobs' }).waitFor();
  await page.screenshot({ path: `${dir}/chooser_user.png` });
  await page.getByRole('button', { name: 'KVB Jobs' }).click();
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByText('Logged in as a User', { exact: false }).waitFor();
  // The text can count as visible while the drawer is still moving, so a short pause lets it come
  // to rest.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${dir}/drawer_user.png` });
  await page.getByRole('button', { name: 'Logout' }).click();

  await page.getByRole('tab', { name: 'Employee' }).click();
  await page.getByLabel('Activation Code').fill('1001');
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByText('Notice', { exact: true }).waitFor();
  await page.screenshot({ path: `${dir}/notice.png` });
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Punch In/Out' }).waitFor();
  await page.screenshot({ path: `${dir}/chooser_employee.png` });
  await page.getByRole('button', { name: 'RSA Jobs' }).click();
  await page.locator('[data-screen="EmployeeJobs"]').waitFor();
  await page.screenshot({ path: `${dir}/screen_employee.png` });
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByText('Logged in as an Employee', { exact: false }).waitFor();
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${dir}/drawer_employee.png` });

  // The slider held at 4, showing its value label, then the drawer built again with the new size.
  const rail = (await page.locator('.MuiSlider-root').boundingBox())!;
  const y = rail.y + rail.height / 2;
  await page.mouse.move(rail.x + 1, y);
  await page.mouse.down();
  // On a rail 300 px wide the pointer goes from 1 px to 200 px, in eight small moves. The button
  // stays down until the picture is taken.
  await page.mouse.move(rail.x + (rail.width * 2) / 3, y, { steps: 8 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${dir}/drawer_slider_drag.png` });
  await page.mouse.up();
  // Closes the drawer, so that the next click on the menu button opens it afresh.
  await page.keyboard.press('Escape');
  await page.waitForTimeout(400);
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${dir}/drawer_font_4.png` });
});
