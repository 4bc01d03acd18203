/*
 * Checks how one code is chosen from those the camera sees, using plain boxes and strings in place
 * of a camera. The first group covers the choice by distance to the line and then to the middle,
 * with the two geometry helpers behind it. The second maps boxes from frame to preview units for
 * several object-fit values. The last covers the filters for the visible area and for codes read
 * in two frames running. Apart from the steadiness test, whose calls build on each other, the
 * cases share no changing state.
 */
import { describe, expect, it } from 'vitest';
import {
  boxAround,
  codeUnderLine,
  distanceToLine,
  frameBoxInPreview,
  isOnScreen,
  SteadyCodes,
  type Box,
} from './scan_line';

// A preview 400 wide and 800 high: the line at y 400, the middle at x 200.
const box = (left: number, top: number, right: number, bottom: number): Box => ({ left, top, right, bottom });
/**
 * Reduces the choice to a name, so an empty list shows up as undefined.
 */
const pick = (codes: { name: string; box: Box | null }[]) =>
  codeUnderLine(codes, (c) => c.box, 400, 200)?.name;

describe('the code under the scan line', () => {
  // Two cases are close. A bottom edge at exactly 400 gives distance 0, so "touching" beats
  // "near", which is 1 below the line although its middle is exactly 200. Of the three crossing
  // boxes, the middles at 60, 215 and 350 lie 140, 15 and 150 from the centre.
  it.each([
    ['one code, far from the line', [{ name: 'only', box: box(0, 0, 100, 50) }], 'only'],
    ['one code without a box', [{ name: 'only', box: null }], 'only'],
    [
      'the one crossing the line, listed second',
      [
        { name: 'above', box: box(100, 200, 300, 300) },
        { name: 'across', box: box(100, 350, 300, 450) },
      ],
      'across',
    ],
    [
      'a box just touching the line counts as crossing it',
      [
        { name: 'near', box: box(190, 401, 210, 500) },
        { name: 'touching', box: box(0, 300, 20, 400) },
      ],
      'touching',
    ],
    [
      'of two off the line, the nearer, below or above',
      [
        { name: 'far above', box: box(100, 100, 300, 300) },
        { name: 'near below', box: box(100, 420, 300, 520) },
      ],
      'near below',
    ],
    [
      'of two crossing the line, the one nearer the middle across',
      [
        { name: 'left', box: box(0, 380, 120, 420) },
        { name: 'middle', box: box(150, 300, 280, 500) },
        { name: 'right', box: box(300, 390, 400, 410) },
      ],
      'middle',
    ],
    [
      'a code without a box only when none has one',
      [
        { name: 'no box', box: null },
        { name: 'far', box: box(0, 0, 10, 10) },
      ],
      'far',
    ],
  ])('%s', (_name, codes, expected) => {
    expect(pick(codes)).toBe(expected);
  });

  it('nothing in view is no code', () => {
    expect(pick([])).toBeUndefined();
  });

  it('measures the gap between the box and the line', () => {
    expect(
      [box(0, 100, 1, 390), box(0, 390, 1, 410), box(0, 425, 1, 500)].map((b) => distanceToLine(b, 400)),
    ).toEqual([10, 0, 25]);
    expect(
      boxAround([
        [3, 9],
        [1, 4],
        [7, 2],
      ]),
    ).toEqual(box(1, 2, 7, 9));
    expect(boxAround([])).toBeNull();
  });
});

describe('a frame box in the preview', () => {
  // A 640 × 480 camera frame in a 412 × 915 portrait preview.
  const frame = { width: 640, height: 480 };
  const preview = { width: 412, height: 915 };

  // For cover the scale is 915 / 480 = 1.90625, so the frame becomes 1220 wide and starts at (412
  // - 1220) / 2 = -404. For contain it is 412 / 640 = 0.64375, so the height is 309 and the top is
  // (915 - 309) / 2 = 303.
  it.each([
    // Cover: scaled by 915 / 480 and cropped at the sides.
    ['cover', box(320, 240, 320, 240), box(206, 457.5, 206, 457.5)],
    ['cover', box(0, 0, 640, 480), box(-404, 0, 816, 915)],
    // Contain: scaled by 412 / 640 and bars above and below.
    ['contain', box(0, 0, 640, 480), box(0, 303, 412, 612)],
    ['fill', box(0, 0, 320, 240), box(0, 0, 206, 457.5)],
    ['none', box(0, 0, 640, 480), box(-114, 217.5, 526, 697.5)],
  ])('%s maps %j to %j', (fit, from, to) => {
    const at = frameBoxInPreview(from, frame, preview, fit);
    for (const k of ['left', 'top', 'right', 'bottom'] as const) expect(at[k]).toBeCloseTo(to[k], 6);
  });
});

describe('codes on screen and steady', () => {
  // Only the box's middle counts, edges included: 300 to 500 has its middle at 400, still on; -120
  // to 100 has it at -10, off.
  it.each([
    ['inside', box(10, 10, 100, 50), true],
    ['its middle on the right edge', box(300, 10, 500, 50), true],
    ['half off to the left, its middle off', box(-120, 380, 100, 420), false],
    ['below the preview', box(10, 790, 100, 900), false],
  ])('a box %s is on a 400 × 800 preview: %s', (_name, b, want) => {
    expect(isOnScreen(b, { width: 400, height: 800 })).toBe(want);
  });

  it('keeps only the codes the frame before read too; an empty frame breaks the run', () => {
    // One instance takes all the frames, so the order of these calls is the test. P and Q are each
    // read in one frame and dropped, and after the empty frame A needs two readings again.
    const steady = new SteadyCodes<string>((c) => c);
    expect(steady.next(['A', 'P'])).toEqual([]);
    expect(steady.next(['A'])).toEqual(['A']);
    expect(steady.next(['A', 'Q'])).toEqual(['A']);
    expect(steady.next([])).toEqual([]);
    expect(steady.next(['A'])).toEqual([]);
    expect(steady.next(['Q', 'A'])).toEqual(['A']);
  });
});
