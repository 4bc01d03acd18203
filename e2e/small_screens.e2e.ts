/*
 * Drives the app in a touch-enabled browser page and judges its layout from element geometry read
 * inside that page. Before a page loads, the stored text size is set, and the tests then log in
 * and walk from screen to screen with the shared steps. Two measuring helpers return lists of
 * offenders, one for cut text and one for controls that scrolling cannot bring into view, so an
 * empty list is a pass and a failure names what is wrong. Those helpers look at one moment and
 * match whatever is present, so callers first wait for the content they mean to measure.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  back,
  chooserTitle,
  employeeLogin,
  employeeToScreen,
  menuButton,
  notices,
  openApp,
  openDrawer,
  screen,
  userLogin,
} from './steps';

// A small phone with the largest text size: everything can still be read whole.

test.use({
  viewport: { width: 360, height: 640 },
  hasTouch: true,
  permissions: ['geolocation', 'notifications', 'camera'],
  geolocation: { latitude: 35.9, longitude: 14.5 },
});

// An init script runs before the page's own scripts on each navigation, so the stored size is
// already there when the app starts. It has to be registered before openApp loads the page.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('vantrel.fontSize', '6'));
});

/** Texts inside `scope` (matching `selector`) that are cut: wider than their box, or past the screen. */
function cutTexts(scope: Locator, selector: string): Promise<string[]> {
  // evaluateAll does not wait and gives an empty list when nothing matches, which would look like
  // a pass. Callers therefore wait for a first row before calling this.
  return scope.locator(selector).evaluateAll((els) =>
    els
      .filter((el) => {
        const r = el.getBoundingClientRect();
        // scrollWidth and clientWidth are whole numbers, so one pixel of difference may be
        // rounding: 121 in a box of 120 passes, 122 is reported. The rectangle's edges are
        // fractional and get half a pixel: on a 360 wide screen a right edge at 360.4 passes,
        // 360.6 does not.
        return el.scrollWidth > el.clientWidth + 1 || r.right > window.innerWidth + 0.5 || r.left < -0.5;
      })
      .map((el) => el.textContent ?? ''),
  );
}

test("every row of a call's details scrolls into view, hidden by nothing", async ({ page }) => {
  await openApp(page);
  await employeeToScreen(page, '1001', 'RSA Jobs');
  // A towed call: every optional row is there.
  await screen(page, 'EmployeeJobs').getByRole('row').filter({ hasText: 'CDE 313' }).click();
  const details = screen(page, 'EmployeeJobDetails');
  // On the way: the stage button and the navigate button, the tallest button block.
  await details.getByRole('button', { name: 'Acknowledge' }).click();
  await details.getByRole('button', { name: 'Start Trip' }).click();
  await expect(details.getByRole('button', { name: 'Navigate to Assistance Loc.' })).toBeVisible();
  // Text size 6 is in use: a base-12 label is drawn at 18 × 1.2.
  await expect(details.locator('[data-detail-row="Charges"]').getByText('Charges')).toHaveCSS(
    'font-size',
    '21.6px',
  );
  const labels = await details
    .locator('[data-detail-row]')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-detail-row')!));
  // The full list in its order is pinned, so a missing row fails here instead of quietly
  // shortening the loop below.
  expect(labels).toEqual(['Reg.', 'Vehicle', 'Colour', 'Client', 'Location', 'Tow to', 'Notes', 'Charges']);
  for (const label of labels) {
    const row = details.locator(`[data-detail-row="${label}"]`);
    // elementsFromPoint knows only points inside the viewport, so the row has to be scrolled in
    // before it is probed.
    await row.scrollIntoViewIfNeeded();
    // Every point along the row's middle line lands on the row itself.
    const covered = await row.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const y = r.top + r.height / 2;
      const out: string[] = [];
      // Probes a point every 16 pixels, keeping 4 pixels off both ends. A row from 0 to 360 is
      // probed at 4, 20 and so on up to 340, which makes 22 points.
      for (let x = r.left + 4; x < r.right - 4; x += 16) {
        // The drawer's swipe strip at the right edge is invisible and passes taps on.
        const hit = document.elementsFromPoint(x, y).find((e) => !e.classList.contains('nav-edge-swipe'));
        // contains is true for the row itself as well as for its descendants, so a hit on the
        // row's text counts. A point outside the viewport has no hit and is reported too.
        if (hit === undefined || !el.contains(hit))
          out.push(`${Math.round(x)}: ${hit?.textContent?.slice(0, 20)}`);
      }
      return { out, inView: r.top >= 0 && r.bottom <= window.innerHeight };
    });
    // Both findings are compared in one go, so a failure shows the covered points and the
    // visibility together, with the row's label as the message.
    expect(covered, label).toEqual({ out: [], inView: true });
  }
  // With the on-screen keyboard up the body is shorter still: the band's last button and the
  // charge are both reachable.
  await page.setViewportSize({ width: 360, height: 400 });
  for (const target of [
    details.getByRole('button', { name: 'Save Comments' }),
    details.locator('[data-detail-row="Charges"]'),
  ]) {
    await target.scrollIntoViewIfNeeded();
    // A ratio of 1 asks for the whole element inside the viewport; a partly visible button fails.
    await expect(target).toBeInViewport({ ratio: 1 });
  }
});

test('roster times wrap in their cells; the wide report shades the edge it goes on past', async ({
  page,
}) => {
  await openApp(page);
  await employeeToScreen(page, '1001', 'Roster');
  const roster = page.getByRole('table', { name: 'Roster' });
  await expect(roster.locator('tbody tr').first()).toBeVisible();
  // Makes sure there are cells to measure, since cutTexts returns an empty list for an empty table
  // as well.
  expect(await roster.locator('tbody td').count()).toBeGreaterThan(2);
  expect(await cutTexts(roster, 'tbody td, tbody td p')).toEqual([]);

  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'RSA Report' }).click();
  const report = page.getByRole('region', { name: 'RSA Report' });
  await expect(page.getByRole('table', { name: 'RSA Report' }).locator('tbody tr').first()).toBeVisible();
  // The edge shades are pseudo-elements of the region's parent, so the parent is the element whose
  // styles are read while the region is the one scrolled.
  const frame = report.locator('xpath=..');
  // A function, so that each poll reads the styles afresh while an opacity may still be changing.
  // Computed opacity is a string, hence '0' and '1' in the expectations.
  const shades = () =>
    frame.evaluate((el) => [
      getComputedStyle(el, '::before').opacity,
      getComputedStyle(el, '::after').opacity,
    ]);
  // The shade checks below mean something only if the report is wider than its region.
  expect(await report.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  await expect.poll(shades).toEqual(['0', '1']);
  // A third of the content width has to fall short of the scroll end for both shades to show.
  // Content 900 wide in a 360 wide region scrolls to 300 of at most 540; content only 480 wide
  // would stop at its end, 120, and the right shade would be gone.
  await report.evaluate((el) => el.scrollTo({ left: el.scrollWidth / 3 }));
  await expect.poll(shades).toEqual(['1', '1']);
  // The browser clamps this to the furthest scroll position, so the region's own width need not be
  // subtracted.
  await report.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
  await expect.poll(shades).toEqual(['1', '0']);
});

test('punch rows wrap instead of being cut; part codes keep whole', async ({ page }) => {
  await openApp(page);
  await employeeToScreen(page, '1001', 'Punch In/Out');
  const list = page.getByRole('list', { name: 'Punchings' });
  await expect(list.getByRole('listitem').first()).toBeVisible();
  expect(await cutTexts(list, '[role="listitem"]')).toEqual([]);
  // Wrapped rows do not run into each other.
  const boxes = await list
    .getByRole('listitem')
    .evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => [r.top, r.bottom] as const));
  // Compares each row's top with the bottom of the one before it in document order, allowing half
  // a pixel for fractional layout: after a row ending at 200 the next may start at 199.5 but no
  // higher.
  for (let i = 1; i < boxes.length; i++) expect(boxes[i]![0]).toBeGreaterThanOrEqual(boxes[i - 1]![1] - 0.5);

  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'Retrieve Stock' }).click();
  const part = page.getByRole('table', { name: 'Stock' }).getByText('BT-60-12V', { exact: true });
  await expect(part).toBeVisible();
  // One line: its height is one line of its text.
  const [height, line] = await part.evaluate((el) => [
    el.getBoundingClientRect().height,
    parseFloat(getComputedStyle(el).lineHeight),
  ]);
  // Half a line of slack separates one line from two: with a line height of 30 the limit is 45, so
  // 30 passes and 60 fails. A line height without a number parses to NaN, and the comparison then
  // fails.
  expect(height).toBeLessThan(line * 1.5);
});

/**
 * Every control of what shows now that a finger cannot reach: a control is reachable when it lies
 * inside the screen, or when the areas around it that the worker can scroll (not those that merely
 * clip) can bring it there whole. Also every button whose label spills out of it.
 */
function unreachable(page: Page): Promise<string[]> {
  // The callback runs inside the page and cannot see variables of the test process, so its
  // constants and helpers are all declared within it.
  return page.evaluate(() => {
    const SELECTOR = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'textarea',
      '[role="button"]',
      '[role="combobox"]',
      '[role="slider"]',
      '[role="tab"]',
      '[role="checkbox"]',
      '[role="switch"]',
      '[role="menuitem"]',
      '[role="option"]',
    ].join(', ');
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}"`;
    // Skips controls in inert or aria-hidden subtrees, such as a page so marked behind an open
    // dialog. Visibility is inherited, so the element's own computed value is enough, and an
    // element that is not displayed has an empty rectangle.
    const isShown = (el: Element) => {
      if (el.closest('[inert], [aria-hidden="true"]') !== null) return false;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden') return false;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0;
    };
    const TOL = 1;
    const out: string[] = [];
    for (const found of document.querySelectorAll(SELECTOR)) {
      // An invisible input over a drawn control (a switch, a check box) may reach past it, clipped:
      // the control drawn is what the finger sees.
      const isOverlay = found.matches('input') && getComputedStyle(found).opacity === '0';
      const el = isOverlay && found.parentElement ? found.parentElement : found;
      if (!isShown(el)) continue;
      const r = el.getBoundingClientRect();
      // These edges are moved along as scrolling is worked out, without scrolling anything. The
      // rectangle r keeps the position as drawn, which the label check further down needs.
      let [left, right, top, bottom] = [r.left, r.right, r.top, r.bottom];
      let problem: string | null = null;
      let isFixed = getComputedStyle(el).position === 'fixed';
      // Walks outwards from the control, carrying its simulated position from one ancestor to the
      // next. It ends at the first problem or at a fixed element, which ancestors further out do
      // not scroll.
      for (let a = el.parentElement; a !== null && !isFixed && problem === null; a = a.parentElement) {
        const style = getComputedStyle(a);
        // Sets the flag instead of leaving the loop, because a fixed ancestor can still clip or
        // scroll the control inside it; the walk ends after this round.
        if (style.position === 'fixed') isFixed = true;
        // Scrolling of the document itself is not counted. What is left at this point is compared
        // with the window after the loop.
        if (a === document.body || a === document.documentElement) break;
        const box = a.getBoundingClientRect();
        // The area inside the borders and without scrollbars, which is where content can be seen:
        // clientLeft and clientTop are the border widths, and clientWidth and clientHeight leave
        // scrollbars out.
        const inner = {
          left: box.left + a.clientLeft,
          top: box.top + a.clientTop,
          right: box.left + a.clientLeft + a.clientWidth,
          bottom: box.top + a.clientTop + a.clientHeight,
        };
        for (const axis of ['x', 'y'] as const) {
          const overflow = axis === 'x' ? style.overflowX : style.overflowY;
          if (overflow === 'visible') continue;
          const [lo, hi] = axis === 'x' ? [inner.left, inner.right] : [inner.top, inner.bottom];
          const [from, to] = axis === 'x' ? [left, right] : [top, bottom];
          // Stays 0 for an area that clips without scrolling, so the control must already lie
          // inside it.
          let shift = 0;
          if (overflow === 'auto' || overflow === 'scroll') {
            // How far this area can scroll each way from where it is.
            const [pos, max] =
              axis === 'x'
                ? [a.scrollLeft, a.scrollWidth - a.clientWidth]
                : [a.scrollTop, a.scrollHeight - a.clientHeight];
            // Shifts just far enough, within the scroll range left. For an area from 100 to 500
            // and a control at 560–600, 100 is needed: with 300 left it lands at 460–500 and fits,
            // with 80 left it stops at 480–520 and is reported. The cap at from - lo keeps the
            // control's near edge from being pushed out, so one larger than the area is reported
            // as well.
            if (from < lo) shift = Math.max(from - lo, -pos);
            else if (to > hi) shift = Math.min(Math.min(to - hi, from - lo), max - pos);
          }
          // Scrolling forward moves content back, hence the subtraction; a negative shift moves it
          // forward.
          const [nFrom, nTo] = [from - shift, to - shift];
          // When both axes fail for the same ancestor, the text for y replaces the one for x, so a
          // control gets one position entry.
          if (nFrom < lo - TOL || nTo > hi + TOL)
            problem = `${axis} ${Math.round(nFrom)}–${Math.round(nTo)} outside ${Math.round(lo)}–${Math.round(hi)} of ${a.tagName.toLowerCase()}.${a.className.toString().split(' ')[0]}`;
          if (axis === 'x') [left, right] = [nFrom, nTo];
          else [top, bottom] = [nFrom, nTo];
        }
      }
      // Last test, for controls that passed their ancestors: the position after all simulated
      // scrolling must lie within the window.
      if (
        problem === null &&
        (left < -TOL || right > innerWidth + TOL || top < -TOL || bottom > innerHeight + TOL)
      )
        problem = `at ${Math.round(left)},${Math.round(top)}–${Math.round(right)},${Math.round(bottom)}, past the screen`;
      if (problem !== null) out.push(`${name(el)}: ${problem}`);
      // A label that spills out of its button.
      if (el.matches('button, [role="button"]') && el.textContent?.trim()) {
        // A range around the contents gives the extent of the text as laid out, even where it runs
        // past the button. It is compared with r because both are measured at the present scroll
        // position.
        const range = document.createRange();
        range.selectNodeContents(el);
        const c = range.getBoundingClientRect();
        if (
          c.left < r.left - TOL ||
          c.right > r.right + TOL ||
          c.top < r.top - TOL ||
          c.bottom > r.bottom + TOL
        )
          out.push(`${name(el)}: label spills out of its button`);
      }
    }
    return out;
  });
}

/** Checks what shows now, once it has settled (a page or dialog may still be sliding in). */
async function expectAllReachable(page: Page, what: string): Promise<void> {
  // The poll below stops at its first empty result, so without this pause it could pass before a
  // page or dialog that is sliding in has been measured.
  await page.waitForTimeout(350);
  await expect.poll(() => unreachable(page), { message: what }).toEqual([]);
}

test('every control of the employee screens and dialogs is on screen or scrolls there', async ({ page }) => {
  await openApp(page);
  await expectAllReachable(page, 'login, Employee tab');
  await page.getByRole('tab', { name: 'User' }).click();
  await expectAllReachable(page, 'login, User tab');
  await page.getByRole('tab', { name: 'Employee' }).click();
  await employeeLogin(page, '1001');
  await expect(notices(page)).toBeVisible();
  await expectAllReachable(page, 'location notice');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(chooserTitle(page)).toBeVisible();
  await expectAllReachable(page, 'employee chooser');
  await page.getByRole('button', { name: 'Punch In/Out' }).click();
  // The exact match matters: names match by substring otherwise, and 'Punch In' is also part of
  // 'Punch In/Out'.
  await expect(page.getByRole('button', { name: 'Punch In', exact: true })).toBeEnabled();
  await expectAllReachable(page, 'punch page');
  await openDrawer(page);
  await expectAllReachable(page, 'drawer');
  await page.getByRole('button', { name: 'RSA Jobs' }).click();
  const jobs = screen(page, 'EmployeeJobs');
  await expect(jobs.getByRole('row').nth(1)).toBeVisible();
  await expectAllReachable(page, 'RSA jobs');
  // Assigned (two buttons side by side), then one that tows.
  for (const [reg, what] of [
    ['CDE 313', 'details, assigned'],
    ['CDE 313', 'details, acknowledged'],
  ] as const) {
    // Both passes concern the same call. The first opens its row, the second acknowledges it on
    // the details screen still open, so the order of the entries counts.
    if (what === 'details, acknowledged') {
      await screen(page, 'EmployeeJobDetails').getByRole('button', { name: 'Acknowledge' }).click();
      await expect(
        screen(page, 'EmployeeJobDetails').getByRole('button', { name: 'Start Trip' }),
      ).toBeVisible();
    } else {
      await jobs.getByRole('row').filter({ hasText: reg }).click();
    }
    await expectAllReachable(page, what);
  }
  await back(page);
  await menuButton(page).click();
  await page.getByRole('button', { name: 'Retrieve Stock' }).click();
  const stock = page.getByRole('table', { name: 'Stock' });
  await expect(stock.locator('tbody tr').first()).toBeVisible();
  await expectAllReachable(page, 'stock');
  // Every row's remove button is on screen and opens its dialog.
  const removes = stock.getByRole('button', { name: /^Remove / });
  expect(await removes.count()).toBeGreaterThan(0);
  // Each dialog is cancelled, so the rows stay and the index keeps pointing at the next button.
  for (let i = 0; i < (await removes.count()); i++) {
    const remove = removes.nth(i);
    await remove.scrollIntoViewIfNeeded();
    await expect(remove).toBeInViewport({ ratio: 1 });
    // Read after scrolling, because the box is relative to the viewport and the tap uses raw
    // coordinates.
    const box = (await remove.boundingBox())!;
    // A raw tap goes to whatever lies on top at that point, without the checks a locator click
    // makes. The dialog opening proves that the button itself received it.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    const dialog = page.getByRole('alertdialog', { name: 'Delete' });
    await expect(dialog).toBeVisible();
    if (i === 0) await expectAllReachable(page, 'remove dialog');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // Waits for the dialog to go, so that it can neither take the next tap nor be mistaken for the
    // next dialog.
    await expect(dialog).toBeHidden();
  }
  await page.getByRole('button', { name: 'Assign Stock' }).click();
  await expect(page.getByRole('dialog', { name: 'Barcode scanner' })).toBeVisible();
  await expectAllReachable(page, 'barcode scanner');
  await page.getByRole('dialog', { name: 'Barcode scanner' }).getByRole('button', { name: 'Cancel' }).click();
  await menuButton(page).click();
  await page.getByRole('button', { name: 'Roster' }).click();
  await expect(page.getByRole('table', { name: 'Roster' }).locator('tbody tr').first()).toBeVisible();
  await expectAllReachable(page, 'roster');
  await menuButton(page).click();
  await page.getByRole('button', { name: 'RSA Report' }).click();
  await expect(page.getByRole('table', { name: 'RSA Report' }).locator('tbody tr').first()).toBeVisible();
  await expectAllReachable(page, 'report');
});

test('every control of the crew screens and dialogs is on screen or scrolls there', async ({ page }) => {
  const LONG = 'Ħal Għargħur Community Waste Collection Centre and Supermarket-Kitchen-Bakery';
  // Registered before the app opens, so that the first request for the list is already
  // intercepted.
  await page.route('**/services/api/userJob/GetEstablishments/', async (route) => {
    const res = await route.fetch();
    const json = (await res.json()) as { establishments: { EstablishmentName: string }[] };
    // Only the first establishment is renamed. With an empty list nothing changes, and the wait
    // for the long name below fails.
    if (json.establishments[0]) json.establishments[0].EstablishmentName = LONG;
    // Passing the fetched response keeps its status and headers while the changed JSON replaces
    // the body.
    await route.fulfill({ response: res, json });
  });
  await openApp(page);
  await userLogin(page, 'crew', 'crew123');
  await expect(chooserTitle(page)).toBeVisible();
  await expectAllReachable(page, 'user chooser');
  await page.getByRole('button', { name: 'KVB Jobs' }).click();
  const jobs = screen(page, 'UserJobs');
  const name = jobs.getByRole('button', { name: LONG });
  await expect(name).toBeVisible();
  await expectAllReachable(page, 'collection table');
  // The long name wraps beside its row's button, not under it.
  const row = jobs.locator('.jobs-establishment').filter({ has: page.getByRole('button', { name: LONG }) });
  const pickup = row.getByRole('button', { name: /^(Pickup|Amend)$/ });
  const [nameBox, pickupBox] = [(await name.boundingBox())!, (await pickup.boundingBox())!];
  // The name's right edge may touch the button's left edge but not pass it, which shows that the
  // two sit side by side without overlapping.
  expect(nameBox.x + nameBox.width).toBeLessThanOrEqual(pickupBox.x);
  expect(await name.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);

  await page.getByRole('combobox', { name: 'Waste type' }).click();
  await expect(page.getByRole('option').first()).toBeVisible();
  await expectAllReachable(page, 'waste type list');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('listbox')).toBeHidden();
  // The next tap uses raw coordinates and waits for nothing, so the closed list gets a moment to
  // clear the screen first.
  await page.waitForTimeout(300);

  // The pickup dialog of the long name, with the warning: taller than the screen, it scrolls whole.
  await page.touchscreen.tap(...(await centre(pickup)));
  const dialog = page.getByRole('dialog', { name: LONG });
  await expect(dialog).toBeVisible();
  await expectAllReachable(page, 'pickup dialog');
  // Shorter still (the keyboard up, a smaller phone): the dialog is taller than the screen.
  await page.setViewportSize({ width: 360, height: 480 });
  // Confirms the case being tested: at this height the dialog's content really exceeds the screen,
  // so the checks below depend on scrolling.
  expect(await dialog.evaluate((el) => el.scrollHeight > window.innerHeight)).toBe(true);
  await expectAllReachable(page, 'pickup dialog, taller than the screen');
  await page.screenshot({ path: '/tmp/h34-shots/pickup-long.png' });
  const title = dialog.getByRole('heading', { name: LONG });
  for (const target of [
    title,
    dialog.getByRole('button', { name: 'Cancel' }),
    dialog.getByRole('button', { name: 'Submit' }),
  ]) {
    await target.scrollIntoViewIfNeeded();
    await expect(target).toBeInViewport({ ratio: 1 });
  }
  await dialog.getByRole('combobox', { name: 'Amount' }).click();
  await expect(page.getByRole('option').first()).toBeVisible();
  await expectAllReachable(page, 'amount list');
  await page.getByRole('option', { name: '1.0 Bins' }).click();
  await expect(page.getByRole('listbox')).toBeHidden();
  await page.waitForTimeout(300);
  const submit = dialog.getByRole('button', { name: 'Submit' });
  await submit.scrollIntoViewIfNeeded();
  // Starts listening before the tap and is awaited after it; a wait begun only after the tap could
  // miss a request already sent.
  const sent = page.waitForRequest('**/services/api/userJob/SubmitPickup/');
  await page.touchscreen.tap(...(await centre(submit)));
  await sent;
  await expect(dialog).toBeHidden();
  // Goes back to the full height for the remaining screens, which are not meant to be checked with
  // the keyboard up.
  await page.setViewportSize({ width: 360, height: 640 });

  await page.getByRole('button', { name: 'Map' }).click();
  await expect(page.getByRole('dialog').last()).toBeVisible();
  await expectAllReachable(page, 'map dialog');
  await back(page);
  await menuButton(page).click();
  await page.getByRole('button', { name: 'Routes' }).click();
  const popup = page.getByRole('dialog', { name: 'Select your route' });
  await expect(popup).toBeVisible();
  await expectAllReachable(page, 'route popup');
  await popup.getByRole('button', { name: 'Start' }).click();
  await expect(popup).toBeHidden();
  await expectAllReachable(page, 'routes page');
});

/**
 * Gives the middle of a control as a pair that spreads into touchscreen.tap: a box at 20,100
 * measuring 80 × 40 gives 60,120. It does not scroll, so the control must already be in view, and
 * one that is not visible has no box and makes this throw.
 */
async function centre(control: Locator): Promise<[number, number]> {
  const box = (await control.boundingBox())!;
  return [box.x + box.width / 2, box.y + box.height / 2];
}
