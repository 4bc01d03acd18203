// Draws the notification small icon "transparent_icon": a white bell on a transparent background,
// as Android wants status-bar icons (it uses only the alpha channel). Written at every density both
// as mipmap (the name the app gives) and as drawable (where the notification plugin looks it up).
// Shapes are distance fields, so edges are anti-aliased at every size.
// Run: node scripts/make_notification_icon.mjs [res folder]
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import process from 'node:process';
import console from 'node:console';
import pngjs from 'pngjs';

const { PNG } = pngjs;

/** Status-bar icon sizes in pixels per density (24 dp). */
export const SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

/** @typedef {(x: number, y: number) => number} Field  a signed distance: negative inside */

/** @type {(...fs: Field[]) => Field} */
const union =
  (...fs) =>
  (x, y) =>
    Math.min(...fs.map((f) => f(x, y)));
/** @type {(cx: number, cy: number, r: number) => Field} */
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
/** @type {(x0: number, y0: number, x1: number, y1: number) => Field} */
const box = (x0, y0, x1, y1) => (x, y) => {
  const dx = Math.max(x0 - x, 0, x - x1);
  const dy = Math.max(y0 - y, 0, y - y1);
  const inside = Math.min(0, Math.max(x0 - x, x - x1, y0 - y, y - y1));
  return Math.hypot(dx, dy) + inside;
};

// Bell on a 24-unit grid: a dome, a flared body, a rim, and the clapper below.
const bell = union(
  circle(12, 9.5, 5.5),
  (x, y) => {
    if (y < 9.5 || y > 17) return Infinity;
    const half = 5.5 + ((y - 9.5) / 7.5) * 1.5;
    return Math.max(Math.abs(x - 12) - half, 9.5 - y, y - 17);
  },
  box(4, 16.5, 20, 18),
  circle(12, 20, 1.8),
  box(11.2, 2.5, 12.8, 4.5),
);

/**
 * @param {number} size
 * @returns {Buffer}
 */
export function drawIcon(size) {
  const png = new PNG({ width: size, height: size });
  const unit = 24 / size;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const d = bell((px + 0.5) * unit, (py + 0.5) * unit) / unit;
      const a = Math.max(0, Math.min(1, 0.5 - d));
      const i = (py * size + px) * 4;
      png.data[i] = png.data[i + 1] = png.data[i + 2] = 255;
      png.data[i + 3] = Math.round(a * 255);
    }
  }
  return PNG.sync.write(png);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const res = resolve(process.argv[2] ?? resolve(root, 'android/app/src/main/res'));
  for (const [density, size] of Object.entries(SIZES)) {
    const bytes = drawIcon(size);
    for (const kind of ['mipmap', 'drawable']) {
      const dir = resolve(res, `${kind}-${density}`);
      mkdirSync(dir, { recursive: true });
      writeFileSync(resolve(dir, 'transparent_icon.png'), bytes);
    }
  }
  console.log(`wrote transparent_icon.png at ${Object.keys(SIZES).length} densities under ${res}`);
}
