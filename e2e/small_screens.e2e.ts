import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import { employeeToScreen, openApp, screen } from './steps';

// A small phone with the largest text size: everything can still be read whole.

test.use({
  viewport: { width: 360, height: 640 },
  permissions: ['geolocation', 'notifications'],
  geolocation: { latitude: 35.9, longitude: 14.5 },
});

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('vantrel.fontSize', '6'));
});

/** Texts inside `scope` (matching `selector`) that are cut: wider than their box, or past the screen. */
function cutTexts(scope: Locator, selector: string): Promise<string[]> {
  return scope.locator(selector).evaluateAll((els) =>
    els
      .filter((el) => {
        const r = el.getBoundingClientRect();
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
  expect(labels).toEqual(['Reg.', 'Vehicle', 'Colour', 'Client', 'Location', 'Tow to', 'Notes', 'Charges']);
  for (const label of labels) {
    const row = details.locator(`[data-detail-row="${label}"]`);
    await row.scrollIntoViewIfNeeded();
    // Every point along the row's middle line lands on the row itself.
    const covered = await row.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const y = r.top + r.height / 2;
      const out: string[] = [];
      for (let x = r.left + 4; x < r.right - 4; x += 16) {
        // The drawer's swipe strip at the right edge is invisible and passes taps on.
        const hit = document.elementsFromPoint(x, y).find((e) => !e.classList.contains('nav-edge-swipe'));
        if (hit === undefined || !el.contains(hit))
          out.push(`${Math.round(x)}: ${hit?.textContent?.slice(0, 20)}`);
      }
      return { out, inView: r.top >= 0 && r.bottom <= window.innerHeight };
    });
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
  expect(await roster.locator('tbody td').count()).toBeGreaterThan(2);
  expect(await cutTexts(roster, 'tbody td, tbody td p')).toEqual([]);

  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'RSA Report' }).click();
  const report = page.getByRole('region', { name: 'RSA Report' });
  await expect(page.getByRole('table', { name: 'RSA Report' }).locator('tbody tr').first()).toBeVisible();
  const frame = report.locator('xpath=..');
  const shades = () =>
    frame.evaluate((el) => [
      getComputedStyle(el, '::before').opacity,
      getComputedStyle(el, '::after').opacity,
    ]);
  expect(await report.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  await expect.poll(shades).toEqual(['0', '1']);
  await report.evaluate((el) => el.scrollTo({ left: el.scrollWidth / 3 }));
  await expect.poll(shades).toEqual(['1', '1']);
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
  expect(height).toBeLessThan(line * 1.5);
});
