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

/**
 * A real recorded track: a 21 km run logged once a second by a TomTom watch (the test data of the
 * gpx-parse package, MIT licence; see tracks/NOTICE).
 */
export const RECORDED_RUN_GPX = new URL('./tracks/route-1.1.gpx', import.meta.url);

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
 * metres (a house on the left or right of the road). None on a step longer than `PATH_METERS`,
 * where the recorder lost the road.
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
    while (step > 0 && step <= PATH_METERS && run + step >= next) {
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
    // Past a gap the count goes on from its far end.
    while (step > PATH_METERS && next <= run + step) next += every;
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

/** Fixes at most this far apart: the truck drove the straight line between them. */
export const PATH_METERS = 100;

/** The points of the truck's path from `from` (null: none) to `to`, every `step` metres. */
function pathPoints(from: Position | null, to: Position, step: number): Position[] {
  if (from === null || metersBetween(from, to) > PATH_METERS) return [to];
  const n = Math.max(1, Math.ceil(metersBetween(from, to) / step));
  return Array.from({ length: n + 1 }, (_, i): Position => [
    from[0] + ((to[0] - from[0]) * i) / n,
    from[1] + ((to[1] - from[1]) * i) / n,
  ]);
}

/**
 * Which stop auto-move heads for after each fix: it moves on from a stop once the truck's path
 * comes closer than 25 m to it, and past that stop and the next one once the path comes that close
 * to the next one first; the path between two fixes is the straight line when they lie up to
 * 100 m apart, else only the later fix. Walked in steps of 5 cm.
 */
export function expectedStops(fixes: readonly Position[], stops: readonly Position[]): number[] {
  let index = 0;
  const near = (p: Position, k: number) => k < stops.length && metersBetween(p, stops[k]!) < 25;
  return fixes.map((fix, i) => {
    for (const p of pathPoints(fixes[i - 1] ?? null, fix, 0.05)) {
      for (;;) {
        if (near(p, index)) index++;
        else if (near(p, index + 1)) index += 2;
        else break;
      }
    }
    return index;
  });
}

/** For each stop, how close in metres the truck's path (as `expectedStops` has it) came to it. */
export function closestPasses(fixes: readonly Position[], stops: readonly Position[]): number[] {
  const best = stops.map(() => Infinity);
  fixes.forEach((fix, i) => {
    const points = pathPoints(fixes[i - 1] ?? null, fix, 0.5);
    stops.forEach((stop, k) => {
      // Only near stops need the fine look.
      if (metersBetween(fix, stop) > 200) return;
      for (const p of points) best[k] = Math.min(best[k]!, metersBetween(p, stop));
    });
  });
  return best;
}
