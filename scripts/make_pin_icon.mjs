// Draws the collection table's pin icon (app/ui/pin_icon.svg) as PNGs at 1×, 2× and 3× the 20 px it
// is shown at, with the system Chromium, so the pixels are the ones the browser drew from the SVG.
// The rows paint a bitmap: an SVG background is painted anew for every row in every frame.
// Run: node scripts/make_pin_icon.mjs
import { readFileSync } from 'node:fs';
import console from 'node:console';
import { chromium } from 'playwright-core';
import { findChromium } from './chromium.mjs';

const SIZE = 20;
const dir = new URL('../app/ui/', import.meta.url);
const svg = readFileSync(new URL('pin_icon.svg', dir), 'utf8');
const executablePath = findChromium();
if (executablePath === null) throw new Error('no chromium on PATH (or CHROMIUM_PATH)');
const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
try {
  for (const scale of [1, 2, 3]) {
    const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: scale });
    const url = `data:image/svg+xml,${encodeURIComponent(svg)}`;
    await page.setContent(
      `<style>html, body { margin: 0; background: transparent; }</style>` +
        `<div style="width: ${SIZE}px; height: ${SIZE}px; background: url('${url}') 0 0 / ${SIZE}px ${SIZE}px no-repeat"></div>`,
    );
    const file = new URL(`pin_icon_${scale}x.png`, dir);
    await page.screenshot({
      path: file.pathname,
      omitBackground: true,
      clip: { x: 0, y: 0, width: SIZE, height: SIZE },
    });
    console.log(`wrote ${file.pathname}`);
  }
} finally {
  await browser.close();
}
