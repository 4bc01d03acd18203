// The login page as Lighthouse sees it on a slow phone: mobile, the CPU 4× slower (applied through
// the DevTools protocol, no network throttling: the pages come from loopback), 412×915, a cold
// cache, Debian's Chromium started here and driven offline. First contentful paint, total blocking
// time and time to interactive of the app's login page, beside a minimal page of the same widgets
// (bench/first_load/, built with the same Vite settings) and a static page of the same first frame
// (the built login page with its scripts taken out and its form in place), all served by the same
// demo back-end, interleaved, median of 5.
// Run: npx tsx bench/login_lighthouse.bench.ts (or npm run bench -- lighthouse)
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import lighthouse, { type Config, type Flags } from 'lighthouse';
import { build } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';
import { projectRoot, startDemoServer } from './browser_lib';
import { median, verdict } from './lib';

const RUNS = 5;
const GOALS = { tbtMs: 50, interactive: 1.0, paint: 1.3 };

const CONFIG: Config = {
  extends: 'lighthouse:default',
  settings: {
    onlyAudits: ['first-contentful-paint', 'total-blocking-time', 'interactive'],
    formFactor: 'mobile',
    screenEmulation: { mobile: true, width: 412, height: 915, deviceScaleFactor: 1, disabled: false },
    throttlingMethod: 'devtools',
    throttling: {
      cpuSlowdownMultiplier: 4,
      rttMs: 0,
      throughputKbps: 0,
      requestLatencyMs: 0,
      downloadThroughputKbps: 0,
      uploadThroughputKbps: 0,
    },
  },
};

/** The built login page without its scripts, the form that its inline script adds put in place. */
export function staticFirstFrame(html: string): string {
  const form = /<template id="vantrel-first-form">([\s\S]*?)<\/template>/.exec(html);
  if (form === null) throw new Error('no first-frame form in the login page');
  return html
    .replace(form[0], '')
    .replace(/<script\b[\s\S]*?<\/script>/g, '')
    .replace(/<link rel="(?:modulepreload|preload|stylesheet)"[^>]*>/g, '')
    .replace(/(<div id="root">[\s\S]*?<\/div>\s*<\/div>)/, `$1${form[1]!.replace(/\sonsubmit="[^"]*"/, '')}`);
}

async function buildSites(site: string): Promise<void> {
  const common = { configFile: join(projectRoot, 'vite.config.ts'), mode: 'demo', logLevel: 'warn' as const };
  await build({ ...common, build: { outDir: site, emptyOutDir: true } });
  await build({
    ...common,
    root: join(projectRoot, 'bench/first_load'),
    build: { outDir: join(site, 'minimal'), emptyOutDir: true },
  });
  mkdirSync(join(site, 'static'));
  writeFileSync(
    join(site, 'static/index.html'),
    staticFirstFrame(readFileSync(join(site, 'index.html'), 'utf8')),
  );
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

/** Debian's Chromium with its DevTools port open, offline; resolves once the port answers. */
async function startChromium(executable: string, profile: string) {
  const port = await freePort();
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  const child = spawn(
    executable,
    [
      '--headless=new',
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--disable-default-apps',
      '--disable-extensions',
      ...(root ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  for (let i = 0; i < 100; i++) {
    try {
      await fetch(`http://127.0.0.1:${port}/json/version`);
      return { port, child };
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  child.kill();
  throw new Error('Chromium did not open its DevTools port');
}

interface Figures {
  fcp: number;
  tbt: number;
  tti: number;
}

async function audit(url: string, port: number): Promise<Figures> {
  const flags: Flags = { port, output: 'json', logLevel: 'error' };
  const result = await lighthouse(url, flags, CONFIG);
  const audits = result?.lhr.audits;
  const value = (id: string) => {
    const v = audits?.[id]?.numericValue;
    if (typeof v !== 'number') throw new Error(`Lighthouse gave no ${id} for ${url}`);
    return v;
  };
  return {
    fcp: value('first-contentful-paint'),
    tbt: value('total-blocking-time'),
    tti: value('interactive'),
  };
}

export default async function main(): Promise<void> {
  const executable = findChromium();
  if (!executable) {
    console.log('  FAIL: no Chromium (set CHROMIUM_PATH or install Debian’s chromium)');
    process.exitCode = 1;
    return;
  }
  const site = mkdtempSync(join(tmpdir(), 'vantrel-lighthouse-'));
  const profile = mkdtempSync(join(tmpdir(), 'vantrel-lighthouse-profile-'));
  let stop = async (): Promise<void> => {};
  try {
    await buildSites(site);
    const server = await startDemoServer(site);
    const chromium = await startChromium(executable, profile);
    stop = async () => {
      const { child } = chromium;
      const exited = new Promise((resolve) =>
        child.exitCode !== null || child.signalCode !== null ? resolve(null) : child.once('exit', resolve),
      );
      child.kill();
      server.child.kill();
      await exited;
    };
    const pages = { app: '/', minimal: '/minimal/', static: '/static/' } as const;
    const runs: Record<keyof typeof pages, Figures[]> = { app: [], minimal: [], static: [] };
    // One of each first, not counted: the server's and the browser's own first-use costs.
    for (const path of Object.values(pages)) await audit(server.origin + path, chromium.port);
    for (let i = 0; i < RUNS; i++)
      for (const [name, path] of Object.entries(pages) as [keyof typeof pages, string][])
        runs[name].push(await audit(server.origin + path, chromium.port));
    const m = (name: keyof typeof pages, key: keyof Figures) => median(runs[name].map((r) => r[key]));
    const ms = (n: number) => `${n.toFixed(0)} ms`;
    console.log(`login page, Lighthouse: mobile, CPU 4× slower, 412×915, cold cache, median of ${RUNS}`);
    for (const name of Object.keys(pages) as (keyof typeof pages)[])
      console.log(
        `  ${name.padEnd(8)} FCP ${ms(m(name, 'fcp'))}, TBT ${ms(m(name, 'tbt'))}, TTI ${ms(m(name, 'tti'))}`,
      );
    const tbt = m('app', 'tbt');
    verdict(
      'total blocking time',
      tbt / GOALS.tbtMs,
      tbt <= GOALS.tbtMs,
      `${ms(tbt)} vs ${ms(m('minimal', 'tbt'))} on the minimal page (goal: ≤ ${GOALS.tbtMs} ms)`,
    );
    const tti = [m('app', 'tti'), m('minimal', 'tti')] as const;
    verdict(
      'time to interactive',
      tti[0] / tti[1],
      tti[0] / tti[1] <= GOALS.interactive,
      `${ms(tti[0])} vs ${ms(tti[1])} on the minimal page (goal: ≤ ${GOALS.interactive}×)`,
    );
    const fcp = [m('app', 'fcp'), m('static', 'fcp')] as const;
    verdict(
      'first contentful paint',
      fcp[0] / fcp[1],
      fcp[0] / fcp[1] <= GOALS.paint,
      `${ms(fcp[0])} vs ${ms(fcp[1])} on a static page of the same first frame (goal: ≤ ${GOALS.paint}×)`,
    );
  } finally {
    await stop();
    rmSync(site, { recursive: true, force: true });
    // Its helper processes may still be letting go of the profile.
    rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
