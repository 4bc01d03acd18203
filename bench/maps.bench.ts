// The maps on a slow phone: Chromium with the CPU 4× slower and a 412×915 window, against the demo
// back-end, all in one run.
// 1. The routes page: from the tap on "Routes" (Start tapped as soon as the route popup shows) to
//    the first map frame with route 7's segments drawn, against the same page with an empty element
//    in the map's place (the demo build's seam), median of interleaved runs. And from the tap on
//    Start to that frame, against a bare MapLibre page (bench/maps/) that loads and draws the same
//    GeoJSON (read back from the routes page's map) on the same style with the same camera, in an
//    element of the same size: from its navigation to its first frame with the lines; and the whole
//    wait from the tap on "Routes" against that bare page.
// 2. JavaScript: what the login page loads, gzip, against a build whose map module is an empty
//    stand-in (must not grow); and what opening the map adds (MapLibre's chunk and its worker).
// 3. Opening and closing the collection table's map dialog 30 times: the page's heap after a forced
//    collection against the heap after the first 10 (which fill the caches), the MapLibre maps still
//    alive in the heap, the canvases left, and the browser's warnings about WebGL contexts.
// Run: npx tsx bench/maps.bench.ts (or npm run bench -- maps)
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { gzipBytes, projectRoot, withDemoSite } from './browser_lib';
import { median, verdict } from './lib';
import type { BareDrawing, BareMapWindow } from './maps/bare';

const RUNS = 5;
const DIALOG_CYCLES = 30;
const WARM_CYCLES = 10;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 412, height: 915 };
const GOALS = { routesPage: 3, bareMap: 1.3, tapToBare: 1.3, loginJs: 1.0, heapGrowth: 1.05 };

async function buildSites(site: string): Promise<void> {
  const common = { configFile: join(projectRoot, 'vite.config.ts'), mode: 'demo', logLevel: 'warn' as const };
  await build({ ...common, build: { outDir: site, emptyOutDir: true } });
  await build({
    ...common,
    resolve: {
      alias: [{ find: /^\.\/maplibre_map$/, replacement: join(projectRoot, 'bench/maps/no_map.ts') }],
    },
    build: { outDir: join(site, 'no-map'), emptyOutDir: true },
  });
  await build({ ...common, root: join(projectRoot, 'bench/maps'), build: { outDir: join(site, 'bare') } });
}

async function slowContext(
  browser: Browser,
  hasTouch = false,
): Promise<{ context: BrowserContext; page: Page; scripts: string[] }> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    locale: 'en-US',
    hasTouch,
  });
  const page = await context.newPage();
  const scripts: string[] = [];
  page.on('response', (r) => {
    if (/\.m?js$/.test(new URL(r.url()).pathname)) scripts.push(r.url());
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, scripts };
}

async function login(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('tab', { name: 'User' }).click();
  await page.getByLabel('Username').fill('crew');
  await page.getByLabel('Password').fill('crew123');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

// Runs in the page before its scripts: notes the tap on "Routes", the frame the route popup first
// shows in, the moment the finger touched Start (the event's own time, so that a busy page's delay
// in taking the tap counts against it) and the first frame that shows route 7's first two segments
// (or, without a map, the first frame after the marker label appears). Plain text, so that no
// helper of the TypeScript loader ends up in the page.
const RECORDER = `
  window.__bench = { tap: null, popup: null, start: null, drawn: null };
  const button = (e) => {
    const b = e.target && e.target.closest ? e.target.closest('button') : null;
    return b ? b.textContent.trim() : '';
  };
  document.addEventListener('click', (e) => {
    if (window.__bench.tap === null && button(e) === 'Routes') window.__bench.tap = performance.now();
  }, true);
  document.addEventListener('pointerdown', (e) => {
    if (window.__bench.start === null && button(e) === 'Start') window.__bench.start = e.timeStamp;
  }, true);
  const segments = ['route-7-segment-1', 'route-7-segment-2'];
  const check = () => {
    if (window.__bench.popup === null && document.querySelector('[aria-labelledby="route-popup-title"]'))
      window.__bench.popup = performance.now();
    if (window.__bench.drawn !== null) return;
    for (const m of window.__vantrelMaps || []) {
      if (m.__benchHooked) continue;
      m.__benchHooked = true;
      m.on('render', () => {
        if (window.__bench.drawn === null &&
            segments.every((id) => m.getLayer(id) !== undefined && m.isSourceLoaded('source-' + id)))
          window.__bench.drawn = performance.now();
      });
    }
    const label = [...document.querySelectorAll('[aria-live]')].some((e) => e.textContent === 'Marker 0/5');
    if (window.__vantrelEmptyMapView === true && label) {
      requestAnimationFrame(() => { if (window.__bench.drawn === null) window.__bench.drawn = performance.now(); });
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
`;

/** Route 7's segments as the routes page's map has them, with its camera and size, for the bare page. */
function readDrawing(page: Page): Promise<BareDrawing> {
  return page.evaluate(() => {
    type M = {
      getLayer(id: string): { paint: { get(p: string): unknown } } | undefined;
      getPaintProperty(layer: string, p: string): unknown;
      getSource(id: string): { serialize(): { data: { geometry: unknown } } };
      getCenter(): { lng: number; lat: number };
      getZoom(): number;
      getBearing(): number;
      getPitch(): number;
      getContainer(): HTMLElement;
    };
    const map = [...(window as unknown as { __vantrelMaps: Set<M> }).__vantrelMaps][0]!;
    const features = ['route-7-segment-1', 'route-7-segment-2'].map((id) => ({
      type: 'Feature' as const,
      properties: {
        color: map.getPaintProperty(id, 'line-color'),
        width: map.getPaintProperty(id, 'line-width'),
        opacity: map.getPaintProperty(id, 'line-opacity'),
      },
      geometry: map.getSource('source-' + id).serialize().data.geometry,
    }));
    const c = map.getCenter();
    const box = map.getContainer().getBoundingClientRect();
    return {
      data: { type: 'FeatureCollection', features } as never,
      kind: 'line' as const,
      camera: {
        center: [c.lng, c.lat],
        zoom: map.getZoom(),
        bearing: map.getBearing(),
        pitch: map.getPitch(),
      },
      size: { width: box.width, height: box.height },
    };
  });
}

/** Milliseconds from the bare page's navigation to its first frame with the lines. */
async function openBareMap(browser: Browser, origin: string, drawing: BareDrawing): Promise<number> {
  const { context, page } = await slowContext(browser);
  await page.addInitScript(
    (d) => ((window as unknown as BareMapWindow).bareDrawing = d as BareDrawing),
    drawing as never,
  );
  await page.goto(origin + '/bare/', { waitUntil: 'commit' });
  const done = await page.waitForFunction(
    () => (window as unknown as Partial<BareMapWindow>).bareMap?.drawn ?? null,
    undefined,
    { timeout: 120_000, polling: 50 },
  );
  const ms = (await done.jsonValue())!;
  await context.close();
  return ms;
}

/**
 * Milliseconds from the tap on "Routes" to the first frame with the segments, and from the finger on
 * Start; the popup's time and the scripts fetched. Start is tapped as a finger does, as soon as the
 * popup shows: a locator's click would look for it again only after back-offs of up to half a
 * second, and wait for two steady frames of a busy page before tapping.
 */
async function openRoutesPage(browser: Browser, origin: string, emptyMap: boolean) {
  const { context, page, scripts } = await slowContext(browser, true);
  if (emptyMap)
    await page.addInitScript(
      () => ((window as { __vantrelEmptyMapView?: boolean }).__vantrelEmptyMapView = true),
    );
  await page.addInitScript(RECORDER);
  await login(page, origin + '/');
  const routes = page.getByRole('button', { name: 'Routes' });
  await routes.waitFor();
  // Playwright's own helper in the page is compiled here, not in the measured wait.
  await page.waitForFunction(() => true, undefined, { polling: 'raf' });
  await routes.click();
  const loginScripts = scripts.length;
  const start = await page.waitForFunction(
    () => {
      const popup = document.querySelector('[aria-labelledby="route-popup-title"]');
      const b = [...(popup?.querySelectorAll('button') ?? [])].find((e) => e.textContent?.trim() === 'Start');
      if (b === undefined || b.disabled) return null;
      const r = b.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    },
    undefined,
    { timeout: 120_000, polling: 'raf' },
  );
  const at = (await start.jsonValue())!;
  await page.touchscreen.tap(at.x, at.y);
  const done = await page.waitForFunction(
    () => {
      type B = { tap: number | null; popup: number | null; start: number | null; drawn: number | null };
      const b = (window as unknown as { __bench: B }).__bench;
      return b.tap !== null && b.popup !== null && b.start !== null && b.drawn !== null
        ? { ms: b.drawn - b.tap, fromStart: b.drawn - b.start, popup: b.popup - b.tap }
        : null;
    },
    undefined,
    { timeout: 120_000, polling: 50 },
  );
  const { ms, fromStart, popup } = (await done.jsonValue())!;
  const drawing = emptyMap ? null : await readDrawing(page);
  await page.waitForLoadState('networkidle');
  await context.close();
  return { ms, fromStart, popup, drawing, pageScripts: scripts.slice(loginScripts) };
}

async function loginPageScripts(browser: Browser, url: string): Promise<string[]> {
  const { context, page, scripts } = await slowContext(browser);
  await page.goto(url);
  await page.getByRole('button', { name: 'Login', exact: true }).waitFor();
  await page.waitForLoadState('networkidle');
  await context.close();
  return scripts;
}

async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

/** MapLibre maps still alive in the page's heap (the prototype was noted when the first map opened). */
async function aliveMaps(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const proto = (await cdp.send('Runtime.evaluate', { expression: 'window.__benchMapPrototype' })) as {
    result: { objectId?: string };
  };
  let count = 0;
  if (proto.result.objectId !== undefined) {
    const found = (await cdp.send('Runtime.queryObjects', { prototypeObjectId: proto.result.objectId })) as {
      objects: { objectId: string };
    };
    const length = (await cdp.send('Runtime.callFunctionOn', {
      objectId: found.objects.objectId,
      functionDeclaration: 'function () { return this.length; }',
      returnByValue: true,
    })) as { result: { value: number } };
    count = length.result.value;
  }
  await cdp.detach();
  return count;
}

async function mapDialogCycles(browser: Browser, origin: string) {
  const { context, page } = await slowContext(browser);
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (/webgl/i.test(m.text()) && /context/i.test(m.text())) warnings.push(m.text());
  });
  await login(page, origin + '/');
  await page.getByRole('button', { name: 'KVB Jobs' }).click();
  const mapButton = page.getByRole('button', { name: 'Map', exact: true });
  const liveMaps = () =>
    page.evaluate(() => {
      const maps = (window as unknown as { __vantrelMaps?: Set<{ loaded(): boolean }> }).__vantrelMaps;
      return { count: maps?.size ?? 0, loaded: [...(maps ?? [])].every((m) => m.loaded()) };
    });
  const cycle = async () => {
    await mapButton.click();
    const dialog = page.getByRole('dialog', { name: 'Map' });
    await dialog.waitFor();
    await page.waitForFunction(
      () => {
        const w = window as unknown as {
          __vantrelMaps?: Set<{ loaded(): boolean }>;
          __benchMapPrototype?: object;
        };
        const map = w.__vantrelMaps?.size === 1 ? [...w.__vantrelMaps][0]! : undefined;
        if (map !== undefined) w.__benchMapPrototype ??= Object.getPrototypeOf(map) as object;
        return map?.loaded() === true;
      },
      undefined,
      { timeout: 60_000 },
    );
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'detached' });
  };
  // The first few fill the caches of the browser, MapLibre and the app; growth is measured after.
  for (let i = 0; i < WARM_CYCLES; i++) await cycle();
  const first = await heapAfterGc(page);
  const firstAlive = await aliveMaps(page);
  for (let i = WARM_CYCLES; i < DIALOG_CYCLES; i++) await cycle();
  const last = await heapAfterGc(page);
  const lastAlive = await aliveMaps(page);
  const canvases = await page.evaluate(() => document.querySelectorAll('canvas').length);
  const maps = await liveMaps();
  await context.close();
  return { first, last, firstAlive, lastAlive, canvases, maps: maps.count, warnings };
}

export default async function main(): Promise<void> {
  await withDemoSite('maps', buildSites, async (browser, origin, site) => {
    console.log(`maps: CPU ${CPU_SLOWDOWN}× slower, ${VIEWPORT.width}×${VIEWPORT.height}`);

    // One of each first, not counted: the server's and the browser's own first-use costs.
    const { drawing } = await openRoutesPage(browser, origin, false);
    await openRoutesPage(browser, origin, true);
    await openBareMap(browser, origin, drawing!);
    const withMap: number[] = [];
    const fromStart: number[] = [];
    const popups: number[] = [];
    const empty: number[] = [];
    const bare: number[] = [];
    let mapScripts: string[] = [];
    let emptyScripts: string[] = [];
    for (let i = 0; i < RUNS; i++) {
      const a = await openRoutesPage(browser, origin, false);
      const b = await openRoutesPage(browser, origin, true);
      bare.push(await openBareMap(browser, origin, drawing!));
      withMap.push(a.ms);
      fromStart.push(a.fromStart);
      popups.push(a.popup);
      empty.push(b.ms);
      mapScripts = a.pageScripts;
      emptyScripts = b.pageScripts;
    }
    const [mapMs, emptyMs] = [median(withMap), median(empty)];
    verdict(
      'routes page to segments drawn',
      mapMs / emptyMs,
      mapMs / emptyMs <= GOALS.routesPage,
      `${mapMs.toFixed(0)} ms vs ${emptyMs.toFixed(0)} ms with an empty map element, median of ${RUNS} (goal: ≤ ${GOALS.routesPage}×)`,
    );
    const [startMs, bareMs] = [median(fromStart), median(bare)];
    // What the crew waits for: from the tap on "Routes", the popup's time included, against a bare
    // map loading the same lines from nothing.
    verdict(
      'tap on "Routes" to segments drawn',
      mapMs / bareMs,
      mapMs / bareMs <= GOALS.tapToBare,
      `${mapMs.toFixed(0)} ms (the popup showing at ${median(popups).toFixed(0)} ms) vs ${bareMs.toFixed(0)} ms for a bare MapLibre page from its navigation, median of ${RUNS} (goal: ≤ ${GOALS.tapToBare}×)`,
    );
    verdict(
      'Start to segments drawn',
      startMs / bareMs,
      startMs / bareMs <= GOALS.bareMap,
      `${startMs.toFixed(0)} ms vs ${bareMs.toFixed(0)} ms for a bare MapLibre page to load and draw them, median of ${RUNS} (goal: ≤ ${GOALS.bareMap}×)`,
    );

    const kb = (urls: string[]) => urls.reduce((sum, u) => sum + gzipBytes(site, u), 0) / 1000;
    const appLogin = kb(await loginPageScripts(browser, origin + '/'));
    const noMapLogin = kb(await loginPageScripts(browser, origin + '/no-map/'));
    verdict(
      'login page JS, gzip',
      appLogin / noMapLogin,
      appLogin / noMapLogin <= GOALS.loginJs + 0.002,
      `${appLogin.toFixed(1)} kB vs ${noMapLogin.toFixed(1)} kB without the map module (goal: not more)`,
    );
    const emptySet = new Set(emptyScripts.map((u) => new URL(u).pathname));
    const added = mapScripts.filter((u) => !emptySet.has(new URL(u).pathname));
    console.log(
      `  the map adds, when it first opens: ${kb(added).toFixed(1)} kB gzip in ${added.length} files (${added
        .map((u) => new URL(u).pathname.split('/').pop())
        .join(', ')})`,
    );

    const d = await mapDialogCycles(browser, origin);
    const mb = (n: number) => (n / 1024 / 1024).toFixed(2);
    verdict(
      `heap after ${DIALOG_CYCLES} map dialogs`,
      d.last / d.first,
      d.last / d.first <= GOALS.heapGrowth &&
        d.lastAlive <= d.firstAlive &&
        d.canvases === 0 &&
        d.maps === 0 &&
        d.warnings.length === 0,
      `${mb(d.last)} MB vs ${mb(d.first)} MB after ${WARM_CYCLES}; maps alive in the heap ${d.lastAlive} vs ${d.firstAlive}; ${d.canvases} canvases and ${d.maps} live maps left; ${d.warnings.length} WebGL context warnings (goal: ≤ ${GOALS.heapGrowth}×, no more alive, none left, no warning)`,
    );
    for (const w of d.warnings.slice(0, 3)) console.log(`    ${w}`);
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
