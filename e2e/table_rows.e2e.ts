import { join } from 'node:path';
import { build, type Rolldown } from 'vite';
import { expect, test } from './fixtures';
import { employeeToScreen, openApp } from './steps';

// The report gives each row its height before the row is drawn, from the same cell measurements
// its stylesheet is written from: for every text here the height worked out is the height drawn.

const REPORT = '**/services/api/employeeJob/GetRsaReport/';

// A blank between Latin and CJK is shaped wider in the page than on the canvas (by a sixth of the
// text size here, where the page draws the ideographs in a fallback font), so a row of this text
// can take a line more than worked out; the row's measurement then wins.
const MIXED = 'Garage 東京 Qormi 丸の内一丁目九番二号 near the church';

const TEXTS = [
  ['short', 'Valletta'],
  ['empty', ''],
  ['two lines', 'Triq il-Kbira, near the parish church, Mosta'],
  ['many lines', 'The lay-by past the second roundabout on the coast road, opposite the bus stop, Xemxija'],
  ['Maltese letters', 'Triq Ħal Għargħur, Ġnien iż-Żgħir, Ħaż-Żebbuġ'],
  ['a word wider than the cell', 'Supercalifragilisticexpialidociouslylongplacename, Birkirkara'],
  ['a run of blanks', 'Garage    Qormi     near   the  church'],
  ['CJK', '東京都千代田区丸の内一丁目九番二号グラントウキョウサウスタワー'],
  [MIXED, MIXED],
  ['emoji', 'Garage 🚗🔧 near the 🏥 hospital, Qormi'],
  ['emoji only', '🚗'],
  ['many emoji', '🚗🚕🚙🚌🚎🏎🚓🚑🚒🚐🛻🚚🚛🚜🛵🏍🛺🚲🛴'],
] as const;

function calls(): unknown[] {
  const out: unknown[] = [];
  TEXTS.forEach(([, place], i) =>
    TEXTS.forEach(([, towing], j) => {
      if ((i + j) % 3 !== 0 && i !== j) return;
      out.push({
        callDate: `2024-03-${String((out.length % 28) + 1).padStart(2, '0')}T10:15:00`,
        vehicleRegistration: `R${out.length}`,
        vehicleMake: 'Ford',
        vehicleModel: 'Focus',
        callPlaceOfAssistance: place,
        callTowingTo: towing,
        callCancelled: 'No',
        callCharges: 10.5,
        callChargeSettled: false,
      });
    }),
  );
  return out;
}

let probe = '';

test.beforeAll(async () => {
  const out = (await build({
    configFile: false,
    logLevel: 'warn',
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: false,
      lib: { entry: join(import.meta.dirname, 'probes', 'row_height.ts'), formats: ['iife'], name: 'probe' },
    },
  })) as Rolldown.RolldownOutput[];
  probe = out[0]!.output[0].code;
});

for (const { name, size, viewport } of [
  { name: 'the usual text size', size: null, viewport: { width: 412, height: 915 } },
  { name: 'the largest text size on a small phone', size: '6', viewport: { width: 360, height: 640 } },
]) {
  test.describe(name, () => {
    test.use({
      viewport,
      hasTouch: true,
      permissions: ['geolocation', 'notifications'],
      geolocation: { latitude: 35.9, longitude: 14.5 },
    });

    test('each report row is drawn at the height worked out for it', async ({ page }) => {
      if (size !== null) await page.addInitScript((s) => localStorage.setItem('vantrel.fontSize', s), size);
      const jobs = calls();
      await page.route(REPORT, (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json; charset=utf-8',
          body: JSON.stringify({ jobs }),
        }),
      );
      await openApp(page);
      await employeeToScreen(page, '1001', 'Roster');
      await page.getByRole('button', { name: 'Open navigation menu' }).tap();
      await page.getByRole('button', { name: 'RSA Report' }).tap();
      const table = page.getByRole('table', { name: 'RSA Report' });
      await expect(table.locator('tbody tr td').first()).toBeVisible();
      await page.evaluate(() => document.fonts.ready);
      // Through the protocol: the page's script policy refuses an inline script.
      await page.evaluate(probe);

      // Rows are drawn a screen at a time: each is measured as the table scrolls past it.
      const seen = new Map<
        number,
        { place: string; towing: string; drawn: number; worked: number | null; line: number }
      >();
      const mixedRow = (r: { place: string; towing: string }) => r.place === MIXED || r.towing === MIXED;
      for (let pass = 0; pass < 200 && seen.size < jobs.length; pass++) {
        const rows = await page.evaluate(async () => {
          const main = document.querySelector<HTMLElement>('[data-screen="EmployeeJobsReport"] main')!;
          const probe = (
            window as unknown as { rowHeightProbe: (a: string, b: string, px: number) => number | null }
          ).rowHeightProbe;
          const found = [
            ...document.querySelectorAll<HTMLElement>('table[aria-label="RSA Report"] tbody tr[data-index]'),
          ].map((tr) => {
            const cells = tr.querySelectorAll('td');
            const style = getComputedStyle(cells[2]!);
            const px = parseFloat(style.fontSize);
            const [place, towing] = [cells[2]!.textContent ?? '', cells[3]!.textContent ?? ''];
            return {
              index: Number(tr.dataset.index),
              place,
              towing,
              drawn: tr.getBoundingClientRect().height,
              worked: probe(place, towing, px),
              line: parseFloat(style.lineHeight),
            };
          });
          main.scrollTop += main.clientHeight / 2;
          await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
          return found;
        });
        for (const r of rows) seen.set(r.index, r);
      }
      expect(seen.size).toBe(jobs.length);
      // Within a pixel: lines are laid out in 64ths of a pixel, and two rows share the rule between
      // them, so a drawn row is a fraction off the whole pixels worked out; a line too many or too
      // few, or another padding, is many pixels off.
      const off = [...seen.values()]
        .filter((r) => r.worked === null || Math.abs(r.worked - r.drawn) >= (mixedRow(r) ? r.line + 1 : 1))
        .map((r) => `${r.place} | ${r.towing}: worked out ${r.worked}, drawn ${r.drawn}`);
      expect(off).toEqual([]);
      // The table holds rows of one, two and several lines.
      expect(new Set([...seen.values()].map((r) => r.drawn)).size).toBeGreaterThan(2);
    });
  });
}

test.describe('a long report', () => {
  test.use({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    permissions: ['geolocation', 'notifications'],
    geolocation: { latitude: 35.9, longitude: 14.5 },
  });

  test('rows worked out after the first draw leave the rows in view where they are', async ({ page }) => {
    // Idle work waits for the test, so that the table has been scrolled far down before the
    // heights of the rows past the first screen come.
    await page.addInitScript(() => {
      const held: (() => void)[] = [];
      const w = window as unknown as { releaseIdle: () => void };
      w.releaseIdle = () => held.splice(0).forEach((f) => f());
      window.requestIdleCallback = (work) => {
        held.push(() => work({ didTimeout: false, timeRemaining: () => 50 }));
        return 0;
      };
    });
    const jobs = Array.from({ length: 3000 }, (_, i) => ({
      callDate: '2024-03-05T10:15:00',
      vehicleRegistration: `R${i}`,
      vehicleMake: 'Ford',
      vehicleModel: 'Focus',
      // Two lines in every other row: taller than the estimate.
      callPlaceOfAssistance: i % 2 === 0 ? 'Triq il-Kbira, near the parish church, Mosta' : 'Valletta',
      callTowingTo: 'Garage, Qormi',
      callCancelled: 'No',
      callCharges: 10.5,
      callChargeSettled: false,
    }));
    await page.route(REPORT, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({ jobs }),
      }),
    );
    await openApp(page);
    await employeeToScreen(page, '1001', 'Roster');
    await page.getByRole('button', { name: 'Open navigation menu' }).tap();
    await page.getByRole('button', { name: 'RSA Report' }).tap();
    await expect(
      page.getByRole('table', { name: 'RSA Report' }).locator('tbody tr td').first(),
    ).toBeVisible();
    const view = () =>
      page.evaluate(async () => {
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        const main = document.querySelector<HTMLElement>('[data-screen="EmployeeJobsReport"] main')!;
        const top = main.getBoundingClientRect().top;
        const rows = [
          ...document.querySelectorAll<HTMLTableRowElement>('table[aria-label="RSA Report"] tr[data-index]'),
        ]
          .map((tr) => ({ text: tr.cells[1]!.textContent, top: tr.getBoundingClientRect().top - top }))
          .filter((r) => r.top >= 0);
        return { first: rows[0]!, height: main.scrollHeight };
      });
    await page.evaluate(() => {
      document.querySelector<HTMLElement>('[data-screen="EmployeeJobsReport"] main')!.scrollTop = 40_000;
    });
    const before = await view();
    await page.evaluate(() => (window as unknown as { releaseIdle: () => void }).releaseIdle());
    await expect.poll(async () => (await view()).height).toBeGreaterThan(before.height);
    const after = await view();
    expect(after.first.text).toBe(before.first.text);
    expect(Math.abs(after.first.top - before.first.top)).toBeLessThan(1);
  });
});
