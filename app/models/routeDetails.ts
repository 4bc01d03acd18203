// The route details the back-end gives as two JSON texts: the drawn segments and the stops.
import { getColorFromHex } from './color';
import type { Position } from './position';

/** One drawn piece of the route, from the "Routes" text. */
export interface RouteSegment {
  routeid: string;
  coordinates: Position[];
  color: number;
}

/** One stop, from the "Markers" text. */
export interface RouteMarker {
  markerType: string;
  longitude: number;
  latitude: number;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function jsonArray(text: string, what: string): unknown[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new SyntaxError(`${what} is not a list`);
  return value;
}

/**
 * The segments of the "Routes" text. One whose fields have the wrong kind would break the map: it
 * is left out with a line to `log`, and the rest are kept. Text that is not a JSON list throws.
 */
export function decodeRouteSegments(text: string, log: (line: string) => void): RouteSegment[] {
  const out: RouteSegment[] = [];
  jsonArray(text, 'Routes').forEach((s, i) => {
    const coords = isObject(s) && isObject(s.coords) ? s.coords.coordinates : undefined;
    const pairs =
      Array.isArray(coords) &&
      coords.every((c) => Array.isArray(c) && c.length >= 2 && isNumber(c[0]) && isNumber(c[1]));
    let color: number | null = null;
    if (isObject(s) && isText(s.color)) {
      try {
        color = getColorFromHex(s.color);
      } catch {
        color = null;
      }
    }
    if (!isObject(s) || !isText(s.routeid) || !pairs || color === null) {
      log(`route segment ${i} left out: a field has the wrong kind`);
      return;
    }
    out.push({
      routeid: s.routeid,
      coordinates: (coords as number[][]).map((c): Position => [c[0]!, c[1]!]),
      color,
    });
  });
  return out;
}

/** The markers of the "Markers" text; one with a field of the wrong kind is left out with a line to `log`. */
export function decodeMarkers(text: string, log: (line: string) => void): RouteMarker[] {
  const out: RouteMarker[] = [];
  jsonArray(text, 'Markers').forEach((m, i) => {
    if (!isObject(m) || !isText(m.markerType) || !isNumber(m.longitude) || !isNumber(m.latitude)) {
      log(`route marker ${i} left out: a field has the wrong kind`);
      return;
    }
    out.push({ markerType: m.markerType, longitude: m.longitude, latitude: m.latitude });
  });
  return out;
}
