/*
 * Measures by hit-testing in the page whether small controls take a tap over at least 48 by 48
 * pixels, on a phone-sized viewport. Each test walks the app to a screen and hands its controls to
 * expectThumbSized, which polls touchArea until size and corners suffice. The probe sees only what
 * is on screen, so a control has to be in view and uncovered when it is measured.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { chooserTitle, employeeToScreen, menuButton, openApp, screen, userLogin } from './steps';

// Every small control takes a tap anywhere in a thumb-sized area around it, on screen.

test.use({
  viewport: { width: 360, height: 640 },
  permissions: ['geolocation', 'notifications', 'camera'],
  geolocation: { latitude: 35.9, longitude: 14.5 },
});

const TOUCH_PX = 48;

/**
 * The area round a control's centre in which a tap lands on it, measured by hit-testing: how far it
 * reaches along the centre lines, and whether its corners take the tap as well.
 */
function touchArea(
  control: Locator,
): Promise<{ left: number; right: number; width: number; height: number; corners: boolean }> {
  // Runs inside the page, so it can use nothing from this module. Outside the viewport
  // elementsFromPoint finds nothing, which also ends the walks below at the screen's edge.
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const [cx, cy] = [Math.round(r.left + r.width / 2), Math.round(r.top + r.height / 2)];
    // A tap on the drawer's swipe strip at the right edge goes on to what lies beneath it.
    const hits = (x: number, y: number) => {
      // The list runs from the topmost element down, so anything else lying over the control makes
      // the point a miss. An icon or label inside the control counts as the control.
      const t = document.elementsFromPoint(x, y).find((e) => !e.classList.contains('nav-edge-swipe'));
      return t !== undefined && el.contains(t);
    };
    let [left, right, top, bottom] = [cx, cx, cy, cy];
    // Each walk stops at its first miss, so the four values end on the last pixel that hits, and a
    // gap hides whatever lies beyond it. With no hit beside the centre the area comes out as 1 by
    // 1.
    while (hits(left - 1, cy)) left--;
    while (hits(right + 1, cy)) right++;
    while (hits(cx, top - 1)) top--;
    while (hits(cx, bottom + 1)) bottom++;
    // A little inside each corner: a rounded corner of a few pixels still counts as square.
    const corners = [
      [left + 3, top + 3],
      [right - 3, top + 3],
      [left + 3, bottom - 3],
      [right - 3, bottom - 3],
    ].every(([x, y]) => hits(x!, y!));
    // Both ends are included, hence the + 1: left 10 and right 57 make a width of 48.
    return { left, right, width: right - left + 1, height: bottom - top + 1, corners };
  });
}

async function expectThumbSized(control: Locator): Promise<{ left: number; right: number }> {
  await expect(control).toBeVisible();
  // Polled: a page or dialog may still be sliding into place.
  await expect
    .poll(async () => {
      const { width, height, corners } = await touchArea(control);
      // Compared with TOUCH_PX here so that a larger area passes too. The size string is not in
      // the expected object, so it never decides the result.
      return { wide: width >= TOUCH_PX, high: height >= TOUCH_PX, corners, size: `${width}x${height}` };
    })
    .toMatchObject({ wide: true, high: true, corners: true });
  // Measured afresh after the poll has passed; the edges are viewport coordinates and hold only
  // until the page scrolls or moves.
  return touchArea(control);
}

async function toCollectionTable(page: Page): Promise<void> {
  await openApp(page);
  await userLogin(page, 'crew', 'crew123');
  await expect(chooserTitle(page)).toBeVisible();
  await page.getByRole('button', { name: 'KVB Jobs' }).click();
}

test('the pin buttons are named after their establishment and take a thumb', async ({ page }) => {
  await toCollectionTable(page);
  const pins = screen(page, 'UserJobs').getByRole('button', { name: /^Pin / });
  await expect(pins.first()).toBeVisible();
  // evaluateAll does not wait for rows, hence the visible pin awaited first. A row without a pin
  // button gives a null label and is passed over below.
  const names = await screen(page, 'UserJobs')
    .locator('.jobs-establishment')
    .evaluateAll((rows) =>
      rows.map((r) => [
        r.querySelector('.jobs-pin-button')?.getAttribute('aria-label') ?? null,
        r.querySelector('.jobs-name')?.textContent ?? '',
      ]),
    );
  expect(names.length).toBeGreaterThan(1);
  for (const [label, name] of names) if (label !== null) expect(label).toBe(`Pin ${name}`);
  const pinArea = await expectThumbSized(pins.first());
  // The pin's area ends where the name begins: a tap on the name pins nothing.
  const pinRow = screen(page, 'UserJobs')
    .locator('.jobs-establishment')
    .filter({ has: page.locator('.jobs-pin-button') })
    .first();
  // Both sides are viewport x values: the box starts at x, and right is the last pixel that still
  // hits the pin. Both must belong to one row, so pinRow is the first row that has a pin.
  const nameBox = (await pinRow.locator('.jobs-name').boundingBox())!;
  expect(nameBox.x).toBeGreaterThan(pinArea.right);
  await expectThumbSized(menuButton(page));
  // Its last pixel at the screen's edge, where a swipe would open the drawer, takes the tap too.
  const menu = (await menuButton(page).boundingBox())!;
  // The viewport is 360 wide, so x 359 is its last column.
  await page.mouse.click(359, menu.y + menu.height / 2);
  await expect(page.getByRole('list', { name: 'Navigation menu' })).toBeVisible();
});

test("the client's number, the drawer's slider, the menu and the picture screen's back", async ({ page }) => {
  await openApp(page);
  await employeeToScreen(page, '1001', 'RSA Jobs');
  await screen(page, 'EmployeeJobs').getByRole('row').filter({ hasText: 'CDE 313' }).click();
  const details = screen(page, 'EmployeeJobDetails');
  await expectThumbSized(details.locator('[data-detail-row="Client"]').getByRole('button'));
  await expectThumbSized(details.getByRole('button', { name: 'Open navigation menu' }));
  await details.getByRole('button', { name: 'Open navigation menu' }).click();
  const thumb = details.getByRole('slider', { name: 'Font Size' }).locator('xpath=..');
  await page.waitForTimeout(400);
  await expectThumbSized(thumb);

  await page.keyboard.press('Escape');
  await page.evaluate(() => history.back());
  await page.evaluate(() => history.back());
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Retrieve Stock' }).click();
  await page.getByRole('button', { name: 'Assign Stock' }).click();
  const scanner = page.getByRole('dialog', { name: 'Barcode scanner' });
  await expectThumbSized(scanner.getByRole('button', { name: 'Cancel' }));
});

test("the routes page's arrows and zoom buttons, and the camera page's back", async ({ page }) => {
  await openApp(page);
  await userLogin(page, 'crew', 'crew123');
  await page.getByRole('button', { name: 'Routes' }).click();
  const popup = page.getByRole('dialog', { name: 'Select your route' });
  await popup.getByRole('button', { name: 'Start' }).click();
  await expect(popup).toBeHidden();
  const routes = screen(page, 'UserRoutes');
  for (const name of ['Zoom out', 'Previous marker', 'Next marker', 'Zoom in'])
    await expectThumbSized(routes.getByRole('button', { name }));

  await page.evaluate(() => history.back());
  await userLogin(page, 'crew', 'crew123');
  await page.getByRole('button', { name: 'KVB Jobs' }).click();
  // Either label will do: both open the dialog with the camera button.
  await page
    .getByRole('button', { name: /^(Pickup|Amend)$/ })
    .first()
    .click();
  await page.getByRole('dialog').getByRole('button', { name: 'Take Picture' }).click();
  // Without exact, any button whose name contains "back" would match.
  await expectThumbSized(page.getByRole('button', { name: 'Back', exact: true }));
});

test('the establishment names and every select take a thumb', async ({ page }) => {
  // Has to be registered before the app is opened: an init script runs ahead of the page's own
  // scripts, so the app finds the stored font size at its start.
  await page.addInitScript(() => localStorage.setItem('vantrel.fontSize', '0'));
  await toCollectionTable(page);
  const jobs = screen(page, 'UserJobs');
  const names = jobs.locator('.jobs-name');
  await expect(names.first()).toBeVisible();
  // count() does not wait, so the visible first name above keeps the loop from measuring nothing.
  // Two names give two rounds, ten give three.
  for (let i = 0; i < Math.min(3, await names.count()); i++) await expectThumbSized(names.nth(i));
  await expectThumbSized(page.getByRole('combobox', { name: 'Waste type' }));
  await jobs
    .getByRole('button', { name: /^(Pickup|Amend)$/ })
    .first()
    .click();
  const dialog = page.getByRole('dialog');
  await expectThumbSized(dialog.getByRole('combobox', { name: 'Amount' }));
  await dialog.getByRole('button', { name: 'Cancel' }).click();

  await menuButton(page).click();
  await page.getByRole('button', { name: 'Routes' }).click();
  const popup = page.getByRole('dialog', { name: 'Select your route' });
  for (const name of ['Route', 'Direction']) await expectThumbSized(popup.getByRole('combobox', { name }));
});
