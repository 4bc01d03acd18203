// The collection table at full size in Chromium (CPU slowed 4× through the DevTools protocol,
// 412×915): 5,000 establishments across 200 localities. Measures the time from the answer's
// arrival to the first rows painted, the time a frame and the longest task while the table is
// flicked down one screen a frame, each against a plain @tanstack/react-virtual page of the same
// rows (bench/jobs_table/virtual.tsx) in alternating runs; the longest task while the five-minute
// refresh reloads; and the pickup body with three photos from Chromium's fake camera, and the time from pressing Submit
// to the request leaving. The time to the first rows is also measured at 500 and 20,000
// establishments (25 to a locality); JOBS_SIZES=20000 measures only those sizes' first rows.
// PROFILE=<folder> writes instead a CPU profile of one run of each page at each size there, from
// the answer handed over to the first rows painted, with an unminified build beside them.
import react from '@vitejs/plugin-react';
import { cpSync, createReadStream, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';
import type { BenchWindow } from './jobs_table/api';
import { median, pairedRatio, verdict } from './lib';
import { flick, FLICK_FRAMES } from './report_table/flick';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), 'jobs_table');
const RUNS = Number(process.env.RUNS ?? 7);
// The sizes whose first rows are measured besides the full run at 5,000.
const OTHER_SIZES = (process.env.JOBS_SIZES ?? '500,20000').split(',').filter(Boolean).map(Number);
const FULL = !('JOBS_SIZES' in process.env) || OTHER_SIZES.includes(5000);
const PROFILE = process.env.PROFILE;
const GOALS = { firstRows: 1.0, frame: 1.2, flickTask: 1.3, reloadTaskMs: 200 };
// Long tasks are those over 50 ms: a plain page with none allows the app none.
const LONG_TASK_MS = 50;
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

type W = Window & BenchWindow;

/**
 * Serves the built folder on a port the system picks (port 0), so parallel runs don't collide. The
 * promise settles only once the server listens, which is when `address()` has the real port.
 */
async function serve(dir: string): Promise<{ origin: string; close(): void }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = join(dir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dir)) return void res.writeHead(404).end();
    const stream = createReadStream(file);
    stream.on('error', () => res.writeHead(404).end());
    // The 200 header waits for `open`, since a missing file is only reported through `error` after
    // the stream is created. Sending it earlier would leave no way to answer 404.
    stream.on('open', () => {
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
      stream.pipe(res);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return { origin: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}

async function openPage(
  browser: Browser,
  origin: string,
  mode: 'app' | 'virtual',
  rows = 5000,
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`${origin}/index.html?mode=${mode}&rows=${rows}`);
  await page.waitForFunction(() => (window as unknown as W).bench?.waiting > 0);
  // Let the page settle (fonts, the first frame) before the answer comes.
  await page.waitForTimeout(500);
  return page;
}

/** Milliseconds from the answer handed over to the first rows painted. */
function firstRows(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const b = (window as unknown as W).bench;
    // Ask for the paint promise before handing over the answer; the other way round, the rows
    // could be painted before anything watches for them. Both times are taken inside the page, so
    // the protocol's round trips stay out of the figure.
    const painted = b.rowsPainted();
    b.answer();
    return (await painted) - b.arrivedAt[0]!;
  });
}

/** `firstRows` with the CPU profiled meanwhile, the profile written into `file`. */
async function profiledFirstRows(page: Page, file: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  const ms = await firstRows(page);
  const { profile } = await cdp.send('Profiler.stop');
  writeFileSync(file, JSON.stringify(profile));
  return ms;
}

/** The longest task (ms) from the refresh until 1.5 s after its answer; 0 when none passed 50 ms. */
async function longestReloadTask(page: Page, scroller: string): Promise<{ longest: number; kept: boolean }> {
  const before = await page.evaluate((sel) => {
    const el = document.querySelector(sel)!;
    // The browser clamps this to the scrollable height, so the value read back, not 60,000, is
    // what the position after the reload is compared with.
    el.scrollTop = 60_000;
    return el.scrollTop;
  }, scroller);
  await page.waitForTimeout(500);
  const longest = await page.evaluate(async () => {
    const b = (window as unknown as W).bench;
    const tasks: number[] = [];
    const obs = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push(e.duration);
    });
    // The browser reports `longtask` entries only from 50 ms up. With none reported, `Math.max(0,
    // ...tasks)` gives 0 instead of `-Infinity`.
    obs.observe({ type: 'longtask' });
    b.tick();
    // The refresh sends its request some time after `tick`, and `answer` needs a request that is
    // waiting.
    while (b.waiting === 0) await new Promise((r) => setTimeout(r, 5));
    b.answer();
    await new Promise((r) => setTimeout(r, 1500));
    obs.disconnect();
    return Math.max(0, ...tasks);
  });
  const after = await page.evaluate((sel) => document.querySelector(sel)!.scrollTop, scroller);
  // A position of 0 doesn't count as kept: a list that never scrolled would otherwise pass without
  // showing anything.
  return { longest, kept: before > 0 && before === after };
}

/**
 * Goes through the pickup dialog as a user would and reads the result from what the page recorded
 * in `bench`. Needs rows on screen, so firstRows must have run on this page.
 */
async function pickup(page: Page): Promise<{ pressToSend: number; bytes: number; pictures: number[] }> {
  await page.getByRole('button', { name: 'Pickup' }).first().click();
  const dialog = page.getByRole('dialog');
  for (const n of [1, 2, 3]) {
    await dialog.getByRole('button', { name: 'Take Picture' }).click();
    await page.getByTestId('camera-preview').locator('video').waitFor();
    // `exact` matters: by default names match regardless of case, so this would also find the
    // dialog's "Take Picture" button.
    await page.getByRole('button', { name: 'Take picture', exact: true }).click();
    // Waiting for the numbered picture makes sure one photo is in the dialog before the next is
    // started.
    await dialog.getByRole('img', { name: `Picture ${n}` }).waitFor();
  }
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await page.waitForFunction(() => (window as unknown as W).bench.submits.length > 0);
  return page.evaluate(() => {
    const b = (window as unknown as W).bench;
    return {
      pressToSend: b.submits[0]!.at - b.submitPressedAt,
      bytes: b.submits[0]!.bytes,
      pictures: b.submits[0]!.pictures,
    };
  });
}

/**
 * A 640×480 video (YUV 4:2:0) with the detail of a street photo: gradients, edges and grain, so
 * that its JPEG stills weigh what a phone's do, not what a flat test pattern does.
 */
function writeDetailedVideo(file: string): void {
  const W = 640;
  const H = 480;
  const frames: Buffer[] = [Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`)];
  let seed = 7;
  // A fixed seed gives the same grain on every run, so the photo sizes stay comparable. The mask
  // keeps the seed non-negative, so the result lies between -20 and 20: the first call turns 7
  // into 1282168116, whose remainder by 41 is 3, giving -17.
  const noise = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) % 41) - 20;
  for (let f = 0; f < 3; f++) {
    const y = Buffer.alloc(W * H);
    for (let j = 0; j < H; j++)
      for (let i = 0; i < W; i++) {
        // A wave that moves 7 pixels a frame, a checkerboard of 32-pixel squares for hard edges,
        // and grain. The sum stays between 30 and 220; the very first pixel is 110 + 0 + 0 - 17 =
        // 93.
        const v =
          110 +
          60 * Math.sin((i + 7 * f) / 23) * Math.cos(j / 31) +
          (((i >> 5) + (j >> 5)) % 2) * 30 +
          noise();
        y[j * W + i] = Math.max(0, Math.min(255, v));
      }
    // In 4:2:0 each colour plane has half the width and half the height, here 320×240. The values
    // run from 104 to 152, and the second plane is the first one mirrored.
    const uv = Buffer.alloc((W / 2) * (H / 2));
    for (let k = 0; k < uv.length; k++) uv[k] = 128 + (((k >> 4) % 9) - 4) * 6;
    // The format expects the planes of a frame in this order and at exactly these sizes, as
    // nothing but the `FRAME` line separates them.
    frames.push(Buffer.from('FRAME\n'), y, uv, Buffer.from(uv.map((b) => 255 - b)));
  }
  writeFileSync(file, Buffer.concat(frames));
}

export default async function run(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'vantrel-jobs-bench-'));
  const executablePath = findChromium();
  if (executablePath === null) {
    console.log('  FAIL: no chromium on PATH (or CHROMIUM_PATH)');
    process.exitCode = 1;
    return;
  }
  await build({
    configFile: false,
    root: ROOT,
    base: './',
    mode: 'demo',
    logLevel: 'error',
    plugins: [react()],
    define: { __APP_VERSION__: '"bench"', __DEMO_BUILD__: 'true' },
    build: {
      outDir: out,
      emptyOutDir: true,
      minify: PROFILE === undefined,
      sourcemap: PROFILE !== undefined,
    },
  });
  const server = await serve(out);
  const browser = await chromium.launch({
    executablePath,
    args: ['--no-sandbox', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  });
  try {
    if (PROFILE !== undefined) {
      cpSync(out, join(PROFILE, 'site'), { recursive: true });
      for (const rows of [...new Set([...OTHER_SIZES, ...(FULL ? [5000] : [])])]) {
        const ms: string[] = [];
        for (const mode of ['app', 'virtual'] as const) {
          // One run not profiled first: the browser's own first-use costs.
          await (await openPage(browser, server.origin, mode, rows)).context().close();
          const page = await openPage(browser, server.origin, mode, rows);
          const file = join(PROFILE, `jobs_${mode}_${rows}.cpuprofile`);
          ms.push(`${mode} ${(await profiledFirstRows(page, file)).toFixed(0)} ms (${file})`);
          await page.context().close();
        }
        console.log(`  ${rows} sites, answer to first rows: ${ms.join(', ')}`);
      }
      return;
    }
    // One of each first at each size, not counted: the first pair's app side was the first page
    // the browser drew at that size (its caches and the page's compiled code cold), so the two
    // sides of that pair were not measured alike.
    const warmUp = async (rows: number) => {
      for (const mode of ['app', 'virtual'] as const) {
        const page = await openPage(browser, server.origin, mode, rows);
        await firstRows(page);
        await page.context().close();
      }
    };
    for (const rows of OTHER_SIZES) {
      if (rows === 5000) continue;
      const first: Record<'app' | 'virtual', number[]> = { app: [], virtual: [] };
      await warmUp(rows);
      for (let i = 0; i < RUNS; i++) {
        const order = i % 2 === 0 ? (['app', 'virtual'] as const) : (['virtual', 'app'] as const);
        for (const mode of order) {
          const page = await openPage(browser, server.origin, mode, rows);
          first[mode].push(await firstRows(page));
          await page.context().close();
        }
      }
      const ratio = pairedRatio(first.app, first.virtual);
      verdict(
        `answer to first rows, ${rows} sites`,
        ratio,
        ratio <= GOALS.firstRows,
        `${median(first.app).toFixed(0)} ms vs plain virtualiser ${median(first.virtual).toFixed(0)} ms, median of ${RUNS} pairs (goal ratio ≤ ${GOALS.firstRows})`,
      );
    }
    if (!FULL) return;
    type Side = { first: number[]; frame: number[]; task: number[]; rows: number[] };
    const sides: Record<'app' | 'virtual', Side> = {
      app: { first: [], frame: [], task: [], rows: [] },
      virtual: { first: [], frame: [], task: [], rows: [] },
    };
    let reload = { longest: 0, kept: false };
    let answerBytes = 0;
    await warmUp(5000);
    for (let i = 0; i < RUNS; i++) {
      // Each side goes first every other time, so the machine's load falls on both alike.
      const order = i % 2 === 0 ? (['app', 'virtual'] as const) : (['virtual', 'app'] as const);
      for (const mode of order) {
        const page = await openPage(browser, server.origin, mode);
        const side = sides[mode];
        side.first.push(await firstRows(page));
        await page.waitForTimeout(300);
        const scroller = mode === 'app' ? '[data-testid="jobs-scroll"]' : '#virtual';
        const f = await flick(page, scroller, '[role="rowgroup"] [role="row"]');
        side.frame.push(f.perFrameMs);
        side.task.push(f.longestTaskMs);
        side.rows.push(f.rows);
        if (mode === 'app')
          answerBytes = await page.evaluate(() => (window as unknown as W).bench.answerBytes);
        if (mode === 'app' && i === RUNS - 1) reload = await longestReloadTask(page, scroller);
        await page.context().close();
      }
    }
    const [app, floor] = [sides.app, sides.virtual];
    console.log(
      `  answer: 5,000 establishments, 200 localities, ${(answerBytes / 1024 / 1024).toFixed(1)} MiB of JSON;` +
        ` median of ${RUNS} alternating runs against a plain @tanstack/react-virtual page of the same rows`,
    );
    // Ratios are medians of the side-by-side pairs.
    const first = pairedRatio(app.first, floor.first);
    verdict(
      'answer to first rows',
      first,
      first <= GOALS.firstRows,
      `${median(app.first).toFixed(0)} ms vs plain virtualiser ${median(floor.first).toFixed(0)} ms (goal ratio ≤ ${GOALS.firstRows})`,
    );
    const frame = pairedRatio(app.frame, floor.frame);
    verdict(
      `a frame of a ${FLICK_FRAMES}-frame flick`,
      frame,
      frame <= GOALS.frame,
      `${median(app.frame).toFixed(1)} ms vs ${median(floor.frame).toFixed(1)} ms (goal ratio ≤ ${GOALS.frame})`,
    );
    // Each pair's app task against the plain page's, that counted as at least 50 ms / 1.3: at most
    // 1.3× the plain page's longest, or none over 50 ms where the plain page had none.
    const task = pairedRatio(
      app.task,
      floor.task.map((t) => Math.max(t, LONG_TASK_MS / GOALS.flickTask)),
    );
    verdict(
      'longest task while flicking',
      task,
      task <= GOALS.flickTask,
      `${median(app.task).toFixed(0)} ms vs ${median(floor.task).toFixed(0)} ms for the plain page, longest ${Math.max(...app.task).toFixed(0)} vs ${Math.max(...floor.task).toFixed(0)} ms; ${Math.max(...app.rows)} rows drawn at most; ratio of pairs, the plain page's taken as at least ${(LONG_TASK_MS / GOALS.flickTask).toFixed(0)} ms (goal ≤ ${GOALS.flickTask}, i.e. ≤ max(${LONG_TASK_MS} ms, ${GOALS.flickTask}× plain); 0 = none over ${LONG_TASK_MS} ms)`,
    );
    verdict(
      'longest task during a reload',
      reload.longest / GOALS.reloadTaskMs,
      reload.longest <= GOALS.reloadTaskMs,
      `${reload.longest.toFixed(0)} ms (goal ≤ ${GOALS.reloadTaskMs} ms; 0 = none over 50 ms)`,
    );
    verdict(
      'scroll position kept by the reload',
      reload.kept ? 1 : 0,
      reload.kept,
      reload.kept ? 'kept' : 'LOST',
    );

    // The pickup runs twice: with Chromium's flat test pattern, and with a detailed video.
    const video = join(out, 'detailed.y4m');
    writeDetailedVideo(video);
    const detailed = await chromium.launch({
      executablePath,
      args: [
        '--no-sandbox',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
    try {
      for (const [what, b] of [
        ['the fake camera', browser],
        ['a detailed picture', detailed],
      ] as const) {
        const page = await openPage(b, server.origin, 'app');
        await firstRows(page);
        const sent = await pickup(page);
        await page.context().close();
        const photos = sent.pictures.reduce((x, y) => x + y, 0);
        console.log(
          `  pickup, three 640×480 photos of ${what} (${sent.pictures.map((n) => `${(n / 1024).toFixed(0)} KiB`).join(', ')}):` +
            ` body ${(sent.bytes / 1024).toFixed(0)} KiB (${(sent.bytes / photos).toFixed(2)}× the photos),` +
            ` Submit pressed to request sent ${sent.pressToSend.toFixed(0)} ms`,
        );
      }
    } finally {
      await detailed.close();
    }
  } finally {
    await browser.close();
    server.close();
    rmSync(out, { recursive: true, force: true });
  }
}

// On its own (npx tsx bench/jobs_table.bench.ts), as bench/run.ts runs it.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await run();
  process.exit(process.exitCode ?? 0);
}
