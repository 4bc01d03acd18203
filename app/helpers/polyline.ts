// Encoded Polyline Algorithm Format: pairs of zig-zag deltas in 5-bit chunks, latitude first.
import type { Position } from '../models/position';

export class PolylineError extends Error {
  constructor(detail: string) {
    super(`bad encoded polyline: ${detail}`);
    this.name = 'PolylineError';
  }
}

// Small integer factors keep the division on the engine's fast path (a computed power is a heap
// double there, several times slower).
const FACTORS = [1, 10, 100, 1000, 10000, 100000, 1000000, 10000000];

/**
 * The positions of an encoded line, longitude first. A cut line, a character outside the
 * format's alphabet or a value longer than 30 bits fails the whole line.
 */
export function decodePolyline(encoded: string, precision = 5): Position[] {
  const factor = FACTORS[precision] ?? 10 ** precision;
  const n = encoded.length;
  const out: Position[] = [];
  let index = 0;
  let lat = 0;
  let lng = 0;
  // Checked once at the end rather than per character: every chunk is or-ed into `seen` (a
  // character outside "?".."~" leaves bits outside 0-63), reading past the end leaves
  // index > n, and `longest` keeps the longest value's shift. Values of one or two chunks, the
  // usual ones between close points, take the short paths.
  let seen = 0;
  let longest = 0;
  while (index < n) {
    let b = encoded.charCodeAt(index++) - 63;
    seen |= b;
    let result = b & 0x1f;
    if (b >= 0x20) {
      b = encoded.charCodeAt(index++) - 63;
      seen |= b;
      result |= (b & 0x1f) << 5;
      if (b >= 0x20) {
        let shift = 10;
        do {
          b = encoded.charCodeAt(index++) - 63;
          seen |= b;
          result |= (b & 0x1f) << shift;
          shift += 5;
        } while (b >= 0x20);
        if (shift > longest) longest = shift;
      }
    }
    lat += result & 1 ? ~(result >>> 1) : result >>> 1;

    b = encoded.charCodeAt(index++) - 63;
    seen |= b;
    result = b & 0x1f;
    if (b >= 0x20) {
      b = encoded.charCodeAt(index++) - 63;
      seen |= b;
      result |= (b & 0x1f) << 5;
      if (b >= 0x20) {
        let shift = 10;
        do {
          b = encoded.charCodeAt(index++) - 63;
          seen |= b;
          result |= (b & 0x1f) << shift;
          shift += 5;
        } while (b >= 0x20);
        if (shift > longest) longest = shift;
      }
    }
    lng += result & 1 ? ~(result >>> 1) : result >>> 1;

    out.push([lng / factor, lat / factor]);
  }
  if (index > n) throw new PolylineError('cut inside a value');
  if ((seen & ~0x3f) !== 0) throw new PolylineError('character outside the alphabet');
  if (longest > 30) throw new PolylineError('value longer than 30 bits');
  return out;
}
