// Encoded Polyline Algorithm Format: pairs of zig-zag deltas in 5-bit chunks, latitude first.
import type { Position } from './settings/mapbox';

export class PolylineError extends Error {
  constructor(detail: string) {
    super(`bad encoded polyline: ${detail}`);
    this.name = 'PolylineError';
  }
}

/** The positions of an encoded line, longitude first. A cut or foreign character fails. */
export function decodePolyline(encoded: string, precision = 5): Position[] {
  const factor = 10 ** precision;
  const n = encoded.length;
  const out: Position[] = [];
  let index = 0;
  let lat = 0;
  let lng = 0;
  while (index < n) {
    // Latitude delta.
    let result = 0;
    let shift = 0;
    let b: number;
    do {
      if (index >= n) throw new PolylineError('cut inside a value');
      b = encoded.charCodeAt(index++) - 63;
      if (b < 0 || b > 63) throw new PolylineError(`character at ${index - 1}`);
      if (shift > 30) throw new PolylineError('value too long');
      result |= (b & 0x1f) << shift;
      shift += 5;
    } while (b >= 0x20);
    lat += result & 1 ? ~(result >>> 1) : result >>> 1;

    // Longitude delta.
    if (index >= n) throw new PolylineError('latitude without longitude');
    result = 0;
    shift = 0;
    do {
      if (index >= n) throw new PolylineError('cut inside a value');
      b = encoded.charCodeAt(index++) - 63;
      if (b < 0 || b > 63) throw new PolylineError(`character at ${index - 1}`);
      if (shift > 30) throw new PolylineError('value too long');
      result |= (b & 0x1f) << shift;
      shift += 5;
    } while (b >= 0x20);
    lng += result & 1 ? ~(result >>> 1) : result >>> 1;

    out.push([lng / factor, lat / factor]);
  }
  return out;
}
