// What the browser benchmarks share: a built site served by the demo back-end on a free port, and Chromium.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';

export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The demo back-end (in-memory data) serving `site`; resolves once it listens. */
export function startDemoServer(site: string): Promise<{ child: ChildProcess; origin: string }> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: projectRoot,
      env: { ...process.env, PORT: '0', VANTREL_DB: ':memory:', VANTREL_STATIC: site },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /on (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) resolvePromise({ child, origin: m[1]! });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
    child.on('exit', (code) => reject(new Error(`demo back-end exited with ${code}:\n${out}`)));
  });
}

/** Gzip size of a built file, as the server's .gz copy has it (or compressed here if there is none). */
export function gzipBytes(site: string, url: string): number {
  const file = join(site, decodeURIComponent(new URL(url).pathname));
  if (!existsSync(file)) return 0;
  if (existsSync(file + '.gz')) return statSync(file + '.gz').size;
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

/**
 * Builds a site into a fresh folder, serves it with the demo back-end and hands Chromium and the
 * origin to `run`; everything is removed afterwards. Without Chromium the benchmark fails.
 */
export async function withDemoSite(
  name: string,
  buildSites: (site: string) => Promise<void>,
  run: (browser: Browser, origin: string, site: string) => Promise<void>,
): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('  FAIL: no Chromium (set CHROMIUM_PATH or install Debian’s chromium)');
    process.exitCode = 1;
    return;
  }
  const site = mkdtempSync(join(tmpdir(), `vantrel-${name}-`));
  let server: ChildProcess | null = null;
  let browser: Browser | null = null;
  try {
    await buildSites(site);
    const started = await startDemoServer(site);
    server = started.child;
    browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
    await run(browser, started.origin, site);
  } finally {
    await browser?.close();
    server?.kill();
    rmSync(site, { recursive: true, force: true });
  }
}
