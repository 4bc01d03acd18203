/*
 * Reads button captions twice, as rendered and as stored in the DOM, and fails when the two
 * differ. Both tests move through the app by real clicks, then pass a page or dialog to
 * `expectAsWritten`, which waits for one button and compares a snapshot taken by `labels`. The
 * steps depend on their order, because a dialog has to be closed, or history stepped back, before
 * the next screen can be reached.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { chooserTitle, employeeToScreen, openApp, screen, userLogin } from './steps';

// Button labels read on screen exactly as they are written; the browser's innerText applies the
// drawn case, textContent keeps the written one.

test.use({ permissions: ['geolocation', 'notifications'], geolocation: { latitude: 35.9, longitude: 14.5 } });

/** The visible buttons' labels as drawn, each beside the label as written. */
function labels(scope: Locator): Promise<[string, string][]> {
  // Taken once, without retrying, so the caller must first wait for the buttons. Hidden and
  // text-less buttons are dropped; under an uppercase style "Login" would come back as ["LOGIN",
  // "Login"].
  return scope
    .getByRole('button')
    .evaluateAll((buttons) =>
      buttons
        .filter((b) => b instanceof HTMLElement && b.checkVisibility() && b.textContent?.trim())
        .map((b) => [(b as HTMLElement).innerText.trim(), b.textContent!.trim()] as [string, string]),
    );
}

/**
 * `written` must not be empty: its first entry is the button waited for. That wait ignores case,
 * so the comparison of pairs below is what proves the spelling.
 */
async function expectAsWritten(scope: Locator, written: string[]): Promise<void> {
  await expect(scope.getByRole('button', { name: written[0] }).first()).toBeVisible();
  const shown = await labels(scope);
  for (const w of written) expect(shown).toContainEqual([w, w]);
  // Covers the buttons in scope that `written` does not name.
  for (const [drawn, text] of shown) expect(drawn).toBe(text);
}

/**
 * Any button without MUI's text class counts as 'filled', an outlined one included.
 */
const variantOf = (button: Locator) =>
  button.evaluate((b) => (b.classList.contains('MuiButton-text') ? 'text' : 'filled'));

test("the driver's buttons show as written; the removal dialog has two text actions", async ({ page }) => {
  await openApp(page);
  await expectAsWritten(page.locator('body'), ['Login']);
  await employeeToScreen(page, '1001', 'RSA Jobs');
  const jobs = screen(page, 'EmployeeJobs');
  await jobs.getByRole('row').filter({ hasText: 'CDE 313' }).click();
  const details = screen(page, 'EmployeeJobDetails');
  // `expectAsWritten` waits for 'Reject' alone, so this button gets its own wait before the
  // snapshot.
  await expect(details.getByRole('button', { name: 'Acknowledge' })).toBeVisible();
  await expectAsWritten(details, ['Reject', 'Acknowledge', 'Assign Battery', 'Save Comments']);

  // Two steps back, from the details past the job list to the notice, whose OK leads to the
  // choices again.
  await page.evaluate(() => history.back());
  await page.evaluate(() => history.back());
  await expect(page.getByRole('button', { name: 'OK' })).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Retrieve Stock' }).click();
  await page
    .getByRole('button', { name: /^Remove / })
    .first()
    .click();
  const dialog = page.getByRole('alertdialog', { name: 'Delete' });
  await expectAsWritten(dialog, ['Cancel', 'Yes']);
  expect(await variantOf(dialog.getByRole('button', { name: 'Cancel' }))).toBe('text');
  expect(await variantOf(dialog.getByRole('button', { name: 'Yes' }))).toBe('text');
});

test("the crew's dialogs and the routes page show their labels as written", async ({ page }) => {
  await openApp(page);
  await userLogin(page, 'crew', 'crew123');
  await expect(chooserTitle(page)).toBeVisible();
  await page.getByRole('button', { name: 'KVB Jobs' }).click();
  await page
    .getByRole('button', { name: /^(Pickup|Amend)$/ })
    .first()
    .click();
  const pickup = page.getByRole('dialog');
  await expectAsWritten(pickup, ['Take Picture', 'Cancel', 'Submit']);
  await pickup.getByRole('button', { name: 'Cancel' }).click();
  // Both dialogs are located by role alone, so this one must be gone before `map` can mean the
  // next.
  await expect(pickup).toBeHidden();

  await page.getByRole('button', { name: 'Map', exact: true }).click();
  const map = page.getByRole('dialog');
  await expectAsWritten(map, ['Close']);
  await map.getByRole('button', { name: 'Close' }).click();
  await expect(map).toBeHidden();

  // Going back from the jobs ends at the login page, hence the second login.
  await page.evaluate(() => history.back());
  await userLogin(page, 'crew', 'crew123');
  await page.getByRole('button', { name: 'Routes' }).click();
  const popup = page.getByRole('dialog', { name: 'Select your route' });
  await expectAsWritten(popup, ['Start']);
  await popup.getByRole('button', { name: 'Start' }).click();
  await expect(popup).toBeHidden();
  await expectAsWritten(screen(page, 'UserRoutes'), ['Route Next Maker', 'Route Empty Truck']);
});
