/*
 * Checks how `fixFromPosition` fills in what a platform position leaves out, above all that an
 * unknown heading stays distinct from 0, due north.
 */
import { describe, expect, it } from 'vitest';
import { fixFromPosition, type PlatformPosition } from './location';

const coords = { latitude: 35.9, longitude: 14.5, accuracy: 4 };

describe('fixFromPosition', () => {
  it.each([
    ['no heading at all', {}, NaN],
    ['a null heading', { heading: null }, NaN],
    ['due north', { heading: 0 }, 0],
    ['due west', { heading: 270 }, 270],
  ])('%s reads as heading %s', (_, extra, heading) => {
    const p: PlatformPosition = { timestamp: 1, coords: { ...coords, ...extra } };
    // `toBe` compares with `Object.is`, so NaN matches NaN here, which `===` would not allow.
    expect(fixFromPosition(p, 'browser').heading).toBe(heading);
  });

  it('keeps the position and time, reads missing altitude and speed as 0', () => {
    // Altitude is null and speed is absent: `??` turns both into 0.
    const fix = fixFromPosition({ timestamp: 1234, coords: { ...coords, altitude: null } }, 'android');
    expect(fix).toEqual({
      latitude: 35.9,
      longitude: 14.5,
      accuracy: 4,
      altitude: 0,
      speed: 0,
      speedAccuracy: 0,
      heading: NaN,
      time: 1234,
      isMocked: false,
      provider: 'android',
    });
  });
});
