// The RSA report with 5,000 calls on a slow phone: Chromium with the CPU 4× slower and a 412×915
// window, against the demo back-end (the report's answer replaced by 5,000 rows).
// 1. From the report answer's arrival to the first frame with its rows, against a plain HTML table
//    of the same rows written with innerHTML (one JSON.parse, one string) in the same page and run,
//    median of interleaved runs.
// 2. The rows in the document while the report shows, and the longest task while it is flicked
//    down one screen a frame for 60 frames; then the last call must be reachable.
// Run: npx tsx bench/report_table.bench.ts (or npm run bench -- report)
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { projectRoot, withDemoSite } from './browser_lib';
import { median, verdict } from './lib';

const RUNS = 5;
const ROWS = 5000;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 412, height: 915 };
const GOALS = { firstRows: 0.5, drawnRows: 200, longestTaskMs: 200 };
const REPORT = '/services/api/employeeJob/GetRsaReport/';

const JOBS = Array.from({ length: ROWS }, (_, i) => ({
  callDate: `2024-03-${String((i % 28) + 1).padStart(2, '0')}T${String(i % 24).padStart(2, '0')}:15:00`,
  vehicleRegistration: `R${i}`,
  vehicleMake: 'Ford',
  vehicleModel: 'Focus',
  callPlaceOfAssistance: i % 3 === 0 ? 'Triq il-Kbira, near the parish church, Mosta' : 'Valletta',
  callTowingTo: 'Garage, Qormi',
  callCancelled: i % 10 === 0 ? 'Yes' : 'No',
  ...(i % 7 === 0 ? {} : { callCharges: (i % 50) + 0.5 }),
  callChargeSettled: i % 2 === 0,
}));
const BODY = JSON.stringify({ jobs: JOBS });

// Runs in the page before its scripts: notes when the report's answer has arrived whole, and the
// frame after the one in which its first row appeared. Plain text, so that no helper of the
// TypeScript loader ends up in the page.
const RECORDER = `
  window.__bench = { arrived: null, painted: null };
  const check = () => {
    const b = window.__bench;
    if (b.arrived !== null && document.querySelector('table[aria-label="RSA Report"] tbody tr td')) {
      requestAnimationFrame(() => { if (b.painted === null) b.painted = performance.now(); });
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
  const realFetch = window.fetch;
  window.fetch = async (...args) => {
    const res = await realFetch(...args);
    const url = typeof args[0] === 'string' ? args[0] : args[0].url;
    if (!url.includes('${REPORT}')) return res;
    const text = await res.text();
    window.__bench.arrived = performance.now();
    return new Response(text, { status: res.status, headers: res.headers });
  };
`;

async function slowPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    locale: 'en-US',
    permissions: ['geolocation', 'notifications'],
    geolocation: { latitude: 35.9, longitude: 14.5 },
  });
  const page = await context.newPage();
  await page.route(`**${REPORT}`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: BODY }),
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** Milliseconds from the answer's arrival to the first frame with the report's rows. */
async function appReport(browser: Browser, origin: string): Promise<{ ms: number; page: Page }> {
  const page = await slowPage(browser);
  await page.addInitScript(RECORDER);
  await page.goto(origin + '/');
  await page.getByRole('tab', { name: 'Employee' }).click();
  await page.getByLabel('Activation Code').fill('1001');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Roster' }).click();
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page
    .getByRole('list', { name: 'Navigation menu' })
    .getByRole('button', { name: 'RSA Report' })
    .click();
  const done = await page.waitForFunction(
    () => {
      const b = (window as unknown as { __bench: { arrived: number | null; painted: number | null } })
        .__bench;
      return b.arrived !== null && b.painted !== null ? b.painted - b.arrived : null;
    },
    undefined,
    { timeout: 120_000, polling: 50 },
  );
  return { ms: (await done.jsonValue())!, page };
}

/** The same rows as a plain table: fetched, parsed, one innerHTML string, to the first frame. */
async function plainTable(browser: Browser, origin: string): Promise<number> {
  const page = await slowPage(browser);
  await page.goto(origin + '/map/style.json');
  const ms = await page.evaluate(async (report) => {
    const res = await fetch(report, { method: 'POST', body: '{"EmployeeID":501}' });
    const text = await res.text();
    const arrived = performance.now();
    const { jobs } = JSON.parse(text) as { jobs: Record<string, string | number | boolean>[] };
    // No named helper here: the page gets this function's text as it stands.
    const rows = jobs.map(
      (j) =>
        `<tr><td>${String(j.callDate)}</td><td>${String(j.vehicleRegistration)} ${String(j.vehicleMake)}/${String(j.vehicleModel)}</td>` +
        `<td>${String(j.callPlaceOfAssistance)}</td><td>${String(j.callTowingTo)}</td>` +
        `<td>${Number(j.callCharges ?? 0).toFixed(2)}</td><td>${String(j.callCancelled)}</td></tr>`,
    );
    document.body.innerHTML = `<table><tbody>${rows.join('')}</tbody></table>`;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    return performance.now() - arrived;
  }, REPORT);
  await page.context().close();
  return ms;
}

/** Rows in the document, and the longest task while flicking the report down. */
async function scrollThrough(page: Page): Promise<{ rows: number; longestMs: number }> {
  return page.evaluate(async () => {
    const main = document.querySelector('[data-screen="EmployeeJobsReport"] main') as HTMLElement | null;
    if (main === null) throw new Error('the report is not showing');
    let longest = 0;
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
    });
    observer.observe({ type: 'longtask' });
    let rows = 0;
    // A quick flick: one screen further at every frame.
    for (let step = 1; step <= 60; step++) {
      main.scrollTop += main.clientHeight;
      await new Promise((r) => requestAnimationFrame(r));
      rows = Math.max(rows, document.querySelectorAll('table[aria-label="RSA Report"] tbody tr').length);
    }
    await new Promise((r) => setTimeout(r, 200));
    observer.disconnect();
    // Then straight to the end, not timed: the last call must be reachable.
    main.scrollTop = main.scrollHeight;
    for (let i = 0; i < 5; i++) {
      main.scrollTop = main.scrollHeight;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    }
    const last = document.querySelector('table[aria-label="RSA Report"] tbody tr:last-of-type');
    if (!last?.textContent?.includes(`R${5000 - 1} `)) throw new Error('the last row was not reached');
    return { rows, longestMs: longest };
  });
}

async function buildSite(site: string): Promise<void> {
  await build({
    configFile: join(projectRoot, 'vite.config.ts'),
    mode: 'demo',
    logLevel: 'warn',
    build: { outDir: site, emptyOutDir: true },
  });
}

export default async function main(): Promise<void> {
  await withDemoSite('report', buildSite, async (browser, origin) => {
    console.log(
      `report table: ${ROWS} calls, CPU ${CPU_SLOWDOWN}× slower, ${VIEWPORT.width}×${VIEWPORT.height}`,
    );
    // One of each first, not counted: the server's and the browser's own first-use costs.
    await (await appReport(browser, origin)).page.context().close();
    await plainTable(browser, origin);
    const app: number[] = [];
    const plain: number[] = [];
    let scroll = { rows: 0, longestMs: 0 };
    for (let i = 0; i < RUNS; i++) {
      const a = await appReport(browser, origin);
      app.push(a.ms);
      if (i === RUNS - 1) {
        scroll = await scrollThrough(a.page);
      }
      await a.page.context().close();
      plain.push(await plainTable(browser, origin));
    }
    const [appMs, plainMs] = [median(app), median(plain)];
    verdict(
      'answer to first rows',
      appMs / plainMs,
      appMs / plainMs <= GOALS.firstRows,
      `${appMs.toFixed(0)} ms vs ${plainMs.toFixed(0)} ms for a plain table, median of ${RUNS} (goal: ≤ ${GOALS.firstRows}×)`,
    );
    verdict(
      'rows in the document',
      scroll.rows / ROWS,
      scroll.rows <= GOALS.drawnRows,
      `${scroll.rows} of ${ROWS} (goal: ≤ ${GOALS.drawnRows})`,
    );
    verdict(
      'longest task while flicking',
      scroll.longestMs / GOALS.longestTaskMs,
      scroll.longestMs <= GOALS.longestTaskMs,
      `${scroll.longestMs.toFixed(0)} ms (goal: ≤ ${GOALS.longestTaskMs} ms)`,
    );
  });
}
