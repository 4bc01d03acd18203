/*
 * Compares the committed logo image with a fresh drawing by drawLogo. The drawing is made once,
 * while the tests are being collected, and both tests decode those same bytes. The first holds
 * them against the asset on disk, the second checks the size, transparency and colours of the
 * drawing itself.
 */
import { readFileSync } from 'node:fs';
import pngjs from 'pngjs';
import { describe, expect, it } from 'vitest';
import { drawLogo, HEIGHT, WIDTH } from './make_logo.mjs';

describe('the logo', () => {
  const drawn = drawLogo();

  it('is what the script draws, so the asset can be made again', () => {
    const committed = pngjs.PNG.sync.read(
      readFileSync(new URL('../assets/vantrel_transparent.png', import.meta.url)),
    );
    const fresh = pngjs.PNG.sync.read(drawn);
    // The sizes must agree first, because the loop below uses one index for both pixel arrays.
    expect([committed.width, committed.height]).toEqual([fresh.width, fresh.height]);
    // Pixels, not file bytes: the compressor may differ between Node releases.
    let worst = 0;
    for (let i = 0; i < fresh.data.length; i++)
      worst = Math.max(worst, Math.abs(fresh.data[i]! - committed.data[i]!));
    expect(worst).toBeLessThanOrEqual(1);
  });

  it('is wide, on a transparent background, with opaque white strokes', () => {
    const png = pngjs.PNG.sync.read(drawn);
    expect([png.width, png.height]).toEqual([WIDTH, HEIGHT]);
    expect(png.width / png.height).toBe(4);
    // Four bytes per pixel, alpha last: the bottom right corner is (199 * 800 + 799) * 4 + 3 =
    // 639999.
    const alpha = (x: number, y: number) => png.data[(y * png.width + x) * 4 + 3]!;
    expect([alpha(0, 0), alpha(WIDTH - 1, HEIGHT - 1), alpha(0, HEIGHT - 1)]).toEqual([0, 0, 0]);
    let opaque = 0;
    let clear = 0;
    let offColour = 0;
    for (let i = 0; i < png.data.length; i += 4) {
      const [r, g, b, a] = [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!, png.data[i + 3]!];
      if (a === 0) clear++;
      // Partly covered edge pixels count in neither tally, and their colour is not checked.
      if (a !== 255) continue;
      opaque++;
      // White strokes and the amber dot only: it must read on the blue bar.
      const isWhite = r === 255 && g === 255 && b === 255;
      const isAmber = r === 255 && g > 150 && b < 50;
      if (!isWhite && !isAmber) offColour++;
    }
    expect(offColour).toBe(0);
    expect(opaque).toBeGreaterThan(WIDTH * HEIGHT * 0.1);
    expect(clear).toBeGreaterThan(WIDTH * HEIGHT * 0.5);
  });
});
