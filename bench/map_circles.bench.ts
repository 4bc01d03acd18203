// The collection table's map dialog with the 5,000-establishment round ("crew5000"), on a slow
// phone: Chromium with the CPU 4× slower, 412×915. From the moment the map's style has loaded to
// the first frame with every establishment's circle drawn, and the longest task in between; against
// a bare MapLibre page (bench/maps/) that draws the same circles (the dialog's own GeoJSON, read
// back from its map) on the same style, in an element of the same size, in the same run, median of
// interleaved runs.
// Run: npx tsx bench/map_circles.bench.ts (or npm run bench -- circles)
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { projectRoot, withDemoSite } from './browser_lib';
import { median, verdict } from './lib';
import type { BareMapWindow } from './maps/bare';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 412, height: 915 };
const GOALS = { drawn: 1.3, longestTask: 1.3 };

async function buildSites(site: string): Promise<void> {
  const common = { configFile: join(projectRoot, 'vite.config.ts'), mode: 'demo', logLevel: 'warn' as const };
  await build({ ...common, build: { outDir: site, emptyOutDir: true } });
  await build({
    ...common,
    root: join(projectRoot, 'bench/maps'),
    build: { outDir: join(site, 'bare'), emptyOutDir: true },
  });
}

interface Drawn {
  /** Milliseconds from the style loaded to the first frame with all circles. */
  ms: number;
  /** The longest task that ran in that time (0 when none passed 50 ms). */
  longestTask: number;
  circles: number;
}

// Runs in the page before its scripts: the long tasks, and for the dialog's map (caught as the app
// lists it) the style's load and the first frame whose circle source is loaded with its circles.
const RECORDER = `
  window.__circles = { styleLoaded: null, drawn: null, count: 0, tasks: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__circles.tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  let maps;
  Object.defineProperty(window, '__vantrelMaps', { configurable: true, get: () => maps, set(set) {
    maps = set;
    const add = set.add.bind(set);
    set.add = (m) => {
      const c = window.__circles;
      m.once('style.load', () => { c.styleLoaded = performance.now(); });
      m.on('render', () => {
        const layer = m.getLayer('vantrel-circles-1');
        if (c.drawn !== null || layer === undefined || !m.isSourceLoaded(layer.source)) return;
        const data = m.getSource(layer.source).serialize().data;
        if (!data.features || data.features.length === 0) return;
        c.count = data.features.length;
        c.drawn = performance.now();
      });
      return add(m);
    };
  } });
`;

function longest(tasks: [number, number][], from: number, to: number): number {
  return Math.max(0, ...tasks.filter(([s, d]) => s + d > from && s < to).map(([, d]) => d));
}

async function throttled(browser: Browser, viewport = VIEWPORT): Promise<Page> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1, locale: 'en-US' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** The dialog's figures, its circles' GeoJSON and the map element's size. */
async function openDialog(browser: Browser, origin: string) {
  const page = await throttled(browser);
  await page.addInitScript(RECORDER);
  await page.goto(origin + '/');
  await page.getByRole('tab', { name: 'User' }).click();
  await page.getByLabel('Username').fill('crew5000');
  await page.getByLabel('Password').fill('crew5000123');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('button', { name: 'KVB Jobs' }).click();
  await page.getByRole('button', { name: /^Pin / }).first().waitFor({ timeout: 60_000 });
  // The table settles (its first frames, the fonts) before the map opens.
  await page.waitForTimeout(1000);
  await page.getByRole('button', { name: 'Map', exact: true }).click();
  await page.waitForFunction(
    () => (window as unknown as { __circles: { drawn: number | null } }).__circles.drawn !== null,
    undefined,
    { timeout: 60_000, polling: 50 },
  );
  const r = await page.evaluate(() => {
    type M = { getSource(id: string): { serialize(): { data: unknown } } };
    const c = (
      window as unknown as {
        __circles: { styleLoaded: number; drawn: number; count: number; tasks: [number, number][] };
      }
    ).__circles;
    const map = [...(window as unknown as { __vantrelMaps: Set<M> }).__vantrelMaps][0]!;
    const box = document.querySelector('[data-map-view]')!.getBoundingClientRect();
    return {
      c,
      data: map.getSource('vantrel-circles-1').serialize().data,
      size: { width: box.width, height: box.height },
    };
  });
  await page.context().close();
  const drawn: Drawn = {
    ms: r.c.drawn - r.c.styleLoaded,
    longestTask: longest(r.c.tasks, r.c.styleLoaded, r.c.drawn),
    circles: r.c.count,
  };
  return { drawn, data: r.data, size: r.size };
}

async function bareMap(
  browser: Browser,
  origin: string,
  data: unknown,
  size: { width: number; height: number },
): Promise<Drawn> {
  const page = await throttled(browser);
  await page.addInitScript(RECORDER);
  await page.goto(origin + '/bare/');
  await page.waitForFunction(() => 'bareMap' in window);
  await page.waitForTimeout(500);
  await page.evaluate(
    ([d, s]) =>
      (window as unknown as BareMapWindow).bareMap.draw({
        data: d as never,
        kind: 'circle',
        size: s as { width: number; height: number },
      }),
    [data, size] as const,
  );
  await page.waitForFunction(() => (window as unknown as BareMapWindow).bareMap.drawn !== null, undefined, {
    timeout: 60_000,
    polling: 50,
  });
  const r = await page.evaluate(() => {
    const b = (window as unknown as BareMapWindow).bareMap;
    const tasks = (window as unknown as { __circles: { tasks: [number, number][] } }).__circles.tasks;
    return { styleLoaded: b.styleLoaded!, drawn: b.drawn!, tasks };
  });
  await page.context().close();
  return {
    ms: r.drawn - r.styleLoaded,
    longestTask: longest(r.tasks, r.styleLoaded, r.drawn),
    circles: (data as { features: unknown[] }).features.length,
  };
}

export default async function main(): Promise<void> {
  await withDemoSite('circles', buildSites, async (browser, origin) => {
    console.log(
      `map dialog, 5,000-establishment round: CPU ${CPU_SLOWDOWN}× slower, ${VIEWPORT.width}×${VIEWPORT.height}, median of ${RUNS}`,
    );
    // One of each first, not counted; it also yields the circles the bare page draws.
    const first = await openDialog(browser, origin);
    await bareMap(browser, origin, first.data, first.size);
    const app: Drawn[] = [];
    const bare: Drawn[] = [];
    for (let i = 0; i < RUNS; i++) {
      app.push((await openDialog(browser, origin)).drawn);
      bare.push(await bareMap(browser, origin, first.data, first.size));
    }
    const m = (runs: Drawn[], key: 'ms' | 'longestTask') => median(runs.map((r) => r[key]));
    const circles = app.at(-1)!.circles;
    const [appMs, bareMs] = [m(app, 'ms'), m(bare, 'ms')];
    verdict(
      'style loaded to all circles drawn',
      appMs / bareMs,
      appMs / bareMs <= GOALS.drawn && circles === bare[0]!.circles,
      `${appMs.toFixed(0)} ms for ${circles} circles vs ${bareMs.toFixed(0)} ms on a bare MapLibre page (goal: ≤ ${GOALS.drawn}×)`,
    );
    const [appTask, bareTask] = [m(app, 'longestTask'), m(bare, 'longestTask')];
    verdict(
      'longest task meanwhile',
      appTask / Math.max(bareTask, 50),
      appTask <= GOALS.longestTask * Math.max(bareTask, 50),
      `${appTask.toFixed(0)} ms vs ${bareTask.toFixed(0)} ms on the bare page (goal: ≤ ${GOALS.longestTask}× the bare page's, or 50 ms)`,
    );
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
