// The RSA report with 500, 5,000 and 20,000 calls on a slow phone: Chromium with the CPU 4× slower
// and a 412×915 window, against the demo back-end (the report's answer replaced by that many rows).
// Driven by taps on a touch screen, as on a phone: a mouse left resting over the table after a click
// would have Chromium hit-test under it after every layout and scroll, which the plain page, opened
// without a pointer, is never asked to.
// Against a plain @tanstack/react-virtual page of the same rows (bench/report_table/anchor.tsx),
// served by the same back-end, medians of alternating runs:
// 1. From the report answer's arrival to the first frame with its rows, at each size.
// 2. At 5,000 calls, the time a frame and the longest task while each is flicked down one screen a
//    frame for 60 frames; the rows in the document meanwhile; then the last call must be reachable.
// Run: npx tsx bench/report_table.bench.ts (or npm run bench -- report); REPORT_SIZES=20000 for one
// size; PROFILE=<folder> writes CPU profiles of one run of each page at each size there instead.
import { cpSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { projectRoot, withDemoSite } from './browser_lib';
import { median, pairedRatio, verdict } from './lib';
import { flick, FLICK_FRAMES, type Flick } from './report_table/flick';
import react from '@vitejs/plugin-react';

const RUNS = Number(process.env.RUNS ?? 7);
const SIZES = (process.env.REPORT_SIZES ?? '500,5000,20000').split(',').map(Number);
// The size the flick is measured at.
const FLICK_ROWS = 5000;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 412, height: 915 };
const GOALS = { firstRows: 1.0, frame: 1.2, drawnRows: 200, longestTask: 1.3 };
// Long tasks are those over 50 ms: a plain page with none allows the app none.
const LONG_TASK_MS = 50;
const REPORT = '/services/api/employeeJob/GetRsaReport/';

const reportBody = (rows: number): string =>
  JSON.stringify({
    jobs: Array.from({ length: rows }, (_, i) => ({
      callDate: `2024-03-${String((i % 28) + 1).padStart(2, '0')}T${String(i % 24).padStart(2, '0')}:15:00`,
      vehicleRegistration: `R${i}`,
      vehicleMake: 'Ford',
      vehicleModel: 'Focus',
      callPlaceOfAssistance: i % 3 === 0 ? 'Triq il-Kbira, near the parish church, Mosta' : 'Valletta',
      callTowingTo: 'Garage, Qormi',
      callCancelled: i % 10 === 0 ? 'Yes' : 'No',
      ...(i % 7 === 0 ? {} : { callCharges: (i % 50) + 0.5 }),
      callChargeSettled: i % 2 === 0,
    })),
  });

// Runs in the page before its scripts: notes when the report's answer has arrived whole, and the
// frame after the one in which its first row appeared. Plain text, so that no helper of the
// TypeScript loader ends up in the page.
const RECORDER = `
  window.__bench = { arrived: null, painted: null };
  const check = () => {
    const b = window.__bench;
    if (b.arrived !== null && document.querySelector('table[aria-label="RSA Report"] tbody tr td')) {
      requestAnimationFrame(() => {
        if (b.painted !== null) return;
        b.painted = performance.now();
        if (window.__profile) console.profileEnd('first rows');
      });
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
    // The answer's bytes as the network hands them over (a blob, not a text the page would encode
    // again on its main thread), all there when it is noted as arrived.
    const bytes = await res.blob();
    window.__bench.arrived = performance.now();
    if (window.__profile) console.profile('first rows');
    return new Response(bytes, { status: res.status, headers: res.headers });
  };
`;

async function slowPage(browser: Browser, body: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    hasTouch: true,
    locale: 'en-US',
    permissions: ['geolocation', 'notifications'],
    geolocation: { latitude: 35.9, longitude: 14.5 },
  });
  const page = await context.newPage();
  await page.route(`**${REPORT}`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }),
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** Milliseconds from the answer's arrival to the first frame with the report's rows. */
function untilPainted(page: Page): Promise<number> {
  return page
    .waitForFunction(
      () => {
        const b = (window as unknown as { __bench: { arrived: number | null; painted: number | null } })
          .__bench;
        return b.arrived !== null && b.painted !== null ? b.painted - b.arrived : null;
      },
      undefined,
      { timeout: 120_000, polling: 50 },
    )
    .then(async (done) => (await done.jsonValue())!);
}

/**
 * Writes a CPU profile of the page from the answer's arrival to the frame with its rows (the
 * recorder starts and ends it) into `file`; resolves once it is written.
 */
async function profiled(page: Page, file: string): Promise<{ written: Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  const written = new Promise<void>((resolve) =>
    cdp.on('Profiler.consoleProfileFinished', (e) => {
      writeFileSync(file, JSON.stringify(e.profile));
      resolve();
    }),
  );
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await page.addInitScript(() => ((window as unknown as { __profile: boolean }).__profile = true));
  await page.evaluate(() => ((window as unknown as { __profile: boolean }).__profile = true));
  // In an object: an async function would wait for a promise it returns.
  return { written };
}

/** The same rows on the plain virtualiser page, to the first frame with them. */
async function floorReport(
  browser: Browser,
  origin: string,
  body: string,
  profile?: string,
): Promise<{ ms: number; page: Page }> {
  const page = await slowPage(browser, body);
  await page.addInitScript(RECORDER);
  // On the page's own origin first, so that the profiler started is the page's renderer's.
  if (profile !== undefined) await page.goto(origin + '/report-anchor/index.html?idle');
  const written = profile === undefined ? null : await profiled(page, profile);
  await page.goto(origin + '/report-anchor/index.html');
  const ms = await untilPainted(page);
  await written?.written;
  return { ms, page };
}

async function appReport(
  browser: Browser,
  origin: string,
  body: string,
  profile?: string,
): Promise<{ ms: number; page: Page }> {
  const page = await slowPage(browser, body);
  await page.addInitScript(RECORDER);
  await page.goto(origin + '/');
  await page.getByRole('tab', { name: 'Employee' }).tap();
  await page.getByLabel('Activation Code').fill('1001');
  await page.getByRole('button', { name: 'Login', exact: true }).tap();
  await page.getByRole('button', { name: 'OK' }).tap();
  await page.getByRole('button', { name: 'Roster' }).tap();
  await page.getByRole('button', { name: 'Open navigation menu' }).tap();
  const written = profile === undefined ? null : await profiled(page, profile);
  await page.getByRole('list', { name: 'Navigation menu' }).getByRole('button', { name: 'RSA Report' }).tap();
  const ms = await untilPainted(page);
  await written?.written;
  return { ms, page };
}

/** Straight to the end, not timed: the last call must be reachable. */
async function reachEnd(page: Page, rows: number): Promise<void> {
  await page.evaluate(async (rows) => {
    const main = document.querySelector('[data-screen="EmployeeJobsReport"] main') as HTMLElement;
    for (let i = 0; i < 5; i++) {
      main.scrollTop = main.scrollHeight;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    }
    const last = document.querySelector('table[aria-label="RSA Report"] tbody tr:last-of-type');
    if (!last?.textContent?.includes(`R${rows - 1} `)) throw new Error('the last row was not reached');
  }, rows);
}

const APP_SCROLLER = '[data-screen="EmployeeJobsReport"] main';
const ROWS_SELECTOR = 'table[aria-label="RSA Report"] tbody tr';

async function buildSite(site: string): Promise<void> {
  await build({
    configFile: join(projectRoot, 'vite.config.ts'),
    mode: 'demo',
    logLevel: 'warn',
    build: { outDir: site, emptyOutDir: true },
  });
  await build({
    configFile: false,
    root: join(projectRoot, 'bench', 'report_table'),
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: join(site, 'report-anchor'), emptyOutDir: true },
  });
}

export default async function main(): Promise<void> {
  await withDemoSite('report', buildSite, async (browser, origin, site) => {
    const profiles = process.env.PROFILE;
    if (profiles !== undefined) {
      // The built files beside the profiles, for their source maps.
      cpSync(site, join(profiles, 'site'), { recursive: true });
      for (const [k, rows] of SIZES.entries()) {
        const body = reportBody(rows);
        await (await appReport(browser, origin, body)).page.context().close();
        await (await floorReport(browser, origin, body)).page.context().close();
        const file = join(profiles, `report_${rows}_${k}.cpuprofile`);
        const app = await appReport(browser, origin, body, file);
        await app.page.context().close();
        const floorFile = join(profiles, `anchor_${rows}_${k}.cpuprofile`);
        const floor = await floorReport(browser, origin, body, floorFile);
        await floor.page.context().close();
        console.log(
          `  ${rows} calls: ${app.ms.toFixed(0)} ms to first rows, plain page ${floor.ms.toFixed(0)} ms; profiles ${file}, ${floorFile}`,
        );
      }
      return;
    }
    console.log(`report table: CPU ${CPU_SLOWDOWN}× slower, ${VIEWPORT.width}×${VIEWPORT.height}`);
    for (const rows of SIZES) await measureSize(browser, origin, rows);
  });
}

async function measureSize(browser: Browser, origin: string, rows: number): Promise<void> {
  const body = reportBody(rows);
  const flicking = rows === FLICK_ROWS;
  console.log(`  ${rows.toLocaleString('en-US')} calls:`);
  // One of each first, not counted: the server's and the browser's own first-use costs.
  await (await appReport(browser, origin, body)).page.context().close();
  await (await floorReport(browser, origin, body)).page.context().close();
  type Side = { first: number[]; flicks: Flick[] };
  const sides: Record<'app' | 'floor', Side> = {
    app: { first: [], flicks: [] },
    floor: { first: [], flicks: [] },
  };
  for (let i = 0; i < RUNS; i++) {
    // Each side goes first every other time, so the machine's load falls on both alike.
    const order = i % 2 === 0 ? (['app', 'floor'] as const) : (['floor', 'app'] as const);
    for (const side of order) {
      const { ms, page } =
        side === 'app' ? await appReport(browser, origin, body) : await floorReport(browser, origin, body);
      sides[side].first.push(ms);
      if (flicking) {
        await page.waitForTimeout(300);
        sides[side].flicks.push(await flick(page, side === 'app' ? APP_SCROLLER : 'main', ROWS_SELECTOR));
        if (side === 'app' && i === RUNS - 1) await reachEnd(page, rows);
      }
      await page.context().close();
    }
  }
  const { app, floor } = sides;
  const [appMs, floorMs] = [median(app.first), median(floor.first)];
  const firstRatio = pairedRatio(app.first, floor.first);
  verdict(
    `answer to first rows, ${rows} calls`,
    firstRatio,
    firstRatio <= GOALS.firstRows,
    `${appMs.toFixed(0)} ms vs ${floorMs.toFixed(0)} ms for a plain virtualiser page, medians of ${RUNS}; ratio: the median of the ${RUNS} side-by-side pairs (goal: ≤ ${GOALS.firstRows}×)`,
  );
  if (!flicking) return;
  const appFrames = app.flicks.map((f) => f.perFrameMs);
  const floorFrames = floor.flicks.map((f) => f.perFrameMs);
  const frameRatio = pairedRatio(appFrames, floorFrames);
  verdict(
    `a frame of a ${FLICK_FRAMES}-frame flick`,
    frameRatio,
    frameRatio <= GOALS.frame,
    `${median(appFrames).toFixed(1)} ms vs ${median(floorFrames).toFixed(1)} ms, ratio of pairs (goal: ≤ ${GOALS.frame}×)`,
  );
  const drawn = Math.max(...app.flicks.map((f) => f.rows));
  verdict(
    'rows in the document',
    drawn / rows,
    drawn <= GOALS.drawnRows,
    `${drawn} of ${rows} (goal: ≤ ${GOALS.drawnRows})`,
  );
  // Each pair's app task against the plain page's, that counted as at least 50 ms / 1.3: at most
  // 1.3× the plain page's longest, or none over 50 ms where the plain page had none.
  const appTasks = app.flicks.map((f) => f.longestTaskMs);
  const floorTasks = floor.flicks.map((f) => Math.max(f.longestTaskMs, LONG_TASK_MS / GOALS.longestTask));
  const taskRatio = pairedRatio(appTasks, floorTasks);
  verdict(
    'longest task while flicking',
    taskRatio,
    taskRatio <= GOALS.longestTask,
    `${median(appTasks).toFixed(0)} ms vs ${median(floor.flicks.map((f) => f.longestTaskMs)).toFixed(0)} ms for the plain page, longest ${Math.max(...appTasks).toFixed(0)} vs ${Math.max(...floor.flicks.map((f) => f.longestTaskMs)).toFixed(0)} ms; ratio of pairs, the plain page's taken as at least ${(LONG_TASK_MS / GOALS.longestTask).toFixed(0)} ms (goal: ≤ ${GOALS.longestTask}×, i.e. ≤ max(${LONG_TASK_MS} ms, ${GOALS.longestTask}× plain); 0 = none over ${LONG_TASK_MS} ms)`,
  );
}

// On its own (`npx tsx bench/report_table.bench.ts`) it runs too, with the same exit code; imported by
// bench/run.ts it only exports.
if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main();
  process.exit(process.exitCode ?? 0);
}
