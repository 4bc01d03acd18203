/*
 * Drives the app bar and the side drawer in a browser and checks what shows there and where it
 * leads. Each test begins with `openApp`, logs in by activation code or by user name, goes on to
 * one screen and only then works the bar or the drawer, through the helpers from `./steps`. Mouse
 * and keyboard cover the entries, header, font slider, navigation and logout; the touch group at
 * the end sends raw browser input for swipes and pen taps. Assertions on locators retry until they
 * hold, while boxes from `boundingBox` are single readings, so a moving element has to come to
 * rest first.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  back,
  codeField,
  drawer,
  employeeToScreen,
  loginButton,
  menuButton,
  nextFrames,
  notices,
  openApp,
  openDrawer,
  screen,
  userLogin,
} from './steps';

// Holds for the touch group too, whose own `test.use` only adds to it. With the permission
// granted, a location request resolves to this fixed point and no prompt appears.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 35.9, longitude: 14.5 } });

/**
 * The path is relative to the working directory, so the tests must be started from the folder that
 * holds package.json. A new version number there needs no change here.
 */
const VERSION = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;
const header = (page: Page) => page.locator('[data-drawer-header]');
/**
 * Counts any button inside the drawer, so a control added there as a button turns up in the entry
 * lists below.
 */
const entries = (page: Page) => drawer(page).getByRole('button');

test('an employee: the five employee entries and the four-line header', async ({ page, demo }) => {
  void demo;
  await openApp(page);
  await employeeToScreen(page, '1002', 'RSA Jobs');
  await openDrawer(page);
  // Given an array, `toHaveText` compares the number and order of the elements as well as their
  // texts: an extra, missing or moved button fails.
  await expect(entries(page)).toHaveText([
    'Punch In/Out',
    'RSA Jobs',
    'RSA Report',
    'Retrieve Stock',
    'Roster',
    'Logout',
  ]);
  // Playwright collapses whitespace on both sides of a string comparison, so each `\n` matches any
  // whitespace. `innerText` supplies a break between block elements, where `textContent` could run
  // two lines together.
  await expect(header(page)).toHaveText(
    `Logged in as an Employee\nActivation code: 1002\n\nApp Version: ${VERSION}`,
    {
      useInnerText: true,
    },
  );
  // `toHaveCSS` reads the computed style, so colours must be written as `rgb()` and bold as 700,
  // however the style sheet puts them.
  await expect(header(page)).toHaveCSS('background-color', 'rgb(53, 65, 71)');
  await expect(header(page).getByText('Logged in as an Employee', { exact: false })).toHaveCSS(
    'color',
    'rgb(255, 255, 255)',
  );
  await expect(drawer(page).getByText('Settings', { exact: true })).toHaveCSS('font-weight', '700');
  await expect(drawer(page).getByText('Menu', { exact: true })).toHaveCSS('font-weight', '700');
  await expect(drawer(page).getByText('Font Size', { exact: true })).toHaveCSS('text-align', 'center');
});

test('a user: only KVB Jobs, Routes and Logout, and the user header', async ({ page, demo }) => {
  void demo;
  await openApp(page);
  await userLogin(page, 'none', 'none123');
  await page.getByRole('button', { name: 'KVB Jobs' }).click();
  await expect(screen(page, 'UserJobs')).toBeVisible();
  await openDrawer(page);
  await expect(entries(page)).toHaveText(['KVB Jobs', 'Routes', 'Logout']);
  await expect(header(page)).toHaveText(`Logged in as a User\nUsername: none\n\nApp Version: ${VERSION}`, {
    useInnerText: true,
  });
});

test('the app bar: logo at the start, 50 high, menu button at the end', async ({ page, demo }) => {
  void demo;
  await openApp(page);
  await userLogin(page, 'crew', 'crew123');
  // A screen with nothing above it: the routes page opens its route dialog, under which it is inert.
  await page.getByRole('button', { name: 'KVB Jobs' }).click();
  const bar = screen(page, 'UserJobs').locator('header');
  const barBox = (await bar.boundingBox())!;
  const logoBox = (await bar.getByRole('img', { name: 'Vantrel' }).boundingBox())!;
  const menuBox = (await menuButton(page).boundingBox())!;
  expect(barBox.height).toBe(50);
  expect(logoBox.height).toBe(30);
  // Compares offsets with widths alone, which takes the bar to start at x = 0. On a bar 400 px
  // wide the logo must start before 100 and the menu button must end beyond 376.
  expect(logoBox.x).toBeLessThan(barBox.width / 4);
  expect(menuBox.x + menuBox.width).toBeGreaterThan(barBox.width - 24);
  // The same colour as `iconColor` in capacitor.config.ts: #14699F is 20, 105, 159.
  await expect(bar).toHaveCSS('background-color', 'rgb(20, 105, 159)');
  await expect(menuButton(page)).toHaveCSS('color', 'rgba(255, 255, 255, 0.6)');
});

test('the slider at 4 stores 4, and texts built afterwards grow to 21.6px', async ({ page, demo }) => {
  void demo;
  await openApp(page);
  await employeeToScreen(page, '1001', 'Roster');
  await openDrawer(page);
  const logout = () => drawer(page).getByText('Logout', { exact: true });
  // The size at modifier 0. At 4 the same text must measure 21.6px, 4.8 more, or 1.2px for each
  // step.
  await expect(logout()).toHaveCSS('font-size', '16.8px');

  const slider = drawer(page).getByRole('slider', { name: 'Font Size' });
  await expect(slider).toHaveValue('0');
  // Measured once the drawer has slid in: a box taken mid-slide puts the drag too far right.
  const railBox = async () => (await drawer(page).locator('.MuiSlider-root').boundingBox())!;
  // One reading can't tell a resting drawer from a sliding one, so two are taken some frames
  // apart, and the pair is repeated until both agree.
  await expect
    .poll(async () => {
      const before = (await railBox()).x;
      await nextFrames(page);
      return (await railBox()).x === before;
    })
    .toBe(true);
  const rail = await railBox();
  const y = rail.y + rail.height / 2;
  await page.mouse.move(rail.x + 1, y);
  await page.mouse.down();
  // Ends two thirds along the rail: 200 px in on a rail of 300. The 8 steps send moves in between,
  // so the slider sees a drag and not one jump.
  await page.mouse.move(rail.x + (rail.width * 2) / 3, y, { steps: 8 });
  // While dragging, the value label shows the whole number.
  await expect(drawer(page).locator('.MuiSlider-valueLabelOpen')).toHaveText('4');
  await page.mouse.up();
  await expect(slider).toHaveValue('4');
  // Polled because a plain read would not wait for the write; localStorage holds strings, hence
  // '4'.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('vantrel.fontSize'))).toBe('4');

  // The drawer is built anew on the next opening: its texts now carry the modifier.
  await page.keyboard.press('Escape');
  // Without this wait the next step could meet the old drawer while it is still closing, with its
  // texts at the former size.
  await expect(drawer(page)).toBeHidden();
  await openDrawer(page);
  await expect(logout()).toHaveCSS('font-size', '21.6px');
  await expect(drawer(page).getByRole('slider', { name: 'Font Size' })).toHaveValue('4');
});

test('a drawer entry replaces the current screen; the notice stays beneath', async ({ page, demo }) => {
  void demo;
  await openApp(page);
  await employeeToScreen(page, '1001', 'RSA Jobs');
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: 'Roster' }).click();
  await expect(screen(page, 'EmployeeRoster')).toBeVisible();
  // A count of 0 means the screen has left the DOM; a check for hidden would also pass if it were
  // merely kept out of sight.
  await expect(screen(page, 'EmployeeJobs')).toHaveCount(0);
  await expect(drawer(page)).toHaveCount(0);
  // A single step back has to land on the notice, which shows that the jobs screen was replaced
  // and not left under the roster.
  await back(page);
  await expect(notices(page)).toBeVisible();
  await expect(screen(page, 'EmployeeRoster')).toHaveCount(0);
});

test('Logout from a screen reached through the chooser removes it and the notice beneath', async ({
  page,
  demo,
}) => {
  void demo;
  await openApp(page);
  await employeeToScreen(page, '1001', 'Retrieve Stock');
  await expect(screen(page, 'EmployeeStock')).toBeVisible();
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: 'Logout' }).click();
  await expect(loginButton(page)).toBeVisible();
  await expect(screen(page, 'EmployeeStock')).toHaveCount(0);
  await expect(notices(page)).toHaveCount(0);
  // Logging out keeps the activation code filled in for the next login.
  await expect(codeField(page)).toHaveValue('1001');
  // Nothing is left above the login page.
  await back(page);
  await expect(loginButton(page)).toBeVisible();
  await expect(notices(page)).toHaveCount(0);
});

test.describe('on a touch screen', () => {
  // `page.touchscreen.tap` throws in a context without touch support.
  test.use({ hasTouch: true });

  test('a swipe from the right edge opens the drawer', async ({ page, demo }) => {
    void demo;
    await openApp(page);
    await userLogin(page, 'crew', 'crew123');
    await page.getByRole('button', { name: 'KVB Jobs' }).click();
    await expect(screen(page, 'UserJobs')).toBeVisible();
    const { width, height } = page.viewportSize()!;
    const cdp = await page.context().newCDPSession(page);
    // Playwright's touchscreen can only tap, so the swipe goes through the DevTools protocol,
    // which wants an empty point list for `touchEnd`.
    const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: height / 2 }],
      });
    await touch('touchStart', width - 5);
    // Fifteen moves of 20 px at one height, from 20 to 300 px left of the right edge.
    for (let x = width - 20; x >= width - 300; x -= 20) await touch('touchMove', x);
    await touch('touchEnd', width - 300);
    await expect(drawer(page)).toBeVisible();
    await expect(entries(page)).toHaveText(['KVB Jobs', 'Routes', 'Logout']);
  });

  test('taps at the right edge reach the controls there; a swipe that starts on one opens the drawer only', async ({
    page,
  }) => {
    await openApp(page);
    await userLogin(page, 'crew', 'crew123');
    await page.getByRole('button', { name: 'KVB Jobs' }).click();
    const jobs = screen(page, 'UserJobs');
    // The anchors demand the whole name; either label will do, whichever the first such button
    // carries.
    const pickup = jobs.getByRole('button', { name: /^(Pickup|Amend)$/ }).first();
    await expect(pickup).toBeVisible();
    const { width } = page.viewportSize()!;

    // 20 px right of the menu button's centre, inside the edge where a swipe opens the drawer.
    const menu = (await menuButton(page).boundingBox())!;
    const [menuX, menuY] = [menu.x + menu.width / 2 + 20, menu.y + menu.height / 2];
    // Guards the test itself: if the layout moved the button inwards, the tap would no longer fall
    // in the outer 20 px and would prove nothing about the edge.
    expect(menuX).toBeGreaterThan(width - 20);
    await page.touchscreen.tap(menuX, menuY);
    await expect(drawer(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(drawer(page)).toBeHidden();

    // The right edge of a "Pickup" button in the last column.
    const box = (await pickup.boundingBox())!;
    const [edgeX, edgeY] = [box.x + box.width - 2, box.y + box.height / 2];
    expect(edgeX).toBeGreaterThan(width - 20);
    await page.touchscreen.tap(edgeX, edgeY);
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();

    // A pen's tap as well.
    const cdp = await page.context().newCDPSession(page);
    // A press and a release make one tap. `page.mouse` cannot set the pointer type, so the pen's
    // events are sent directly.
    for (const type of ['mousePressed', 'mouseReleased'] as const)
      await cdp.send('Input.dispatchMouseEvent', {
        type,
        x: menuX,
        y: menuY,
        button: 'left',
        clickCount: 1,
        pointerType: 'pen',
      });
    await expect(drawer(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(drawer(page)).toBeHidden();

    // A swipe that comes down on the "Pickup" button at the edge opens the drawer, not the dialog.
    const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: edgeY }],
      });
    await touch('touchStart', edgeX);
    for (let x = edgeX - 20; x >= edgeX - 200; x -= 20) await touch('touchMove', x);
    await touch('touchEnd', edgeX - 200);
    await expect(drawer(page)).toBeVisible();
    // The check for no "Submit" button passes at once when none is there, so a dialog opening
    // slightly late would go unnoticed without this pause.
    await page.waitForTimeout(400);
    await expect(page.getByRole('button', { name: 'Submit' })).toHaveCount(0);
  });
});
