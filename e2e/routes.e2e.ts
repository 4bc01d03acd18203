import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import type { Position } from '../app/models/position';
import {
  expectedStops,
  firstMeters,
  offsetBy,
  readGpxTrack,
  RECORDED_RUN_GPX,
  seededRandom,
  standingStill,
  stopsAlong,
  thinned,
} from '../app/testing/gps_traces';
import { expect, test } from './fixtures';
import { openApp, recordToasts, screen, shownToasts, userLogin } from './steps';

// The demo seed's route 7, "Mosta - Naxxar loop": five stops, the second and third 10 m apart.
const ROUTE_7 = [
  { type: 'travelling', lon: 14.4261, lat: 35.9097 },
  { type: 'collection', lon: 14.4312, lat: 35.9121 },
  { type: 'collection', lon: 14.4312, lat: 35.91219 },
  { type: 'travelling', lon: 14.4436, lat: 35.9136 },
  { type: 'collection', lon: 14.4489, lat: 35.9102 },
];
const SEGMENT_COLORS = ['#198754', '#0d6efd', '#fd7e14', '#6f42c1'];

test.use({
  permissions: ['geolocation'],
  // Far from the route, so that the first position marks no stop as reached.
  geolocation: { longitude: 14.5, latitude: 35.85 },
});

const markerLabel = (page: Page) => screen(page, 'UserRoutes').getByText(/^Marker \d+\/\d+$/);

interface LiveMap {
  layers: { id: string; type: string; paint: Record<string, unknown> }[];
  circles: { color: string; lon: number; lat: number }[];
}

/** The live map's own style: its line layers with their paint, and the circles it shows. */
function liveMap(page: Page): Promise<LiveMap | null> {
  return page.evaluate(() => {
    type M = {
      getStyle(): {
        layers: { id: string; type: string; paint?: Record<string, unknown>; source?: string }[];
      };
      getSource(id: string): { serialize(): { data: unknown } } | undefined;
    };
    const maps = (globalThis as { __vantrelMaps?: Set<M> }).__vantrelMaps;
    const map = maps ? [...maps].at(-1) : undefined;
    if (!map) return null;
    // The map is listed before its style has loaded.
    const layers = map.getStyle()?.layers;
    if (layers === undefined) return null;
    const circles: LiveMap['circles'] = [];
    for (const l of layers.filter((x) => x.type === 'circle')) {
      const data = map.getSource(l.source!)!.serialize().data as {
        features: { properties: { color: string }; geometry: { coordinates: [number, number] } }[];
      };
      for (const f of data.features)
        circles.push({
          color: f.properties.color,
          lon: f.geometry.coordinates[0],
          lat: f.geometry.coordinates[1],
        });
    }
    return {
      layers: layers
        .filter((l) => l.type === 'line')
        .map((l) => ({ id: l.id, type: l.type, paint: l.paint ?? {} })),
      circles,
    };
  });
}

/** The colour on screen at the marker's position, as "#rrggbb". */
async function pixelAt(page: Page, lon: number, lat: number): Promise<string> {
  const point = await page.evaluate(
    ([x, y]) => {
      type M = { project(p: [number, number]): { x: number; y: number }; getContainer(): HTMLElement };
      const map = [...(globalThis as unknown as { __vantrelMaps: Set<M> }).__vantrelMaps].at(-1)!;
      const p = map.project([x, y]);
      const box = map.getContainer().getBoundingClientRect();
      return { x: Math.round(box.left + p.x), y: Math.round(box.top + p.y) };
    },
    [lon, lat] as [number, number],
  );
  const png = PNG.sync.read(await page.screenshot({ clip: { x: point.x, y: point.y, width: 1, height: 1 } }));
  const hex = (i: number) => png.data[i]!.toString(16).padStart(2, '0');
  return `#${hex(0)}${hex(1)}${hex(2)}`;
}

test('a crew member drives route 7 with the phone position to "Route Complete!"', async ({
  page,
  context,
  demo,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await recordToasts(page);
  await openApp(page);
  await userLogin(page, 'crew', 'crew123');
  await page.getByRole('button', { name: 'Routes' }).click();

  const popup = page.getByRole('dialog', { name: 'Select your route' });
  await expect(popup).toBeVisible();
  await expect(popup.getByRole('combobox', { name: 'Route' })).toHaveText('Mosta - Naxxar loop');
  await expect(popup.getByRole('combobox', { name: 'Direction' })).toHaveText('Forward direction');
  await expect(popup.getByRole('checkbox', { name: 'Auto-move to next' })).toBeChecked();
  // A tap outside does not close it.
  await page.mouse.click(5, 5);
  await expect(popup).toBeVisible();
  await popup.getByRole('button', { name: 'Start' }).click();
  await expect(popup).toBeHidden();
  await expect(markerLabel(page)).toHaveText('Marker 0/5');

  // Segments 0 and 1 in their colours, the first stop's circle in the travelling colour.
  await expect
    .poll(async () => (await liveMap(page))?.layers.map((l) => l.id))
    .toContain('route-7-segment-2');
  const drawn = (await liveMap(page))!;
  for (const [i, id] of ['route-7-segment-1', 'route-7-segment-2'].entries()) {
    expect(drawn.layers.find((l) => l.id === id)?.paint).toMatchObject({
      'line-color': SEGMENT_COLORS[i],
      'line-width': 20,
      'line-opacity': 0.35,
    });
  }
  expect(drawn.circles).toEqual([{ color: '#dc3545', lon: ROUTE_7[0]!.lon, lat: ROUTE_7[0]!.lat }]);

  // The first position after Start (30 m short of stop 0) draws the driving line to stop 0.
  const near = { longitude: ROUTE_7[0]!.lon, latitude: 35.90943 };
  await context.setGeolocation(near);
  await expect
    .poll(async () => (await liveMap(page))?.layers.find((l) => l.id === 'directions-layer')?.paint)
    .toMatchObject({ 'line-color': '#2196f3', 'line-width': 4, 'line-dasharray': [1, 2] });
  const directions = (await demo.requests()).filter((r) => r.path.startsWith('/directions/'));
  expect(directions.map((r) => r.url.replace(/access_token=[^&]+$/, 'access_token=TOKEN'))).toEqual([
    '/directions/v5/mapbox/driving-traffic/14.4261,35.90943;14.4261,35.9097?&overview=full&access_token=TOKEN',
  ]);
  // The camera follows the truck: the stop's circle shows on screen in its own colour.
  await expect
    .poll(() => pixelAt(page, ROUTE_7[0]!.lon, ROUTE_7[0]!.lat), { timeout: 15_000 })
    .toBe('#dc3545');

  // Stop by stop; the second position passes the two stops that lie 10 m apart.
  for (const [i, expected] of [
    [0, 'Marker 1/5'],
    [1, 'Marker 3/5'],
    [3, 'Marker 4/5'],
    [4, 'Marker 5/5'],
  ] as const) {
    await context.setGeolocation({ longitude: ROUTE_7[i]!.lon, latitude: ROUTE_7[i]!.lat });
    await expect(markerLabel(page)).toHaveText(expected);
  }
  await expect.poll(() => shownToasts(page)).toEqual(['Route Complete!']);
  await expect.poll(async () => (await liveMap(page))?.circles).toEqual([]);

  const details = await demo.requests('userRoute/GetRouteDetails/');
  expect(details.map((r) => JSON.parse(r.body))).toEqual([
    { Username: 'crew', Password: 'crew123', Forward: true, RouteId: 7 },
  ]);
  expect((await demo.requests('userRoute/GetRoutes/')).map((r) => JSON.parse(r.body))).toEqual([
    { Username: 'crew', Password: 'crew123' },
  ]);
  expect(errors).toEqual([]);
});

test('the demo drive takes the truck along the route to "Route Complete!"', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await recordToasts(page);
  await openApp(page);
  await userLogin(page, 'crew', 'crew123');
  await page.getByRole('button', { name: 'Routes' }).click();
  const popup = page.getByRole('dialog', { name: 'Select your route' });
  await popup.getByRole('combobox', { name: 'Route' }).click();
  await page.getByRole('option', { name: 'Harbour run' }).click();
  await popup.getByRole('button', { name: 'Start' }).click();
  await expect(markerLabel(page)).toHaveText('Marker 0/3');

  await page.getByRole('combobox', { name: 'Demo drive speed' }).click();
  await page.getByRole('option', { name: '600 km/h' }).click();
  await page.getByRole('button', { name: 'Start the demo drive' }).click();
  await expect(markerLabel(page)).toHaveText('Marker 3/3', { timeout: 40_000 });
  await expect.poll(() => shownToasts(page)).toEqual(['Route Complete!']);
  expect(errors).toEqual([]);
});

test.describe('auto-move along a recorded track', () => {
  // A real run logged once a second by a TomTom watch (test data of the gpx-parse package, MIT
  // licence, beside it): its first 2 km, thinned to a fix every 14 m or more, as a car at 50 km/h
  // reports.
  const track = firstMeters(readGpxTrack(readFileSync(RECORDED_RUN_GPX, 'utf8')), 2000);
  const stops = stopsAlong(track, seededRandom(5));
  const fixes = thinned(track, 14);
  const stopsOfRun = stops;
  // A car round Višnjan logged every 10 seconds (test data of the gpxpy package, Apache-2.0,
  // beside it): steps up to 270 m, where only the fix counts.
  const car = readGpxTrack(
    readFileSync(new URL('../app/testing/tracks/around-visnjan-with-car.gpx', import.meta.url), 'utf8'),
  );
  const carStops = stopsAlong(car, seededRandom(6));

  /** The routes page started on a route whose stops are `stops`, with positions counted as they arrive. */
  async function startOnTrack(page: Page, stops: readonly Position[] = stopsOfRun): Promise<void> {
    await page.addInitScript(() => {
      const geo = navigator.geolocation;
      const watch = geo.watchPosition.bind(geo);
      geo.watchPosition = (onFix, onError, options) =>
        watch(
          (p) => {
            (globalThis as { __lastFix?: number[] }).__lastFix = [p.coords.longitude, p.coords.latitude];
            onFix(p);
          },
          onError,
          options,
        );
    });
    await page.route('**/userRoute/GetRouteDetails/', (route) =>
      route.fulfill({
        json: {
          Routes: JSON.stringify([
            {
              routeid: 'trace',
              coords: { type: 'LineString', coordinates: thinned(track, 50) },
              color: '#198754',
            },
          ]),
          Markers: JSON.stringify(
            stops.map(([longitude, latitude], i) => ({
              markerId: i + 1,
              markerType: 'collection',
              longitude,
              latitude,
            })),
          ),
        },
      }),
    );
    await openApp(page);
    await userLogin(page, 'crew', 'crew123');
    await page.getByRole('button', { name: 'Routes' }).click();
    await page
      .getByRole('dialog', { name: 'Select your route' })
      .getByRole('button', { name: 'Start' })
      .click();
    await expect(markerLabel(page)).toHaveText(`Marker 0/${stops.length}`);
  }

  /** Sets the browser's position and waits until the page's position stream has delivered it. */
  async function deliver(page: Page, [longitude, latitude]: Position): Promise<void> {
    await page.context().setGeolocation({ longitude, latitude });
    await page.waitForFunction(
      ([lon, lat]) => {
        const last = (globalThis as { __lastFix?: number[] }).__lastFix;
        return last !== undefined && last[0] === lon && last[1] === lat;
      },
      [longitude, latitude],
      { polling: 5 },
    );
  }

  test('a replayed track moves on at every stop its path between two fixes passes within 25 m of, and at no other', async ({
    page,
  }) => {
    // One position after another, each through the browser's emulation and the live map.
    test.slow();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await startOnTrack(page);
    const expected = expectedStops(fixes, stops);
    // The path passes within 25 m of every stop of this excerpt.
    expect(expected.at(-1)).toBe(stops.length);
    for (const [i, fix] of fixes.entries()) {
      await deliver(page, fix);
      // The index never goes back, so a look just before and at each change shows every fix's.
      if (expected[i] !== expected[i + 1] || expected[i] !== expected[i - 1])
        await expect(markerLabel(page)).toHaveText(`Marker ${expected[i]}/${stops.length}`);
    }
    expect(errors).toEqual([]);
  });

  test('a car logged every 10 s moves on at every stop its path passes within 25 m of', async ({ page }) => {
    test.slow();
    await startOnTrack(page, carStops);
    const expected = expectedStops(car, carStops);
    // The car passes every stop between two fixes at most 100 m apart, most of them beside the road.
    expect(expected.at(-1)).toBe(carStops.length);
    for (const [i, fix] of car.entries()) {
      await deliver(page, fix);
      if (expected[i] !== expected[i + 1] || expected[i] !== expected[i - 1])
        await expect(markerLabel(page)).toHaveText(`Marker ${expected[i]}/${carStops.length}`);
    }
  });

  test('a phone lying still with jitter under 10 m never moves on', async ({ page }) => {
    await startOnTrack(page);
    // Auto-move never goes back, so the label after the last fix tells of every one before it.
    for (const fix of standingStill(offsetBy(stops[0]!, 0, -36), 30, 10, seededRandom(3)))
      await deliver(page, fix);
    await expect(markerLabel(page)).toHaveText(`Marker 0/${stops.length}`);
    // At stop 0 it moves on once; stop 1 lies 100 m on.
    for (const fix of standingStill(stops[0]!, 30, 10, seededRandom(4))) await deliver(page, fix);
    await expect(markerLabel(page)).toHaveText(`Marker 1/${stops.length}`);
  });
});

test.describe('failures', () => {
  test('a refused route list leaves the popup empty and Start shows the toast', async ({ page, demo }) => {
    await demo.fault({ path: 'userRoute/GetRoutes/', status: 500 });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await recordToasts(page);
    await openApp(page);
    await userLogin(page, 'crew', 'crew123');
    await page.getByRole('button', { name: 'Routes' }).click();
    const popup = page.getByRole('dialog', { name: 'Select your route' });
    await popup.getByRole('button', { name: 'Start' }).click();
    await expect.poll(() => shownToasts(page)).toEqual(['No route available/selected!']);
    await expect(popup).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('refused route details keep the popup; Directions without a connection break nothing', async ({
    page,
    context,
    demo,
  }) => {
    await demo.fault({ path: 'userRoute/GetRouteDetails/', status: 500, times: 1 });
    await demo.fault({ path: 'directions/v5/mapbox/driving-traffic/', drop: true });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openApp(page);
    await userLogin(page, 'crew', 'crew123');
    await page.getByRole('button', { name: 'Routes' }).click();
    const popup = page.getByRole('dialog', { name: 'Select your route' });
    await popup.getByRole('button', { name: 'Start' }).click();
    await expect.poll(() => demo.requests('userRoute/GetRouteDetails/').then((r) => r.length)).toBe(1);
    await expect(popup.getByRole('button', { name: 'Start' })).toBeEnabled();
    await expect(popup).toBeVisible();
    await popup.getByRole('button', { name: 'Start' }).click();
    await expect(popup).toBeHidden();
    await expect(markerLabel(page)).toHaveText('Marker 0/5');
    await context.setGeolocation({ longitude: 14.43, latitude: 35.9 });
    await expect
      .poll(() => demo.requests().then((all) => all.filter((r) => r.path.startsWith('/directions/')).length))
      .toBeGreaterThan(0);
    await expect(markerLabel(page)).toHaveText('Marker 0/5');
    expect(errors).toEqual([]);
  });
});
