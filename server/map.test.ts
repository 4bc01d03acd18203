/*
 * Checks the polyline encoder on its own, then the directions answers, the map style and the
 * server's log against a server started by the test itself. Some requests travel over real HTTP,
 * through the app's own `fetchRouteCoordinates` or plain `fetch`; the others use `inject`, which
 * needs no network. Tests that need a server put it in the shared `running`, and the hook after
 * each test closes it, so a test may start one server at most.
 */
import polyline from '@mapbox/polyline';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { fetchRouteCoordinates } from '../app/helpers/directions';
import type { Position } from '../app/models/position';
import { encodePolyline } from './polyline';
import { startServer, type Running } from './test_support';

/**
 * Stays undefined during the encoder tests, which start no server; the hook below therefore has to
 * accept a missing one.
 */
let running: Running | undefined;

afterEach(async () => {
  await running?.app.close();
  // Without this reset, a following test that starts no server would have the hook close the old
  // one a second time.
  running = undefined;
});

describe('polyline encoder', () => {
  it('encodes the reference example', () => {
    // The format's documented example, given here longitude first.
    const line: Position[] = [
      [-120.2, 38.5],
      [-120.95, 40.7],
      [-126.453, 43.252],
    ];
    // Traced for the second longitude: -120.95 less -120.2 is -75000 units, which zig-zags to
    // 149999, and its 5-bit chunks 15, 15, 18, 4 come out as "nnqC".
    expect(encodePolyline(line)).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
  });

  it('round-trips through an independent decoder to 5 decimals', () => {
    // Longitude comes first, as in `Position`. NaN is excluded because no tolerance check could
    // hold for it.
    const position = fc.tuple(
      fc.double({ min: -180, max: 180, noNaN: true }),
      fc.double({ min: -90, max: 90, noNaN: true }),
    );
    fc.assert(
      fc.property(fc.array(position, { maxLength: 30 }), (line) => {
        const decoded = polyline.decode(encodePolyline(line), 5);
        expect(decoded).toHaveLength(line.length);
        // The decoder answers latitude first, so its pairs are compared crosswise with the input.
        decoded.forEach(([lat, lon], i) => {
          // Rounding to 5 decimals moves a value by at most half a unit, 0.000005; the 1e-9 only
          // absorbs floating-point noise. The bound holds for late points too, since deltas are
          // taken between rounded values and errors do not add up.
          expect(Math.abs(lat - line[i]![1])).toBeLessThanOrEqual(0.000005 + 1e-9);
          expect(Math.abs(lon - line[i]![0])).toBeLessThanOrEqual(0.000005 + 1e-9);
        });
      }),
    );
  });
});

describe('directions', () => {
  const from: Position = [14.5, 35.9];
  const to: Position = [14.25, 35.905];

  it('answers a line from start to end that the app decodes', async () => {
    running = await startServer();
    const line = await fetchRouteCoordinates(from, to, { origin: running.origin, accessToken: 'any-token' });
    expect(line.length).toBeGreaterThanOrEqual(5);
    // Exact equality is possible because both ends have at most three decimals, so nothing is lost
    // at 5.
    expect(line[0]).toEqual(from);
    expect(line.at(-1)).toEqual(to);
    // Intermediate points lie between the ends, not at (0, 0).
    for (const [lon, lat] of line) {
      expect(lon).toBeGreaterThan(14.2);
      expect(lat).toBeGreaterThan(35.8);
    }
  });

  // With no token set, any non-empty token passes; with one set, only that token does. An empty
  // token is refused either way.
  it.each<[string | undefined, string, number]>([
    [undefined, 'anything', 200],
    [undefined, '', 401],
    ['s3cret', 's3cret', 200],
    ['s3cret', 'other', 401],
    ['s3cret', '', 401],
  ])('with setting %j, token %j answers %i', async (setting, token, status) => {
    running = await startServer({ mapboxToken: setting });
    const res = await fetch(
      `${running.origin}/directions/v5/mapbox/driving-traffic/14.5,35.9;14.25,35.905?&overview=full&access_token=${token}`,
    );
    expect(res.status).toBe(status);
    if (status === 200) expect(((await res.json()) as { code: string }).code).toBe('Ok');
  });

  // In order: one point only, a second point without latitude, letters for numbers, latitude
  // beyond 90, longitude beyond 180, and three points instead of two.
  it.each([
    '14.5,35.9',
    '14.5,35.9;14.25',
    'a,b;c,d',
    '14.5,95;14.25,35.9',
    '181,35.9;14.25,35.9',
    '1,2;3,4;5,6',
  ])('refuses waypoints %j', async (waypoints) => {
    running = await startServer();
    const res = await running.app.inject({
      method: 'GET',
      url: `/directions/v5/mapbox/driving-traffic/${waypoints}?&overview=full&access_token=t`,
    });
    expect(res.statusCode).toBe(422);
  });

  // 'origin' means the app's helper swallows the failure and answers the single point [0, 0];
  // 'rejects' means the error reaches its caller.
  it.each<[string, Record<string, unknown>, 'origin' | 'rejects']>([
    ['a dropped connection', { drop: true }, 'origin'],
    ['a malformed body', { body: 'malformed' }, 'origin'],
    ['an error status', { status: 500 }, 'rejects'],
  ])('a Directions fault: %s', async (_name, faultBody, outcome) => {
    running = await startServer({ testControls: true });
    // With `times: 1` the fault is spent on the first request, so the second call below must get a
    // real line.
    await running.app.inject({
      method: 'POST',
      url: '/__test/fault',
      payload: { path: 'directions/v5/mapbox/driving-traffic/', times: 1, ...faultBody },
    });
    const options = { origin: running.origin, accessToken: 't' };
    const faulted = fetchRouteCoordinates(from, to, options);
    if (outcome === 'origin') expect(await faulted).toEqual([[0, 0]]);
    else await expect(faulted).rejects.toThrow();
    // More than two points cannot be the one-point fallback, so this proves the fault is gone.
    expect((await fetchRouteCoordinates(from, to, options)).length).toBeGreaterThan(2);
  });

  it('the request is logged with its query when test controls are on', async () => {
    running = await startServer({ testControls: true });
    await running.app.inject({
      method: 'GET',
      url: '/directions/v5/mapbox/driving-traffic/1,2;3,4?&overview=full&access_token=tok',
    });
    const log = (await running.app.inject({ method: 'GET', url: '/__test/requests' })).json() as {
      url: string;
    }[];
    // The whole list is compared, so the request that reads the log must not show up in it.
    expect(log.map((e) => e.url)).toEqual([
      '/directions/v5/mapbox/driving-traffic/1,2;3,4?&overview=full&access_token=tok',
    ]);
  });
});

describe('map style', () => {
  it('is self-contained: every layer has a local source, nothing refers to another host', async () => {
    running = await startServer();
    const res = await running.app.inject({ method: 'GET', url: '/map/style.json' });
    expect(res.statusCode).toBe(200);
    // The bare double slash also catches addresses written without a scheme.
    expect(res.body).not.toMatch(/https?:|mapbox:|\/\//);
    const style = res.json() as {
      version: number;
      sources: Record<string, { type: string }>;
      layers: { id: string; type: string; source?: string }[];
      glyphs?: string;
      sprite?: string;
    };
    expect(style.version).toBe(8);
    expect(style.glyphs).toBeUndefined();
    expect(style.sprite).toBeUndefined();
    expect(Object.values(style.sources).every((s) => s.type === 'geojson')).toBe(true);
    // Symbol layers draw text and icons, which need the glyphs and sprite shown absent above.
    expect(style.layers.some((l) => l.type === 'symbol')).toBe(false);
    // A background layer has no source, so it is exempt from the lookup.
    for (const l of style.layers) if (l.type !== 'background') expect(style.sources[l.source!]).toBeDefined();
  });
});

describe('the request log of the server', () => {
  it('holds no access token and no request body', async () => {
    const lines: string[] = [];
    running = await startServer({ logger: true, logStream: { write: (line: string) => lines.push(line) } });
    await fetch(
      `${running.origin}/directions/v5/mapbox/driving-traffic/1,2;3,4?&overview=full&access_token=tok-123`,
    );
    await fetch(`${running.origin}/services/api/user/GetUser/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ Username: 'crew', Password: 'crew123' }),
    });
    const log = lines.join('');
    // Finding both paths first shows that the two requests were logged; otherwise the absence
    // checks below would pass on an empty log.
    expect(log).toContain('/directions/v5/mapbox/driving-traffic/1,2;3,4');
    expect(log).toContain('/services/api/user/GetUser/');
    expect(log).not.toContain('tok-123');
    expect(log).not.toContain('crew123');
  });
});
