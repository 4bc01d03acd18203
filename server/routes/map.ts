/*
 * Answers driving directions between two points and serves a small map style, both computed here
 * without asking another server. A directions request is first recorded, then given its fault if
 * one is waiting, then checked for its token and its coordinates. The route is a bent line between
 * the two points, while its length and duration come from the great-circle distance, not from that
 * line.
 */
import type { FastifyInstance } from 'fastify';
import { startFault, type Controls } from '../controls';
import { encodePolyline } from '../polyline';

/**
 * Both the route's path and the fault path are made from this prefix, so they cannot drift apart.
 */
const DIRECTIONS_PREFIX = '/directions/v5/mapbox/driving-traffic/';
/** The fault path that applies to every Directions request. */
export const DIRECTIONS_FAULT_PATH = DIRECTIONS_PREFIX.slice(1);

/**
 * Longitude first, then latitude, as in GeoJSON. A swapped pair such as [35.9, 14.46] is still in
 * range, so no check here would notice it.
 */
type Position = [number, number];

/** "lon,lat;lon,lat" with finite numbers in range, or null. */
export function parseWaypoints(text: string): [Position, Position] | null {
  // Exactly two points are accepted; a third one, or a point without exactly two coordinates,
  // gives null.
  const parts = text.split(';');
  if (parts.length !== 2) return null;
  const points: Position[] = [];
  for (const part of parts) {
    const xy = part.split(',');
    if (xy.length !== 2) return null;
    // The pattern is needed because Number accepts more: an empty text would become 0 and 0x10
    // would become 16. A text that does not match becomes NaN.
    const [lon, lat] = xy.map((v) =>
      /^\s*-?\d+(\.\d+)?([eE][-+]?\d+)?\s*$/.test(v) ? Number(v) : NaN,
    ) as Position;
    // NaN is neither above nor below a limit, so the range tests would let it pass; isFinite
    // refuses it. The limits 180 and 90 themselves are allowed.
    if (!Number.isFinite(lon) || !Number.isFinite(lat) || Math.abs(lon) > 180 || Math.abs(lat) > 90)
      return null;
    points.push([lon, lat]);
  }
  return [points[0]!, points[1]!];
}

/**
 * The haversine formula, with `k` turning degrees into radians and 12742 km as the Earth's
 * diameter. One degree of latitude gives an h of about 0.000076 and so about 111.2 km.
 */
function haversineKm(a: Position, b: Position): number {
  const k = Math.PI / 180;
  const h =
    0.5 -
    Math.cos((b[1] - a[1]) * k) / 2 +
    (Math.cos(a[1] * k) * Math.cos(b[1] * k) * (1 - Math.cos((b[0] - a[0]) * k))) / 2;
  return 12742 * Math.asin(Math.sqrt(h));
}

/** A street-like line: along the straight line with a gentle sideways bend, ends exact. */
export function plausibleRoute(from: Position, to: Position, steps = 8): Position[] {
  const dx = to[0] - from[0];
  const dy = to[1] - from[1];
  const line: Position[] = [];
  // Runs through both ends, so 8 steps give 9 points.
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    // The sine is 0 at the start, practically 0 at the end and 1 halfway, so the line leaves the
    // straight one by at most 12% of its length.
    const bend = Math.sin(Math.PI * t) * 0.12;
    // The offset runs along (-dy, dx), the direction turned by a right angle. From [0, 0] to [1,
    // 0] the middle point is [0.5, 0.12].
    line.push([from[0] + dx * t - dy * bend, from[1] + dy * t + dx * bend]);
  }
  return line;
}

/** A self-contained demo style: no tiles, glyphs or sprites from anywhere else. */
export function demoStyle() {
  // A GeoJSON ring must end on its first position, so the corners are listed once and the first is
  // appended: four corners become five positions.
  const polygon = (ring: Position[]) => ({ type: 'Polygon', coordinates: [[...ring, ring[0]]] });
  const line = (coords: Position[]) => ({ type: 'LineString', coordinates: coords });
  return {
    version: 8,
    name: 'Vantrel demo',
    center: [14.46, 35.9],
    zoom: 12,
    sources: {
      demo: {
        type: 'geojson',
        // Few, large tiles: a tilted camera close in would otherwise ask for hundreds.
        maxzoom: 12,
        data: {
          type: 'FeatureCollection',
          features: [
            {
              type: 'Feature',
              properties: { kind: 'land' },
              geometry: polygon([
                [14.33, 35.8],
                [14.58, 35.8],
                [14.58, 35.99],
                [14.33, 35.99],
              ]),
            },
            {
              type: 'Feature',
              properties: { kind: 'park' },
              geometry: polygon([
                [14.43, 35.9],
                [14.45, 35.9],
                [14.45, 35.915],
                [14.43, 35.915],
              ]),
            },
            {
              type: 'Feature',
              properties: { kind: 'road' },
              geometry: line([
                [14.4261, 35.9097],
                [14.4436, 35.9136],
                [14.4611, 35.8972],
                [14.4894, 35.8925],
                [14.5146, 35.8989],
              ]),
            },
            {
              type: 'Feature',
              properties: { kind: 'road' },
              geometry: line([
                [14.4722, 35.8794],
                [14.4611, 35.8972],
                [14.5042, 35.9122],
              ]),
            },
          ],
        },
      },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#a5d3e8' } },
      {
        id: 'land',
        type: 'fill',
        source: 'demo',
        filter: ['==', ['get', 'kind'], 'land'],
        paint: { 'fill-color': '#f2efe9' },
      },
      {
        id: 'parks',
        type: 'fill',
        source: 'demo',
        filter: ['==', ['get', 'kind'], 'park'],
        paint: { 'fill-color': '#cde6c1' },
      },
      {
        id: 'roads',
        type: 'line',
        source: 'demo',
        filter: ['==', ['get', 'kind'], 'road'],
        paint: { 'line-color': '#ffffff', 'line-width': 6 },
      },
    ],
  };
}

export function registerMapRoutes(
  app: FastifyInstance,
  options: { token: string | undefined; controls: Controls | undefined },
): void {
  app.get<{ Params: { waypoints: string }; Querystring: Record<string, string | string[] | undefined> }>(
    `${DIRECTIONS_PREFIX}:waypoints`,
    async (request, reply) => {
      // Recorded before the fault and the checks, so requests that fail or are refused are
      // recorded as well.
      options.controls?.record({
        path: request.url.split('?')[0]!,
        method: request.method,
        url: request.url,
        body: '',
        contentType: request.headers['content-type'] ?? null,
        idempotencyKey: null,
        at: new Date().toISOString(),
      });
      await startFault(request, reply, options.controls?.takeFault(DIRECTIONS_FAULT_PATH));
      // The fault may already have answered; going on would send a second reply.
      if (reply.sent) return reply;
      const token = request.query.access_token;
      // Without a configured token any non-empty one passes. A parameter given twice arrives as an
      // array and is refused by the typeof test.
      const ok =
        typeof token === 'string' && token !== '' && (options.token === undefined || token === options.token);
      if (!ok) return reply.code(401).send({ message: 'Not Authorized - Invalid Token' });
      const points = parseWaypoints(request.params.waypoints);
      if (points === null) {
        return reply.code(422).send({ code: 'InvalidInput', message: 'Coordinates must be lon,lat;lon,lat' });
      }
      const [from, to] = points;
      // Metres, lengthened by a quarter because streets are not straight: 2 km apart gives 2500 m
      // and a duration of 300.1 s.
      const distance = haversineKm(from, to) * 1000 * 1.25;
      return {
        routes: [
          {
            geometry: encodePolyline(plausibleRoute(from, to)),
            distance: Math.round(distance * 10) / 10,
            // About 30 km/h in town.
            duration: Math.round((distance / 8.33) * 10) / 10,
            weight_name: 'auto',
            legs: [],
          },
        ],
        waypoints: [
          { name: '', location: from },
          { name: '', location: to },
        ],
        code: 'Ok',
      };
    },
  );

  // Answered without a token, unlike the directions.
  app.get('/map/style.json', async () => demoStyle());
}
