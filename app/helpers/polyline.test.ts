/*
 * Checks the decoder against a known line, against the reference library on random lines, and on
 * malformed text. The library returns latitude first, so its pairs are swapped before comparing.
 */
import reference from '@mapbox/polyline';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodePolyline, PolylineError } from './polyline';

describe('decodePolyline', () => {
  it('decodes the published example, longitude first', () => {
    // Each pair after the first is a difference: the second latitude is 38.5 + 2.2 = 40.7.
    expect(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual([
      [-120.2, 38.5],
      [-120.95, 40.7],
      [-126.453, 43.252],
    ]);
  });

  it('decodes the empty line to no positions', () => {
    expect(decodePolyline('')).toEqual([]);
  });

  it('agrees with the reference decoder on any line', () => {
    // Whole numbers in units of 0.00001 degree, so 9,000,000 is 90 degrees and encoding rounds
    // nothing away.
    const point = fc.tuple(
      fc.integer({ min: -9_000_000, max: 9_000_000 }),
      fc.integer({ min: -18_000_000, max: 18_000_000 }),
    );
    fc.assert(
      fc.property(fc.array(point, { maxLength: 50 }), (points) => {
        const encoded = reference.encode(points.map(([lat, lng]) => [lat / 1e5, lng / 1e5]));
        expect(decodePolyline(encoded)).toEqual(reference.decode(encoded).map(([lat, lng]) => [lng, lat]));
      }),
      { numRuns: 300 },
    );
  });

  it('reads precision 6 when asked', () => {
    expect(decodePolyline(reference.encode([[35.905123, 14.250001]], 6), 6)).toEqual([
      [14.250001, 35.905123],
    ]);
  });

  it.each([
    ['a value cut short', '_p~iF~ps|'],
    ['a latitude without its longitude', '_p~iF'],
    ['a character below the alphabet', '_p~iF ps|U'],
    ['a character above the alphabet', '_p~iF\u0080ps|U'],
    ['an endless value', '~~~~~~~~~~~~?'],
  ])('fails on %s', (_name, text) => {
    expect(() => decodePolyline(text)).toThrow(PolylineError);
  });
});
