/*
 * Checks that pointAlong turns a distance into a position and heading, and that a whole DemoDrive
 * run feeds those points through a joined position stream. Both use one L-shaped line, A north to
 * B, then east to C. Fake timers run the drive's ticks without real waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DemoDrive, pointAlong } from './demo_drive';
import type { Position } from './models/position';
import type { Fix } from './platform/location';
import { DemoPositionFeed } from './platform/demo_feed';
import { FakeLocation } from './testing';

afterEach(() => {
  vi.useRealTimers();
});

/** The point `meters` north of `from`. */
const north = (from: Position, meters: number): Position => [
  from[0],
  from[1] + ((meters / 1000 / 6371) * 180) / Math.PI,
];
const A: Position = [14.5, 35.9];
const B = north(A, 100);
/**
 * About 90 m east of B (0.001° × 111.2 km × cos 35.9°), so the heading turns from 0 to 90.
 */
const C: Position = [B[0] + 0.001, B[1]];

describe('pointAlong', () => {
  it.each([
    ['the start', 0, A, 0, false],
    ['halfway up the first piece', 0.05, north(A, 50), 0, false],
    ['just short of the corner', 0.099, north(A, 99), 0, false],
    ['past the end', 5, C, 90, true],
  ])('at %s', (_name, km, at, heading, isEnd) => {
    const p = pointAlong([A, B, C], km);
    expect(p.at[0]).toBeCloseTo(at[0], 9);
    expect(p.at[1]).toBeCloseTo(at[1], 9);
    // Zero digits allows under half a degree, since a great-circle bearing due east is not exactly
    // 90.
    expect(p.heading).toBeCloseTo(heading, 0);
    expect(p.isEnd).toBe(isEnd);
  });
});

describe('DemoDrive', () => {
  it('feeds the stream along the line, corners included, holds the real positions back, and ends', () => {
    vi.useFakeTimers();
    const real = new FakeLocation();
    const feed = new DemoPositionFeed();
    const seen: Fix[] = [];
    const stop = feed.join(real).watchPosition((f) => seen.push(f));
    const ended = vi.fn();
    // 600 km/h: about 83 m a tick, so the 100 m piece would step past its corner.
    const drive = new DemoDrive([A, B, C], 600, feed, ended);
    drive.start();
    real.emitPosition({ longitude: 1, latitude: 1 });
    vi.advanceTimersByTime(10_000);
    expect(seen.map((f) => f.longitude)).not.toContain(1);
    // Ticks land near 0, 83, 100, 183 and 190 m: the third is cut short at B, where the fraction
    // is exactly 1, so strict equality holds.
    expect(seen.some((f) => f.longitude === B[0] && f.latitude === B[1])).toBe(true);
    expect(seen.at(-1)).toMatchObject({ longitude: C[0], latitude: C[1], isMocked: true });
    // The end clears the interval, so the remaining fake seconds cannot call it again.
    expect(ended).toHaveBeenCalledOnce();
    expect(feed.isDriving).toBe(false);
    // Once the drive is over, the phone's own positions come through again.
    real.emitPosition({ longitude: 2, latitude: 2 });
    expect(seen.at(-1)?.longitude).toBe(2);
    stop();
    expect(real.watcherCount).toBe(0);
  });
});
