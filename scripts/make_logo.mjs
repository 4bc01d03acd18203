// Draws the app's logo, assets/vantrel_transparent.png: an emblem (a ring around a road chevron
// with a location dot) and the wordmark "VANTREL", white on a transparent background, 4:1.
// Shapes are distance fields, so every edge is anti-aliased without supersampling.
// Run: node scripts/make_logo.mjs [output path]
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import process from 'node:process';
import console from 'node:console';
import pngjs from 'pngjs';

const { PNG } = pngjs;

export const WIDTH = 800;
export const HEIGHT = 200;

/** @typedef {(x: number, y: number) => number} Field  a signed distance: negative inside */
/** @typedef {[number, number, number]} Rgb */

/** @type {Rgb} */
const WHITE = [255, 255, 255];
/** @type {Rgb} */
const AMBER = [255, 193, 7];

/**
 * Distance from p to the segment a–b, minus the half width r (a capsule).
 * @param {number} ax @param {number} ay @param {number} bx @param {number} by @param {number} r
 * @returns {Field}
 */
function capsule(ax, ay, bx, by, r) {
  const dx = bx - ax;
  const dy = by - ay;
  return (px, py) => {
    const len2 = dx * dx + dy * dy;
    const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2));
    return Math.hypot(px - (ax + t * dx), py - (ay + t * dy)) - r;
  };
}

/**
 * A stroke of half width r along the circle (cx, cy, radius) between two angles (radians, y down).
 * @param {number} cx @param {number} cy @param {number} radius
 * @param {number} from @param {number} to @param {number} r
 * @returns {Field}
 */
function arc(cx, cy, radius, from, to, r) {
  /** @type {[number, number][]} */
  const ends = [
    [cx + radius * Math.cos(from), cy + radius * Math.sin(from)],
    [cx + radius * Math.cos(to), cy + radius * Math.sin(to)],
  ];
  return (px, py) => {
    let a = Math.atan2(py - cy, px - cx);
    while (a < from) a += 2 * Math.PI;
    if (a <= to) return Math.abs(Math.hypot(px - cx, py - cy) - radius) - r;
    return Math.min(...ends.map(([ex, ey]) => Math.hypot(px - ex, py - ey))) - r;
  };
}

/** @param {number} cx @param {number} cy @param {number} radius @returns {Field} */
function disc(cx, cy, radius) {
  return (px, py) => Math.hypot(px - cx, py - cy) - radius;
}

/**
 * A polyline of capsules through the points.
 * @param {[number, number][]} points
 * @param {number} r
 * @returns {Field[]}
 */
function path(points, r) {
  /** @type {Field[]} */
  const parts = [];
  points.forEach(([bx, by], i) => {
    const from = points[i - 1];
    if (from) parts.push(capsule(from[0], from[1], bx, by, r));
  });
  return parts;
}

/**
 * Letter strokes in a box of width w and height h, at (x, y), stroke half width r.
 * @param {string} letter
 * @param {number} x @param {number} y @param {number} w @param {number} h @param {number} r
 * @returns {Field[]}
 */
function glyph(letter, x, y, w, h, r) {
  // Stroke centres sit r inside the box so that the ink fills it exactly.
  const L = x + r;
  const R = x + w - r;
  const T = y + r;
  const B = y + h - r;
  /** @param {number} f */
  const X = (f) => L + (R - L) * f;
  /** @param {number} f */
  const Y = (f) => T + (B - T) * f;
  switch (letter) {
    case 'V':
      return path(
        [
          [L, T],
          [X(0.5), B],
          [R, T],
        ],
        r,
      );
    case 'A':
      return [
        ...path(
          [
            [L, B],
            [X(0.5), T],
            [R, B],
          ],
          r,
        ),
        capsule(X(0.24), Y(0.64), X(0.76), Y(0.64), r),
      ];
    case 'N':
      return path(
        [
          [L, B],
          [L, T],
          [R, B],
          [R, T],
        ],
        r,
      );
    case 'T':
      return [capsule(L, T, R, T, r), capsule(X(0.5), T, X(0.5), B, r)];
    case 'R': {
      const bowl = (Y(0.5) - T) / 2;
      const bx = R - bowl;
      return [
        ...path(
          [
            [L, B],
            [L, T],
            [bx, T],
          ],
          r,
        ),
        arc(bx, T + bowl, bowl, -Math.PI / 2, Math.PI / 2, r),
        capsule(bx, Y(0.5), L, Y(0.5), r),
        capsule(X(0.45), Y(0.5), R, B, r),
      ];
    }
    case 'E':
      return [
        ...path(
          [
            [R, T],
            [L, T],
            [L, B],
            [R, B],
          ],
          r,
        ),
        capsule(L, Y(0.5), X(0.82), Y(0.5), r),
      ];
    case 'L':
      return path(
        [
          [L, T],
          [L, B],
          [R, B],
        ],
        r,
      );
    default:
      throw new Error(`no glyph for ${letter}`);
  }
}

/** The logo as layers of shapes, each layer one colour, later layers on top. */
export function logoLayers() {
  const cx = 100;
  const cy = 100;
  const emblem = [
    arc(cx, cy, 82, -Math.PI * 0.5 + 0.42, Math.PI * 1.5 - 0.42, 7),
    ...path(
      [
        [62, 70],
        [cx, 146],
        [138, 70],
      ],
      10,
    ),
  ];
  const dot = [disc(cx, 32, 13)];
  const word = [];
  const letters = 'VANTREL';
  const w = 62;
  const gap = 17;
  let x = 212;
  for (const letter of letters) {
    word.push(...glyph(letter, x, 52, letter === 'T' ? w + 4 : w, 96, 9));
    x += (letter === 'T' ? w + 4 : w) + gap;
  }
  return [
    { color: WHITE, shapes: [...emblem, ...word] },
    { color: AMBER, shapes: dot },
  ];
}

export function drawLogo() {
  const png = new PNG({ width: WIDTH, height: HEIGHT, colorType: 6 });
  png.data.fill(0);
  const layers = logoLayers();
  for (let py = 0; py < HEIGHT; py++) {
    for (let px = 0; px < WIDTH; px++) {
      const sx = px + 0.5;
      const sy = py + 0.5;
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (const layer of layers) {
        let d = Infinity;
        for (const s of layer.shapes) d = Math.min(d, s(sx, sy));
        const cover = Math.max(0, Math.min(1, 0.5 - d));
        if (cover === 0) continue;
        // Source-over with straight alpha.
        const outA = cover + a * (1 - cover);
        r = (layer.color[0] * cover + r * a * (1 - cover)) / outA;
        g = (layer.color[1] * cover + g * a * (1 - cover)) / outA;
        b = (layer.color[2] * cover + b * a * (1 - cover)) / outA;
        a = outA;
      }
      const i = (py * WIDTH + px) * 4;
      png.data[i] = Math.round(r);
      png.data[i + 1] = Math.round(g);
      png.data[i + 2] = Math.round(b);
      png.data[i + 3] = Math.round(a * 255);
    }
  }
  return PNG.sync.write(png);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const out = resolve(
    process.argv[2] ?? fileURLToPath(new URL('../assets/vantrel_transparent.png', import.meta.url)),
  );
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, drawLogo());
  console.log(`wrote ${out} (${WIDTH}×${HEIGHT})`);
}
