// The login page's first load on a slow phone: Chromium with the CPU 4× slower, a cold cache, a
// 412×915 window. Measures the first contentful paint and the moment "Login" can be pressed (the
// button is there and the main thread has come back to take a tap), against a minimal page of the
// same widgets (bench/first_load/) built with the same Vite settings and served by the same demo
// back-end in the same run; and the JavaScript the login page loads, gzip-compressed.
// Run: npx tsx bench/first_load.bench.ts (or npm run bench -- first_load)
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { gzipBytes, projectRoot, withDemoSite } from './browser_lib';
import { median, pairedRatio, verdict } from './lib';
import { staticFirstFrame } from './login_lighthouse.bench';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 412, height: 915 };
// The first paint is held to the floor measured in the same run (the same first frame as a static
// page, no script): a fixed share of the minimal page sat below what the browser needs to paint
// anything on a quiet machine.
const GOALS = { usable: 0.8, paintVsStatic: 1.1, loginJsKb: 150 };

async function buildSites(site: string): Promise<void> {
  const common = { configFile: join(projectRoot, 'vite.config.ts'), mode: 'demo', logLevel: 'warn' as const };
  await build({ ...common, build: { outDir: site, emptyOutDir: true } });
  await build({
    ...common,
    root: join(projectRoot, 'bench/first_load'),
    build: { outDir: join(site, 'minimal'), emptyOutDir: true },
  });
  // The floor for the first paint: the same first frame as a static page, without scripts.
  mkdirSync(join(site, 'static'));
  writeFileSync(
    join(site, 'static/index.html'),
    staticFirstFrame(readFileSync(join(site, 'index.html'), 'utf8')),
  );
  // Below every floor: what the browser takes to paint one word, the same for any page.
  mkdirSync(join(site, 'blank'));
  writeFileSync(
    join(site, 'blank/index.html'),
    '<!doctype html><html lang="en-US"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>Blank</title></head><body><p>Vantrel</p></body></html>',
  );
}

interface Load {
  paint: number;
  usable: number;
  scripts: { url: string; encoding: string | undefined; bytes: number }[];
}

// Runs in the page before any of its scripts.
function recorder(): void {
  const w = window as unknown as { __load: { paint: number | null; usable: number | null } };
  w.__load = { paint: null, usable: null };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') w.__load.paint = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  let seen = false;
  new MutationObserver(() => {
    if (seen) return;
    const login = [...document.querySelectorAll('button')].find(
      (b) => b.textContent?.trim() === 'Login' && !b.disabled,
    );
    if (!login) return;
    seen = true;
    // The first task after the button is drawn: a tap would be handled from here on.
    setTimeout(() => (w.__load.usable = performance.now()), 0);
  }).observe(document, { childList: true, subtree: true });
}

async function load(browser: Browser, url: string, until: 'usable' | 'paint' = 'usable'): Promise<Load> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const scripts: Load['scripts'] = [];
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script')
      scripts.push({
        url: r.url(),
        encoding: r.headers()['content-encoding'],
        bytes: Number(r.headers()['content-length'] ?? 0),
      });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(recorder);
  await page.goto(url, { waitUntil: 'commit' });
  const figures = await page.waitForFunction(
    (paintOnly) => {
      const l = (window as unknown as { __load: { paint: number | null; usable: number | null } }).__load;
      if (paintOnly) return l.paint !== null ? { paint: l.paint, usable: NaN } : null;
      return l.paint !== null && l.usable !== null ? { paint: l.paint, usable: l.usable } : null;
    },
    until === 'paint',
    { timeout: 60_000, polling: 50 },
  );
  const { paint, usable } = (await figures.jsonValue())!;
  // What the login page fetches at its start, also after "Login" is drawn.
  await page.waitForLoadState('networkidle');
  await context.close();
  return { paint, usable, scripts };
}

export default async function main(): Promise<void> {
  await withDemoSite('first-load', buildSites, async (browser, origin, site) => {
    // One warm-up of each, not counted: the server's and the browser's own first-use costs.
    await load(browser, origin + '/');
    await load(browser, origin + '/minimal/');
    const app: Load[] = [];
    const minimal: Load[] = [];
    const staticPage: Load[] = [];
    const blank: Load[] = [];
    for (let i = 0; i < RUNS; i++) {
      app.push(await load(browser, origin + '/'));
      minimal.push(await load(browser, origin + '/minimal/'));
      staticPage.push(await load(browser, origin + '/static/'));
      blank.push(await load(browser, origin + '/blank/', 'paint'));
    }
    const m = (loads: Load[], key: 'paint' | 'usable') => median(loads.map((l) => l[key]));
    const scripts = app.at(-1)!.scripts;
    const loginJs = scripts.reduce((sum, s) => sum + gzipBytes(site, s.url), 0) / 1000;
    const minimalJs = minimal.at(-1)!.scripts.reduce((sum, s) => sum + gzipBytes(site, s.url), 0) / 1000;
    // Files under 1 kB are not worth compressing and are sent as they are.
    const worth = scripts.filter((s) => s.encoding !== undefined || s.bytes >= 1024);
    const encodings = [...new Set(worth.map((s) => s.encoding ?? 'none'))].join(', ');
    console.log(
      `first load: CPU ${CPU_SLOWDOWN}× slower, cold cache, ${VIEWPORT.width}×${VIEWPORT.height}, median of ${RUNS}`,
    );
    console.log(
      `  login page JS: ${scripts.length} files, ${loginJs.toFixed(1)} kB gzip, served as ${encodings} (files of 1 kB or more); minimal page: ${minimalJs.toFixed(1)} kB gzip`,
    );
    console.log(
      `  the same first frame as a static page (the floor): first paint ${m(staticPage, 'paint').toFixed(0)} ms, ${(m(staticPage, 'paint') / m(minimal, 'paint')).toFixed(2)}× the minimal page`,
    );
    console.log(
      `  a blank page of one word (the browser's own floor): first paint ${m(blank, 'paint').toFixed(0)} ms, ${(m(blank, 'paint') / m(minimal, 'paint')).toFixed(2)}× the minimal page`,
    );
    const usable = [m(app, 'usable'), m(minimal, 'usable')] as const;
    const paint = [m(app, 'paint'), m(staticPage, 'paint')] as const;
    verdict(
      '"Login" usable vs minimal page',
      usable[0] / usable[1],
      usable[0] / usable[1] <= GOALS.usable,
      `${usable[0].toFixed(0)} ms vs ${usable[1].toFixed(0)} ms (goal: ≤ ${GOALS.usable}×)`,
    );
    // Each app load beside the static load that followed it: the machine's drift moves both alike.
    const paintRatio = pairedRatio(
      app.map((l) => l.paint),
      staticPage.map((l) => l.paint),
    );
    verdict(
      'first paint vs static first frame',
      paintRatio,
      paintRatio <= GOALS.paintVsStatic,
      `${paint[0].toFixed(0)} ms vs ${paint[1].toFixed(0)} ms; ${(paint[0] / m(minimal, 'paint')).toFixed(2)}× the minimal page medians; ratio of the ${RUNS} side-by-side pairs (goal: ≤ ${GOALS.paintVsStatic}× the static page)`,
    );
    verdict(
      'login page JS, gzip',
      loginJs / GOALS.loginJsKb,
      loginJs <= GOALS.loginJsKb && encodings === 'br',
      `${loginJs.toFixed(1)} kB vs the ${GOALS.loginJsKb} kB budget, served ${encodings} (goal: ≤ budget, brotli)`,
    );
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
