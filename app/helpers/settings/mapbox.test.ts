/*
 * Checks that a configured "longitude,latitude" text gives a position or null, with spaces allowed
 * and out-of-range values refused, and that the demo depot serves when no location is set.
 */
import { describe, expect, it } from 'vitest';
import { getEmptyTruckLocation, parsePosition } from './mapbox';

describe('positions from the settings', () => {
  it.each([
    ['14.5,35.9', [14.5, 35.9]],
    [' -0.5 , 51.25 ', [-0.5, 51.25]],
    ['', null],
    ['14.5', null],
    ['14.5,35.9,3', null],
    ['x,35.9', null],
    ['14.5,', null],
    ['200,35.9', null],
    ['14.5,-91', null],
  ])('%j -> %j', (text, want) => {
    expect(parsePosition(text)).toEqual(want);
  });

  it('falls back to the demo depot in the demo build', () => {
    expect(getEmptyTruckLocation()).toEqual([14.4869, 35.8833]);
  });
});
