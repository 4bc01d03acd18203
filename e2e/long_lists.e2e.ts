/*
 * Checks how two long tables behave under scrolling and for assistive technology. The first test
 * walks the crew's job list from top to bottom, remembers the heading of each row it meets, and at
 * every step works out which locality the pinned heading should show. The second compares the
 * roster's ARIA row count and row positions with the rows in the page.
 */
import { expect, test } from './fixtures';
import { chooserTitle, employeeToScreen, openApp, screen, userLogin } from './steps';

// Long lists keep their place: the locality of the rows in view stays at the table's top, and the
// windowed tables tell their size.

test.use({
  // A short screen, so that the demo's list scrolls through several localities.
  viewport: { width: 360, height: 480 },
  permissions: ['geolocation', 'notifications'],
  geolocation: { latitude: 35.9, longitude: 14.5 },
});

test('the locality of the rows at the top stays in view while they scroll under it', async ({ page }) => {
  await openApp(page);
  await userLogin(page, 'crew', 'crew123');
  await expect(chooserTitle(page)).toBeVisible();
  await page.getByRole('button', { name: 'KVB Jobs' }).click();
  const scroller = screen(page, 'UserJobs').getByTestId('jobs-scroll');
  await expect(screen(page, 'UserJobs').getByRole('row').nth(1)).toBeVisible();
  const max = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight);
  // Without real scrolling the loop below would prove little.
  expect(max).toBeGreaterThan(100);

  // Rows are learnt as they are drawn on the way down, so every row's heading is known.
  const known = new Map<number, string | null>();
  let checked = 0;
  for (let y = 0; y <= max; y += 20) {
    // Scrolling and measuring share one call. Two animation frames pass in between, so the table
    // can react to the scroll and draw its new rows.
    const seen = await scroller.evaluate(async (el, top) => {
      el.scrollTop = top;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const box = el.getBoundingClientRect();
      const rows = [...el.querySelectorAll<HTMLElement>('[role="row"][data-index]')].map((r) => {
        const b = r.getBoundingClientRect();
        const heading = r.querySelector('.jobs-heading .jobs-location');
        return {
          index: Number(r.dataset.index),
          top: b.top,
          bottom: b.bottom,
          heading: heading?.textContent ?? null,
        };
      });
      // A row that reaches 1 px or less below the upper edge counts as scrolled out: with the edge
      // at 100, a bottom of 100.6 is skipped and 140 accepted.
      const atTop = rows.filter((r) => r.bottom > box.top + 1).sort((a, b) => a.top - b.top)[0];
      const stuck = el.querySelector<HTMLElement>('[data-stuck-heading]');
      const stuckBox = stuck?.firstElementChild?.getBoundingClientRect();
      return {
        rows,
        atTop: atTop?.index ?? -1,
        stuck: stuck?.querySelector('.jobs-location')?.textContent ?? null,
        stuckAt: stuckBox === undefined ? null : stuckBox.top - box.top,
      };
    }, y);
    for (const r of seen.rows) known.set(r.index, r.heading);
    let heading: string | null = null;
    // Walks up to the nearest row with a heading: if row 7 is at the top and rows 7 and 6 have
    // none, row 5's applies. With no row at the top, -1 skips the loop and no pinned heading is
    // expected.
    for (let i = seen.atTop; i >= 0; i--) {
      if (!known.has(i)) throw new Error(`row ${i} was never drawn`);
      const h = known.get(i);
      if (h !== null && h !== undefined) {
        heading = h;
        break;
      }
    }
    expect(seen.stuck, `heading at scroll ${y}`).toBe(heading);
    if (heading !== null) {
      expect(Math.abs(seen.stuckAt!)).toBeLessThan(1);
      checked++;
    }
  }
  // Keeps the test from passing when hardly any step had a heading to compare.
  expect(checked).toBeGreaterThan(3);
  await expect(screen(page, 'UserJobs').getByRole('table')).toHaveAttribute('aria-rowcount', /^\d+$/);
});

test("the roster tells screen readers its size and each row's place", async ({ page }) => {
  await openApp(page);
  await employeeToScreen(page, '1001', 'Roster');
  const roster = page.getByRole('table', { name: 'Roster' });
  await expect(roster.locator('tbody tr').first()).toBeVisible();
  const places = async (name: string) =>
    page.getByRole('table', { name }).evaluate((t) => ({
      count: t.getAttribute('aria-rowcount'),
      rows: [...t.querySelectorAll('tr:not([aria-hidden])')].map((r) => r.getAttribute('aria-rowindex')),
    }));
  const r = await places('Roster');
  // Rows hidden from assistive technology are left out, and the rest must match the announced
  // total, header row included.
  expect(r.count).toBe(String(r.rows.length));
  expect(r.rows).toEqual(r.rows.map((_, i) => String(i + 1)));
});
