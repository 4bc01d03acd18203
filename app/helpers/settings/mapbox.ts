// The Directions client shared by the map screens, and the map settings of the build.
import { asObject, DecodeError, readArray, readText } from '../../models/json';
import type { Position } from '../../models/position';
import { withDeadline } from '../deadline';
import { decodePolyline } from '../polyline';
import { buildSettings, isDemo } from './http';

export type { Position };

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
const DEFAULT_DIRECTIONS_HOST = 'api.mapbox.com';
// Where the demo back-end's trucks are emptied; a real build sets VITE_EMPTY_TRUCK_LOCATION.
const DEMO_EMPTY_TRUCK: Position = [14.4869, 35.8833];

/** The Directions service's public access token; it goes to the Directions host only. */
export function mapboxAccessToken(): string {
  return import.meta.env.VITE_MAPBOX_ACCESS_TOKEN ?? '';
}

/** The map style's own token, for the style's origin only (empty: none is sent). */
export function mapStyleToken(): string {
  return import.meta.env.VITE_MAP_STYLE_TOKEN ?? '';
}

function isDemoBuild(): boolean {
  return isDemo(buildSettings(import.meta.env.VITE_API_HOST));
}

/** Scheme and host of the Directions service. */
export function directionsOrigin(): string {
  if (isDemoBuild()) return globalThis.location.origin;
  const host = import.meta.env.VITE_DIRECTIONS_HOST ?? '';
  return `https://${host === '' ? DEFAULT_DIRECTIONS_HOST : host}`;
}

/** "longitude,latitude" as configured; null when it is not two finite numbers in range. */
export function parsePosition(text: string): Position | null {
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  const [lng, lat] = parts.map((p) => (p.trim() === '' ? NaN : Number(p))) as [number, number];
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lng) > 180 || Math.abs(lat) > 90)
    return null;
  return [lng, lat];
}

/** Where the truck is emptied: the build's setting, else the demo depot (demo builds) or (0, 0). */
export function getEmptyTruckLocation(): Position {
  const configured = parsePosition(import.meta.env.VITE_EMPTY_TRUCK_LOCATION ?? '');
  if (configured !== null) return configured;
  return isDemoBuild() ? [...DEMO_EMPTY_TRUCK] : [0, 0];
}

/** The shortest text that reads back as the same number, without an exponent. */
export function coordinateText(n: number): string {
  const s = String(n);
  const e = s.indexOf('e');
  if (e < 0) return s;
  const negative = s.startsWith('-');
  const mantissa = s.slice(negative ? 1 : 0, e);
  const exponent = Number(s.slice(e + 1));
  const dot = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  const point = (dot < 0 ? mantissa.length : dot) + exponent; // position of the decimal point in digits
  let plain: string;
  if (point <= 0) plain = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) plain = digits + '0'.repeat(point - digits.length);
  else plain = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return negative ? `-${plain}` : plain;
}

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

/** The map style: the demo back-end's own (nothing from the internet) in the demo build, else the setting. */
export function mapStyleUrl(): string {
  if (isDemoBuild()) return `${globalThis.location.origin}/map/style.json`;
  return import.meta.env.VITE_MAP_STYLE_URL ?? '';
}
