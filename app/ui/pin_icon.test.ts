import { readFileSync } from 'node:fs';
import pngjs from 'pngjs';
import { describe, expect, it } from 'vitest';

const { PNG } = pngjs;

// The collection table shows these at 20 px through image-set(… 1x, … 2x, … 3x).
describe('pin icon bitmaps', () => {
  it.each([1, 2, 3])('the %dx one is 20 px at that density, an icon on a clear ground', (scale) => {
    const png = PNG.sync.read(readFileSync(new URL(`pin_icon_${scale}x.png`, import.meta.url)));
    expect([png.width, png.height]).toEqual([20 * scale, 20 * scale]);
    const alpha = (x: number, y: number) => png.data[(y * png.width + x) * 4 + 3]!;
    const last = png.width - 1;
    expect([alpha(0, 0), alpha(last, 0), alpha(0, last), alpha(last, last)]).toEqual([0, 0, 0, 0]);
    // The ring crosses the middle row at the left edge of the circle (x = 2…4 of 24 units), in its
    // grey: black at 54 % opacity.
    const ring = Math.floor((3 / 24) * png.width);
    expect(alpha(ring, Math.floor(png.height / 2))).toBeGreaterThan(120);
    expect(png.data[(Math.floor(png.height / 2) * png.width + ring) * 4]).toBe(0);
  });
});
