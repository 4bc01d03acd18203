// The Directions client shared by the map screens, and the distance between two points.
import { asObject, DecodeError, readArray, readText } from '../models/json';
import { coordinateText, type Position } from '../models/position';
import { withDeadline } from './deadline';
import { decodePolyline } from './polyline';
import { directionsOrigin, mapboxAccessToken } from './settings/mapbox';

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

export interface DirectionsOptions {
  /** Scheme and host of the Directions service; defaults to the build's setting. */
  origin?: string;
  accessToken?: string;
  fetch?: FetchFunction;
  /** Time the request may take up to the last byte of its answer; 30 s by default. */
  timeoutMs?: number;
}

const DEFAULT_TIMEOUT_MS = 30_000;

const DIRECTIONS_PATH = '/directions/v5/mapbox/driving-traffic/';

export function directionsUri(start: Position, end: Position, origin: string, accessToken: string): string {
  const point = (p: Position) => `${coordinateText(p[0])},${coordinateText(p[1])}`;
  return `${origin}${DIRECTIONS_PATH}${point(start)};${point(end)}?&overview=full&access_token=${encodeURIComponent(accessToken)}`;
}

/**
 * One Directions request; the status is not looked at. Rejects when no answer arrives whole within
 * the time-out. A redirect is not followed: its own status and body are the answer.
 */
export async function fetchDirectionRoute(
  start: Position,
  end: Position,
  options: DirectionsOptions = {},
): Promise<{ status: number; body: string }> {
  const uri = directionsUri(
    start,
    end,
    options.origin ?? directionsOrigin(),
    options.accessToken ?? mapboxAccessToken(),
  );
  const doFetch = options.fetch ?? ((input: string, init?: RequestInit) => globalThis.fetch(input, init));
  return withDeadline(options.timeoutMs ?? DEFAULT_TIMEOUT_MS, async (signal) => {
    const res = await doFetch(uri, { method: 'GET', redirect: 'manual', signal });
    return { status: res.status, body: await res.text() };
  });
}

/**
 * The driving line between two positions. No connection (a time-out too), or a body that is not
 * JSON, gives the single position (0, 0); any other unusable answer rejects, so the caller draws
 * nothing: a line with a point outside latitude -90..90 or longitude -180..180 among them, or one
 * whose first point lies more than 1 km from `start`.
 */
export async function fetchRouteCoordinates(
  start: Position,
  end: Position,
  options: DirectionsOptions = {},
): Promise<Position[]> {
  let body: string;
  try {
    body = (await fetchDirectionRoute(start, end, options)).body;
  } catch {
    return [[0, 0]];
  }
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return [[0, 0]];
  }
  const R = 'Directions';
  const routes = readArray(asObject(json, R), R, 'routes');
  if (routes.length === 0) throw new DecodeError(R, 'routes', 'no route');
  const line = decodePolyline(readText(asObject(routes[0], R), R, 'geometry'));
  // A line written at another precision decodes into points off the globe (ten times too far at 6).
  for (const [lon, lat] of line) {
    if (!(lat >= -90 && lat <= 90 && lon >= -180 && lon <= 180)) {
      throw new DecodeError(R, 'geometry', `point (${lon}, ${lat}) is off the globe`);
    }
  }
  // Near (0, 0) a line of another precision still lands on the globe, but not where it was asked:
  // a route begins within 1 km of its start.
  const first = line[0];
  if (first !== undefined && calculateDistance(start[1], start[0], first[1], first[0]) > 1) {
    throw new DecodeError(R, 'geometry', `line starts at (${first[0]}, ${first[1]}), far from its start`);
  }
  return line;
}

const K = 0.017453292519943295; // π / 180

/** Great-circle distance in km between two latitude/longitude points (haversine, earth diameter 12742 km). */
export function calculateDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const a =
    0.5 -
    Math.cos((lat2 - lat1) * K) / 2 +
    (Math.cos(lat1 * K) * Math.cos(lat2 * K) * (1 - Math.cos((lon2 - lon1) * K))) / 2;
  return 12742 * Math.asin(Math.sqrt(a));
}
