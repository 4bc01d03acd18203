// An axe-core scan of every screen and dialog: no serious or critical violation.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { SCREEN_IDS, type ScreenId } from '../app/ui/screen_manifest';
import { expect, test } from './fixtures';
import {
  chooserTitle,
  drawer,
  employeeLogin,
  employeeToScreen,
  notices,
  openApp,
  openDrawer,
  screen,
  userLogin,
} from './steps';

// Both permissions are granted and the position fixed before a page opens, so that no view waits
// on a browser prompt and the scans do not depend on where they run.
test.use({
  permissions: ['geolocation', 'notifications'],
  geolocation: { latitude: 35.8989, longitude: 14.5146 },
});

/**
 * Needs the login page to be open already. It returns straight after the click on the chooser,
 * without waiting for the chosen screen, so each caller has to await something on that screen
 * before the scan.
 */
async function userToScreen(page: Page, choice: string): Promise<void> {
  await userLogin(page, 'crew', 'crew123');
  await expect(chooserTitle(page)).toBeVisible();
  await page.getByRole('button', { name: choice }).click();
}

/**
 * Base of the collection views: it starts from a fresh page and ends with the table filled.
 */
const collectionTable = async (page: Page) => {
  await openApp(page);
  await userToScreen(page, 'KVB Jobs');
  // nth counts from 0, so this is the second row: a table that has drawn only its first row does
  // not pass yet.
  await expect(screen(page, 'UserJobs').getByRole('row').nth(1)).toBeVisible();
};

/**
 * Goes through collectionTable first, so a caller needs neither openApp nor a login of its own.
 */
const pickupDialog = async (page: Page) => {
  await collectionTable(page);
  // The button reads "Pickup" or "Amend" from row to row. The anchors keep out longer names that
  // merely contain one of the words, and first() is needed because a click on a locator with
  // several matches fails.
  await page
    .getByRole('button', { name: /^(Pickup|Amend)$/ })
    .first()
    .click();
  await expect(page.getByRole('dialog')).toBeVisible();
};

/**
 * A name and an opener. The opener takes a fresh page all the way to the state to be scanned and
 * resolves only once that state shows. The name goes into the test's title, and Playwright refuses
 * two equal titles in one file, so names must be unique across both tables below.
 */
type View = readonly [string, (page: Page) => Promise<void>];

/** What is not a working screen: the login page, its notice and choosers, the drawer. */
const SHELL_VIEWS: readonly View[] = [
  ['the login page, Employee tab', (page) => openApp(page)],
  [
    'the login page, User tab',
    async (page) => {
      await openApp(page);
      await page.getByRole('tab', { name: 'User' }).click();
    },
  ],
  [
    'the location notice',
    async (page) => {
      await openApp(page);
      await employeeLogin(page, '1001');
      // The notice is left open here, as it is the thing to scan; the next view presses its OK to
      // get past it.
      await expect(notices(page)).toBeVisible();
    },
  ],
  [
    "the employee's chooser",
    async (page) => {
      await openApp(page);
      await employeeLogin(page, '1001');
      await page.getByRole('button', { name: 'OK' }).click();
      await expect(chooserTitle(page)).toBeVisible();
    },
  ],
  [
    "the user's chooser",
    async (page) => {
      await openApp(page);
      await userLogin(page, 'crew', 'crew123');
      await expect(chooserTitle(page)).toBeVisible();
    },
  ],
  [
    'the drawer',
    async (page) => {
      await openApp(page);
      await employeeToScreen(page, '1001', 'Roster');
      await openDrawer(page);
      await expect(drawer(page)).toBeVisible();
    },
  ],
];

/** Each working screen with its dialogs and sub-screens; a screen without a row does not compile. */
const SCREEN_VIEWS: Record<ScreenId, readonly [View, ...View[]]> = {
  kvbJobs: [
    ['the collection table', collectionTable],
    ['the pickup dialog', pickupDialog],
    [
      'the camera page',
      async (page) => {
        await pickupDialog(page);
        await page.getByRole('button', { name: 'Take Picture' }).click();
        await expect(page.getByRole('button', { name: 'Take picture' })).toBeVisible();
      },
    ],
    [
      'the map dialog',
      async (page) => {
        await collectionTable(page);
        // Without exact, the name is matched as a substring and regardless of case, so any other
        // button with "map" in its name would match too.
        await page.getByRole('button', { name: 'Map', exact: true }).click();
        await expect(page.getByRole('dialog', { name: 'Map' })).toBeVisible();
      },
    ],
  ],
  routes: [
    [
      "the routes page's choice",
      async (page) => {
        await openApp(page);
        await userToScreen(page, 'Routes');
        // Waiting for the route's name in the combobox keeps the scan from running on a dialog
        // whose choice is still empty.
        await expect(
          page.getByRole('dialog', { name: 'Select your route' }).getByRole('combobox', { name: 'Route' }),
        ).toHaveText('Mosta - Naxxar loop');
      },
    ],
    [
      'the routes page',
      async (page) => {
        await openApp(page);
        await userToScreen(page, 'Routes');
        const popup = page.getByRole('dialog', { name: 'Select your route' });
        await expect(popup.getByRole('combobox', { name: 'Route' })).toHaveText('Mosta - Naxxar loop');
        await popup.getByRole('button', { name: 'Start' }).click();
        // Waits until the dialog has left the page; otherwise the scan could catch it closing,
        // with the routes page still beneath it.
        await expect(popup).toHaveCount(0);
        await expect(page.getByRole('button', { name: 'Next marker' })).toBeVisible();
      },
    ],
  ],
  punchInOut: [
    [
      'the punch page',
      async (page) => {
        await openApp(page);
        await employeeToScreen(page, '1001', 'Punch In/Out');
        // The label depends on the employee's last punching, so both are accepted. Enabled matters
        // more than visible: axe's contrast rule passes over disabled controls.
        await expect(page.getByRole('button', { name: /^Punch (In|Out)$/ })).toBeEnabled();
      },
    ],
  ],
  rsaJobs: [
    [
      'the RSA jobs list',
      async (page) => {
        await openApp(page);
        await employeeToScreen(page, '1001', 'RSA Jobs');
        await expect(page.getByRole('table', { name: 'RSA Jobs' }).getByRole('row').nth(1)).toBeVisible();
      },
    ],
    [
      'the job details',
      async (page) => {
        await openApp(page);
        await employeeToScreen(page, '1001', 'RSA Jobs');
        // hasText finds "Assigned" anywhere in a row's text, ignoring case, so several rows may
        // match and first() settles on one.
        await page
          .getByRole('table', { name: 'RSA Jobs' })
          .getByRole('row')
          .filter({ hasText: 'Assigned' })
          .first()
          .click();
        await expect(page.getByRole('button', { name: 'Acknowledge' })).toBeVisible();
      },
    ],
  ],
  rsaReport: [
    [
      'the report',
      async (page) => {
        await openApp(page);
        await employeeToScreen(page, '1001', 'Roster');
        await openDrawer(page);
        await drawer(page).getByRole('button', { name: 'RSA Report' }).click();
        // The table is looked up by its own name, so the rows of the roster, from which the drawer
        // was opened, cannot satisfy this wait.
        await expect(
          page.getByRole('table', { name: 'RSA Report' }).locator('tbody tr').first(),
        ).toBeVisible();
      },
    ],
  ],
  retrieveStock: [
    [
      'the stock page',
      async (page) => {
        await openApp(page);
        await employeeToScreen(page, '1001', 'Retrieve Stock');
        await expect(page.getByRole('table', { name: 'Stock' }).locator('tbody tr').first()).toBeVisible();
      },
    ],
    [
      "the stock removal's dialog",
      async (page) => {
        await openApp(page);
        await employeeToScreen(page, '1001', 'Retrieve Stock');
        // The space after "Remove" asks for an item's name behind it. The click only brings up the
        // question, which is never confirmed, so no stock is removed.
        await page
          .getByRole('button', { name: /^Remove / })
          .first()
          .click();
        await expect(page.getByRole('alertdialog', { name: 'Delete' })).toBeVisible();
      },
    ],
    [
      'the barcode scanner',
      async (page) => {
        await openApp(page);
        await employeeToScreen(page, '1001', 'Retrieve Stock');
        await page.getByRole('button', { name: 'Assign Stock' }).click();
        await expect(page.getByRole('dialog', { name: 'Barcode scanner' })).toBeVisible();
      },
    ],
  ],
  roster: [
    [
      'the roster',
      async (page) => {
        await openApp(page);
        await employeeToScreen(page, '1001', 'Roster');
        await expect(page.getByRole('table', { name: 'Roster' }).locator('tbody tr').first()).toBeVisible();
      },
    ],
  ],
};

/**
 * Shell views come first, then the screens in the order of SCREEN_IDS. Since the table is keyed by
 * ScreenId and each list has at least one view, an id added to the manifest cannot go unscanned.
 */
const VIEWS: readonly View[] = [...SHELL_VIEWS, ...SCREEN_IDS.flatMap((id) => SCREEN_VIEWS[id])];

/**
 * Text and background colours that the firm's design fixes for these elements, below the 4.5:1 that
 * axe asks of small text: the unselected login tab (black at 54 %), a modified punching (deep
 * orange), the buttons on black at 38 % ("Assign Stock", "Assign Battery", "Save Comments", the
 * routes page's rows), the grey locality rows and dialog actions (black at 45 %), the dark-grey
 * status chips, and the red prominent values of the job details. Any other pair fails.
 */
const FIXED_COLOURS = new Set([
  '#093049 on #14699f',
  '#ff5722 on #ffffff',
  '#ffffff on #949494',
  '#ffffff on #828282',
  '#ffffff on #838383',
  '#838383 on #eeeeee',
  '#8a8a8a on #fafafa',
  '#0f0f0f on #757575',
  '#f44336 on #eeeeee',
]);

/**
 * The two fields the filter reads from axe's loosely typed check data. They are optional because
 * the cast below proves nothing about the data's shape.
 */
type ContrastData = { fgColor?: string; bgColor?: string };

// Registers one test per view while the file loads. Each test has a page of its own, so no view
// inherits a login or an open dialog from the one before.
for (const [name, open] of VIEWS) {
  test(`${name} has no serious or critical accessibility violation`, async ({ page }) => {
    await open(page);
    // Let transitions end, so that what is scanned is what the worker sees.
    await page.waitForTimeout(400);
    const { violations } = await new AxeBuilder({ page }).analyze();
    // Minor and moderate findings are dropped. The rest is judged node by node, so one permitted
    // colour pair does not hide another element that breaks the same rule.
    const serious = violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) =>
        v.nodes
          .filter((n) => {
            // The colour exceptions apply to the contrast rule alone; nodes of any other rule are
            // kept.
            if (v.id !== 'color-contrast') return true;
            const data = n.any[0]?.data as ContrastData | undefined;
            // White text on #949494 gives "#ffffff on #949494", which is in the set, so the node
            // is dropped; the same colours swapped would be kept. Missing data gives "undefined on
            // undefined", which is not in the set, so the violation still counts.
            return !FIXED_COLOURS.has(`${data?.fgColor} on ${data?.bgColor}`);
          })
          .map(
            (n) =>
              `${v.id} (${v.impact}): ${n.target.join(' ')} ${n.failureSummary?.replace(/\s+/g, ' ') ?? ''}`,
          ),
      );
    // Comparing the texts rather than their number makes a failure print each rule, element and
    // summary.
    expect(serious).toEqual([]);
  });
}
