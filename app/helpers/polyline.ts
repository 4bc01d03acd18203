// Encoded Polyline Algorithm Format: pairs of zig-zag deltas in 5-bit chunks, latitude first.
import type { Position } from './settings/mapbox';

export class PolylineError extends Error {
  constructor(detail: string) {
    super(`bad encoded polyline: ${detail}`);
    this.name = 'PolylineError';
  }
}

const FACTORS = [1, 10, 100, 1000, 10000, 100000, 1000000, 10000000];

// Kept out of the decoding loop so that it stays small and fast.
function fail(encoded: string, index: number): never {
  if (index >= encoded.length) throw new PolylineError('cut inside a value');
  const c = encoded.charCodeAt(index);
  if (c < 63 || c > 126) throw new PolylineError(`character ${c} at ${index}`);
  throw new PolylineError(`value too long at ${index}`);
}

/** The positions of an encoded line, longitude first. A cut line or a foreign character fails. */
export function decodePolyline(encoded: string, precision = 5): Position[] {
  // Small integer factors keep the division on V8's fast path (a computed power is a heap double).
  const factor = FACTORS[precision] ?? 10 ** precision;
  const n = encoded.length;
  const out: Position[] = [];
  let index = 0;
  let lat = 0;
  let lng = 0;
  while (index < n) {
    let result = 0;
    let shift = 0;
    let b = 0;
    do {
      // A position past the end reads as NaN, which fails the range test.
      b = encoded.charCodeAt(index) - 63;
      if (!(b >= 0 && b <= 63) || shift > 30) fail(encoded, index);
      index++;
      result |= (b & 0x1f) << shift;
      shift += 5;
    } while (b >= 0x20);
    lat += result & 1 ? ~(result >>> 1) : result >>> 1;

    result = 0;
    shift = 0;
    do {
      b = encoded.charCodeAt(index) - 63;
      if (!(b >= 0 && b <= 63) || shift > 30) fail(encoded, index);
      index++;
      result |= (b & 0x1f) << shift;
      shift += 5;
    } while (b >= 0x20);
    lng += result & 1 ? ~(result >>> 1) : result >>> 1;

    out.push([lng / factor, lat / factor]);
  }
  return out;
}
