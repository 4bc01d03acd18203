// Where a truck driving straight from one fix to the next came near a point.
import type { Position } from '../models/position';

const EARTH_RADIUS_KM = 6371; // as calculateDistance
const K = Math.PI / 180;

/**
 * The fraction of the straight path from `from` to `to` (0 at `from`, 1 at `to`) at which the
 * path first comes closer than `radiusKm` to `point`, looking only at fractions from `after` on;
 * null when it does not. Flat earth around `point`: meant for paths of a few hundred metres.
 */
export function firstWithin(
  from: Position,
  to: Position,
  point: Position,
  radiusKm: number,
  after = 0,
): number | null {
  const east = Math.cos(point[1] * K) * K * EARTH_RADIUS_KM;
  const north = K * EARTH_RADIUS_KM;
  // In km from `point`.
  const ax = (from[0] - point[0]) * east;
  const ay = (from[1] - point[1]) * north;
  const dx = (to[0] - from[0]) * east;
  const dy = (to[1] - from[1]) * north;
  const start = Math.max(0, after);
  if (start > 1) return null;
  // |a + t·d|² < r² ⇔ dd·t² + 2·ad·t + (aa − r²) < 0
  const dd = dx * dx + dy * dy;
  const ad = ax * dx + ay * dy;
  const c = ax * ax + ay * ay - radiusKm * radiusKm;
  if (dd === 0) return c < 0 ? start : null;
  const disc = ad * ad - dd * c;
  if (disc <= 0) return null;
  const root = Math.sqrt(disc);
  const enter = (-ad - root) / dd;
  const leave = (-ad + root) / dd;
  if (leave <= start || enter >= 1) return null;
  return Math.max(enter, start);
}
