/*
 * Checks where a straight path first enters a circle of 25 m around a stop, as a fraction of the
 * path. The positions are given in metres from the stop and turned into degrees by `at`, so the
 * wanted fractions can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import type { Position } from '../models/position';
import { firstWithin } from './passing';
import { calculateDistance } from './directions';

/**
 * Longitude first, as in every `Position` here; `at` relies on it when it shrinks the east offset
 * by the cosine of the latitude.
 */
const STOP: Position = [14.4312, 35.9121];
const DEG = Math.PI / 180;
/** The position `east` and `north` metres from the stop. */
const at = (east: number, north: number): Position => [
  STOP[0] + east / (6_371_000 * Math.cos(STOP[1] * DEG)) / DEG,
  STOP[1] + north / 6_371_000 / DEG,
];

describe('firstWithin', () => {
  it.each([
    // A road 20 m west of the stop, fixes 30 m either side of it: passed, entering 15 m before it.
    { case: 'beside the road between two fixes', from: at(-20, -30), to: at(-20, 30), want: 0.25 },
    { case: 'the same path driven the other way', from: at(-20, 30), to: at(-20, -30), want: 0.25 },
    {
      case: 'a road 24.9 m away',
      from: at(-24.9, -50),
      to: at(-24.9, 50),
      want: 0.5 - Math.sqrt(25 ** 2 - 24.9 ** 2) / 100,
    },
    { case: 'a road 25.1 m away', from: at(-25.1, -50), to: at(-25.1, 50), want: null },
    { case: 'the path stops short of the circle', from: at(0, -100), to: at(0, -26), want: null },
    { case: 'the path ends just inside the circle', from: at(0, -100), to: at(0, -24), want: 75 / 76 },
    { case: 'the path starts inside the circle', from: at(3, 4), to: at(100, 4), want: 0 },
    { case: 'the path runs away from the stop', from: at(0, 30), to: at(0, 90), want: null },
    { case: 'standing 20 m away', from: at(20, 0), to: at(20, 0), want: 0 },
    { case: 'standing 25 m away', from: at(25, 0), to: at(25, 0), want: null },
    { case: 'standing 40 m away', from: at(0, 40), to: at(0, 40), want: null },
    { case: 'a path across the stop', from: at(-60, 0), to: at(60, 0), want: 35 / 120 },
  ])('$case: $want', ({ from, to, want }) => {
    // The radius is in kilometres. On the path across the stop the circle begins 25 m before it,
    // so 60 - 25 = 35 of 120 m are driven: 35 / 120.
    const t = firstWithin(from, to, STOP, 0.025);
    if (want === null) expect(t).toBeNull();
    else expect(t).toBeCloseTo(want, 6);
  });

  it.each([
    { after: 0, want: 35 / 120 },
    { after: 0.5, want: 0.5 },
    // Past the point where the path leaves the circle again.
    { after: 85 / 120 + 0.001, want: null },
    { after: 1.2, want: null },
  ])('looking from $after on along a path across the stop: $want', ({ after, want }) => {
    // The path is inside the circle from 35 / 120 to 85 / 120. A start between them is itself the
    // answer, and one past 1 lies beyond the path.
    const t = firstWithin(at(-60, 0), at(60, 0), STOP, 0.025, after);
    if (want === null) expect(t).toBeNull();
    else expect(t).toBeCloseTo(want, 6);
  });

  it('agrees with the great-circle distance at the fraction it gives', () => {
    const from = at(-17, -45);
    const to = at(9, 41);
    const t = firstWithin(from, to, STOP, 0.025)!;
    const p: Position = [from[0] + (to[0] - from[0]) * t, from[1] + (to[1] - from[1]) * t];
    // `calculateDistance` takes latitude before longitude, the reverse of a `Position`, hence the
    // swapped indexes.
    expect(calculateDistance(p[1], p[0], STOP[1], STOP[0])).toBeCloseTo(0.025, 6);
  });
});
