import reference from '@mapbox/polyline';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DecodeError } from '../models/json';
import { startTestServer, type TestServer } from '../testing/http_server';
import { RequestTimeoutError } from './deadline';
import {
  calculateDistance,
  fetchDirectionRoute,
  fetchRouteCoordinates,
  type DirectionsOptions,
} from './directions';
import { PolylineError } from './polyline';

let server: TestServer;
let options: DirectionsOptions;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  options = { origin: server.origin, accessToken: 'pk.test-token' };
});

const answer = (body: unknown, status = 200) => {
  server.answer = {
    status,
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  };
};

describe('fetchDirectionRoute', () => {
  it('asks for the driving-traffic route between the two positions, longitude first', async () => {
    answer({ routes: [] }, 422);
    const res = await fetchDirectionRoute([14.5, 35.9], [14.25, 35.905], options);
    expect(server.requests[0]?.method).toBe('GET');
    expect(server.requests[0]?.url).toBe(
      '/directions/v5/mapbox/driving-traffic/14.5,35.9;14.25,35.905?&overview=full&access_token=pk.test-token',
    );
    expect(res).toEqual({ status: 422, body: '{"routes":[]}' });
  });

  it.each(['headers', 'body'] as const)(
    'fails with a time-out when the answer stalls before its %s',
    async (stall) => {
      server.answer = { status: 200, body: JSON.stringify({ routes: [{ geometry: '??' }] }), stall };
      // Long enough for the request to arrive, however busy the machine.
      const outcome = fetchDirectionRoute([14.5, 35.9], [14.25, 35.905], {
        ...options,
        timeoutMs: 1000,
      }).catch((e: unknown) => e);
      for (let i = 0; i < 200 && server.requests.length === 0; i++)
        await new Promise((r) => setTimeout(r, 10));
      expect(server.requests).toHaveLength(1);
      expect(await outcome).toBeInstanceOf(RequestTimeoutError);
    },
  );

  it.each([302, 307, 308])(
    'does not follow a %i: it is the answer, and its target gets nothing',
    async (status) => {
      const target = await startTestServer();
      try {
        server.answer = { status, headers: { Location: `${target.origin}/directions/` }, body: '' };
        expect(await fetchDirectionRoute([14.5, 35.9], [14.25, 35.905], options)).toEqual({
          status,
          body: '',
        });
        expect(await fetchRouteCoordinates([14.5, 35.9], [14.25, 35.905], options)).toEqual([[0, 0]]);
        expect(target.requests).toHaveLength(0);
      } finally {
        await target.close();
      }
    },
  );

  it('writes each coordinate in its shortest exact form', async () => {
    answer({});
    await fetchDirectionRoute([0.1 + 0.2, -35], [1e-7, 14.123456789012344], options);
    expect(server.requests[0]?.url).toContain('/0.30000000000000004,-35;0.0000001,14.123456789012344?&');
  });
});

describe('fetchRouteCoordinates', () => {
  it('decodes the first route line into longitude-first positions', async () => {
    answer({ routes: [{ geometry: '_p~iF~ps|U_ulLnnqC_mqNvxq`@' }, { geometry: '??' }], code: 'Ok' });
    expect(await fetchRouteCoordinates([-120.2, 38.5], [-126.453, 43.252], options)).toEqual([
      [-120.2, 38.5],
      [-120.95, 40.7],
      [-126.453, 43.252],
    ]);
  });

  it('keeps points on the edges of the globe', async () => {
    const edges: [number, number][] = [
      [90, 180],
      [-90, -180],
      [0, 0],
    ];
    answer({ routes: [{ geometry: reference.encode(edges) }] });
    expect(await fetchRouteCoordinates([180, 90], [0, 0], options)).toEqual(
      edges.map(([lat, lon]) => [lon, lat]),
    );
  });

  it('gives (0, 0) when nothing listens', async () => {
    const gone = await startTestServer();
    await gone.close();
    expect(
      await fetchRouteCoordinates([14.5, 35.9], [14.25, 35.905], { ...options, origin: gone.origin }),
    ).toEqual([[0, 0]]);
  });

  it('gives (0, 0) when no answer comes in time', async () => {
    server.answer = { status: 200, body: '{}', stall: 'headers' };
    expect(
      await fetchRouteCoordinates([14.5, 35.9], [14.25, 35.905], { ...options, timeoutMs: 100 }),
    ).toEqual([[0, 0]]);
  });

  it('gives (0, 0) when the connection breaks mid-answer', async () => {
    server.answer = {
      status: 200,
      body: JSON.stringify({ routes: [{ geometry: '_p~iF~ps|U' }] }),
      drop: true,
    };
    expect(await fetchRouteCoordinates([14.5, 35.9], [14.25, 35.905], options)).toEqual([[0, 0]]);
  });

  it.each(['<html>Bad Gateway</html>', '', '{"routes":'])('gives (0, 0) for the body %j', async (body) => {
    answer(body, 502);
    expect(await fetchRouteCoordinates([14.5, 35.9], [14.25, 35.905], options)).toEqual([[0, 0]]);
  });

  it.each([
    ['an error answer', { message: 'Not Authorized - Invalid Token' }, DecodeError],
    ['a body that is not an object', [1, 2], DecodeError],
    ['no route', { routes: [] }, DecodeError],
    ['a route without geometry', { routes: [{ distance: 3 }] }, DecodeError],
    ['a geometry that is not text', { routes: [{ geometry: { type: 'LineString' } }] }, DecodeError],
    ['a broken line', { routes: [{ geometry: '_p~iF~ps|' }] }, PolylineError],
    // San Francisco to Mosta written at precision 6: read at 5, longitude -1224.194.
    [
      'a line written at precision 6',
      {
        routes: [
          {
            geometry: reference.encode(
              [
                [37.7749, -122.4194],
                [35.9097, 14.4261],
              ],
              6,
            ),
          },
        ],
      },
      DecodeError,
    ],
    // Near (0, 0) the same mistake stays on the globe, about 650 km from the start asked for.
    [
      'a line near (0, 0) written at precision 6',
      {
        routes: [
          {
            geometry: reference.encode(
              [
                [0.3, 0.5],
                [0.31, 0.5],
              ],
              6,
            ),
          },
        ],
      },
      DecodeError,
    ],
    [
      'a line that starts 1.1 km from the start',
      { routes: [{ geometry: reference.encode([[35.9099, 14.5]]) }] },
      DecodeError,
    ],
    ['a latitude just past 90', { routes: [{ geometry: reference.encode([[90.00001, 0]]) }] }, DecodeError],
    [
      'a longitude just past -180',
      { routes: [{ geometry: reference.encode([[0, -180.00001]]) }] },
      DecodeError,
    ],
  ])('rejects %s', async (_name, body, error) => {
    answer(body);
    await expect(fetchRouteCoordinates([14.5, 35.9], [14.25, 35.905], options)).rejects.toThrow(error);
  });

  it('rejects a precision-6 line near (0, 0) for the start it was asked for, keeps it at precision 5', async () => {
    const line: [number, number][] = [
      [0.5, 0.3],
      [0.501, 0.302],
    ];
    answer({ routes: [{ geometry: reference.encode(line, 6) }] });
    await expect(fetchRouteCoordinates([0.3, 0.5], [0.302, 0.501], options)).rejects.toThrow(
      /far from its start/,
    );
    answer({ routes: [{ geometry: reference.encode(line) }] });
    expect(await fetchRouteCoordinates([0.3, 0.5], [0.302, 0.501], options)).toEqual([
      [0.3, 0.5],
      [0.302, 0.501],
    ]);
  });

  it.each([
    [0.9, true],
    [1.1, false],
  ])('a line starting %f km north of the start is kept: %s', async (km, kept) => {
    // 1 km of latitude is 1 / 111.195 degrees by the same formula.
    const lat = 35.9 + km / 111.195;
    answer({
      routes: [
        {
          geometry: reference.encode([
            [lat, 14.5],
            [35.905, 14.25],
          ]),
        },
      ],
    });
    const result = fetchRouteCoordinates([14.5, 35.9], [14.25, 35.905], options);
    if (kept) expect((await result)[0]![1]).toBeCloseTo(lat, 5);
    else await expect(result).rejects.toThrow(/far from its start/);
  });
});

describe('calculateDistance', () => {
  it.each([
    [35.9, 14.5, 35.9, 14.5, 0, 1e-12],
    [0, 0, 0, 1, 111.19, 0.005],
    [0, 0, 1, 0, 111.19, 0.005],
    [35.9, 14.5, 35.905, 14.25, 22.524, 0.01],
    [90, 0, -90, 0, 20015.09, 0.01],
  ])('(%d, %d) to (%d, %d) is %d km', (lat1, lon1, lat2, lon2, km, tolerance) => {
    expect(Math.abs(calculateDistance(lat1, lon1, lat2, lon2) - km)).toBeLessThanOrEqual(tolerance);
  });
});
