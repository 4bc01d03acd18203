import { calculateDistance } from '../helpers/directions';
import type { Position } from '../models/position';

// Position traces for replaying a drive: recorded GPX tracks, stops laid along them, and what
// auto-move must make of them.

const EARTH_M = 6_371_000;
const DEG = Math.PI / 180;

/** Metres between two positions, by the same formula the routes page uses. */
export function metersBetween(a: Position, b: Position): number {
  return calculateDistance(a[1], a[0], b[1], b[0]) * 1000;
}

/** The position `east` and `north` metres from `from` (flat earth; fine for a few hundred metres). */
export function offsetBy(from: Position, east: number, north: number): Position {
  return [from[0] + east / (EARTH_M * Math.cos(from[1] * DEG)) / DEG, from[1] + north / EARTH_M / DEG];
}

/** The track points of a GPX document, every segment in order, as (longitude, latitude). */
export function readGpxTrack(xml: string): Position[] {
  const points: Position[] = [];
  for (const m of xml.matchAll(/<trkpt\b([^>]*)>/g)) {
    const attrs = m[1]!;
    const lat = /\blat="([^"]+)"/.exec(attrs)?.[1];
    const lon = /\blon="([^"]+)"/.exec(attrs)?.[1];
    if (lat !== undefined && lon !== undefined) points.push([Number(lon), Number(lat)]);
  }
  return points;
}

/** A repeatable stream of numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The first `meters` of the track's path. */
export function firstMeters(track: readonly Position[], meters: number): Position[] {
  const out: Position[] = track.slice(0, 1);
  let run = 0;
  for (let i = 1; i < track.length && run <= meters; i++) {
    run += metersBetween(track[i - 1]!, track[i]!);
    out.push(track[i]!);
  }
  return out;
}

/** Keeps a point only once it is at least `meters` from the last one kept, as a sparse logger does. */
export function thinned(track: readonly Position[], meters: number): Position[] {
  const out: Position[] = [];
  for (const p of track) if (out.length === 0 || metersBetween(out.at(-1)!, p) >= meters) out.push(p);
  return out;
}

/**
 * Stops every `every` metres along the track's path, each set off to one side by up to `maxSide`
 * metres (a house on the left or right of the road).
 */
export function stopsAlong(
  track: readonly Position[],
  random: () => number,
  every = 100,
  maxSide = 20,
): Position[] {
  const stops: Position[] = [];
  let next = every;
  let run = 0;
  for (let i = 1; i < track.length; i++) {
    const a = track[i - 1]!;
    const b = track[i]!;
    const step = metersBetween(a, b);
    while (step > 0 && run + step >= next) {
      const f = (next - run) / step;
      const at: Position = [a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f];
      // Across the direction of travel, at a random side and distance.
      const east = (b[0] - a[0]) * Math.cos(a[1] * DEG);
      const north = b[1] - a[1];
      const len = Math.hypot(east, north);
      const side = (random() < 0.5 ? -1 : 1) * random() * maxSide;
      stops.push(offsetBy(at, (-north / len) * side, (east / len) * side));
      next += every;
    }
    run += step;
  }
  return stops;
}

/** `count` fixes of a phone lying still at `at`, each off by less than `maxMeters`. */
export function standingStill(
  at: Position,
  count: number,
  maxMeters: number,
  random: () => number,
): Position[] {
  return Array.from({ length: count }, () => {
    const r = random() * maxMeters * 0.999;
    const angle = random() * 2 * Math.PI;
    return offsetBy(at, r * Math.cos(angle), r * Math.sin(angle));
  });
}

/**
 * Which stop auto-move heads for after each fix: it moves on from a stop only at a fix closer than
 * 25 m to it, in order, at most two stops at one fix.
 */
export function expectedStops(fixes: readonly Position[], stops: readonly Position[]): number[] {
  let index = 0;
  return fixes.map((fix) => {
    for (let pass = 0; pass < 2 && index < stops.length; pass++) {
      const stop = stops[index]!;
      // In km, as the page compares.
      if (calculateDistance(fix[1], fix[0], stop[1], stop[0]) < 0.025) index++;
    }
    return index;
  });
}
