/*
 * Drives the routes page's state object through scripted HTTP answers, a fake map and emitted
 * positions, and checks what it draws, asks for and says. Most tests open a page with `openPage`,
 * or with `started` when a route must already be running, then act through the returned `move` and
 * `press`, which wait for the map work before the assertions. The fake platform and the session's
 * user are module-wide and renewed before each test. The last group replays recorded GPS tracks
 * and compares the marker index after each fix with a separately computed expectation.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { session } from './helpers/global';
import { HttpService } from './helpers/httpservice';
import { getEmptyTruckLocation } from './helpers/settings/mapbox';
import type { Position } from './models/position';
import { User } from './models/user';
import { setPlatform } from './platform';
import { createTestPlatform, FakeMap, MAP_TOKENS, type TestPlatform } from './testing';
import {
  closestPasses,
  expectedStops,
  firstMeters,
  metersBetween,
  offsetBy,
  readGpxTrack,
  seededRandom,
  standingStill,
  stopsAlong,
  thinned,
} from './testing/gps_traces';
import { UserRoutesState } from './user_routes.state';

let p: TestPlatform;
// The platform and the user must be in place before a test builds its state, and a fresh platform
// also starts with empty toast, log and location records. Tests that need nobody logged in clear
// the user afterwards.
beforeEach(() => {
  p = createTestPlatform();
  setPlatform(p);
  session.loggedUser = new User(1, 7, 'crew', 'crew123', true, true, true, true, true, true, true);
});
afterEach(() => {
  session.loggedUser = null;
  vi.unstubAllEnvs();
});

/**
 * A zero timeout fires only after the promise callbacks already queued, and those they queue in
 * turn, have run. Chains of immediately answered fakes are therefore finished when this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** The point `meters` north of `from`. */
function north(from: Position, meters: number): Position {
  // Turns metres into radians on a sphere of 6371 km radius, then into degrees of latitude: 300 m
  // is about 0.0027 degrees. The longitude stays as it is, so the points lie exactly on one
  // meridian.
  return [from[0], from[1] + ((meters / 1000 / 6371) * 180) / Math.PI];
}

/**
 * Four points in a line, 300 m apart. That is far more than the 25 m within which a stop is
 * reached, and more than the 100 m up to which the path between two fixes counts, so a move from
 * one to the next reaches only the stop at its end.
 */
const M0: Position = [14.4261, 35.9097];
const M1 = north(M0, 300);
const M2 = north(M0, 600);
const M3 = north(M0, 900);

/**
 * Builds a segment in the shape the back-end sends, with the lower-case `routeid` that later names
 * the map layer and, with prefixes, its source and feature.
 */
const segment = (id: string, from: Position, to: Position, color = '#198754') => ({
  routeid: id,
  coords: { type: 'LineString', coordinates: [from, to] },
  color,
});
/**
 * The id stays 1 unless a test passes another, so tests tell markers apart by position or index
 * and not by id.
 */
const marker = (at: Position, markerType = 'collection', markerId = 1) => ({
  markerId,
  markerType,
  longitude: at[0],
  latitude: at[1],
});

/**
 * A field left out has a default: status 200 and an empty object as body. `fail` means that no
 * answer comes at all, which differs from a refused one.
 */
type Answer = { status?: number; json?: unknown; fail?: boolean };

/**
 * Gives a real `HttpService` a fake `fetch`, so the service's own request building and answer
 * handling are part of what is tested. Each request is recorded before its answer is chosen, so
 * refused and failed ones appear in `requests` too. A request must carry a JSON body, or the parse
 * below throws.
 */
function scriptedHttp(answers: Record<string, Answer | ((body: unknown) => Answer)>) {
  const requests: { endpoint: string; body: unknown }[] = [];
  const fetch = vi.fn(async (url: string, init?: RequestInit) => {
    // Keeps what follows the API prefix, trailing slash included: an address ending in
    // "/services/api/userRoute/GetRoutes/" gives "userRoute/GetRoutes/", the form used as key in
    // `answers`.
    const endpoint = url.slice(url.indexOf('/services/api/') + '/services/api/'.length);
    const body: unknown = JSON.parse(String(init?.body));
    requests.push({ endpoint, body });
    const a = answers[endpoint];
    // A function is asked anew for each request, so a test can answer the second one differently.
    // An endpoint without a script gets a 404 instead of breaking the fake.
    const answer = typeof a === 'function' ? a(body) : (a ?? { status: 404 });
    // The real `fetch` also rejects with a TypeError when the network fails, while a bad status
    // still resolves.
    if (answer.fail) throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(answer.json ?? {}), {
      status: answer.status ?? 200,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
  });
  return { http: new HttpService({ origin: 'http://api.test', fetch }), requests };
}

/**
 * Id 0 stands first on purpose: it means no route, so the preselection has to step over it to 7.
 */
const ROUTES = {
  routes: [
    { id: 0, name: 'None' },
    { id: 7, name: 'Mosta' },
    { id: 9, name: 'Harbour' },
  ],
};

/**
 * The two lists travel as JSON texts inside the JSON answer, so they are encoded twice and the
 * state has to parse them a second time.
 */
function details(segments: unknown[], markers: unknown[]): Answer {
  return { json: { Routes: JSON.stringify(segments), Markers: JSON.stringify(markers) } };
}

/**
 * Three segments and three markers, but the last segment runs on to M3, where no marker stands.
 * The second segment has its own colour so that a test can tell whose colour was drawn.
 */
const THREE = details(
  [segment('s0', M0, M1), segment('s1', M1, M2, '#0d6efd'), segment('s2', M2, M3)],
  [marker(M0, 'travelling'), marker(M1), marker(M2)],
);

/**
 * A popup host whose `show` stays pending until `close` is called, as a popup on screen would. The
 * counters tell how often each was called.
 */
function makePopup() {
  // Does nothing until `show` replaces it with the resolver of its promise, so a `close` without a
  // preceding `show` is counted but harmless.
  let closeIt: () => void = () => undefined;
  const host = {
    shown: 0,
    closed: 0,
    show: () => {
      host.shown++;
      return new Promise<void>((resolve) => (closeIt = resolve));
    },
    close: () => {
      host.closed++;
      closeIt();
    },
  };
  return host;
}

/**
 * Opens the page in the order attach, map created, map loaded, and then lets the route list
 * arrive. By default it answers with three routes and the details in THREE.
 */
async function openPage(
  routeDetails: Answer | ((body: unknown) => Answer) = THREE,
  routes: Answer = { json: ROUTES },
) {
  const { http, requests } = scriptedHttp({
    'userRoute/GetRoutes/': routes,
    'userRoute/GetRouteDetails/': routeDetails,
  });
  const popup = makePopup();
  // Answers with a straight line of two points, so the coordinates found in the map's source show
  // directly from where to where the driving line was asked for.
  const fetchRoute = vi.fn(async (from: Position, to: Position): Promise<Position[]> => [from, to]);
  const state = new UserRoutesState({ http, popup, fetchRoute });
  state.attach();
  const map = new FakeMap();
  state._onMapCreated(map);
  state._onMapLoaded();
  await settle();
  // The first `settle` lets the work set off by the fix queue its map operations; only then is
  // `mapIdle` read, so that it covers them. The last one lets callbacks waiting on that map work
  // run.
  const move = async (to: Position, heading = 0) => {
    p.location.emitPosition({ longitude: to[0], latitude: to[1], heading });
    await settle();
    await state.mapIdle;
    await settle();
  };
  const press = async (run: () => void) => {
    run();
    await state.mapIdle;
    await settle();
  };
  return { state, map, popup, requests, fetchRoute, move, press };
}

/**
 * Start first waits for the route details and only then queues drawing, so the `mapIdle` awaited
 * inside `press` can be over before any drawing was queued. The extra `settle` and second
 * `mapIdle` cover the drawing itself.
 */
async function started(routeDetails: Answer = THREE) {
  const page = await openPage(routeDetails);
  await page.press(() => void page.state.start());
  await settle();
  await page.state.mapIdle;
  return page;
}

/**
 * Sorted, so the tests state which layers exist without depending on the order in which they were
 * added.
 */
const layerIds = (map: FakeMap) => [...map.layers.keys()].sort();
const circleColors = (map: FakeMap) => [...map.circles.values()].map((c) => c.color);

describe('opening the routes page', () => {
  it('hands the style’s token to the map, keeps the screen on, and asks for the routes with the credentials', async () => {
    // Both tokens are set to different values, so handing the map the wrong one of the two would
    // be noticed.
    vi.stubEnv('VITE_MAPBOX_ACCESS_TOKEN', MAP_TOKENS.directions);
    vi.stubEnv('VITE_MAP_STYLE_TOKEN', MAP_TOKENS.style);
    const { requests, popup, state } = await openPage();
    expect(p.mapView.tokens).toEqual([MAP_TOKENS.style]);
    expect(p.device.keepScreenOn).toBe(true);
    expect(requests).toEqual([
      { endpoint: 'userRoute/GetRoutes/', body: { Username: 'crew', Password: 'crew123' } },
    ]);
    expect(popup.shown).toBe(1);
    // Detaching must undo what attaching took: the screen may switch off again and no location
    // watcher is left behind.
    state.detach();
    expect(p.device.keepScreenOn).toBe(false);
    expect(p.location.watcherCount).toBe(0);
  });

  it.each([
    ['0, 7 and 9', [0, 7, 9], 7],
    ['0 alone', [0], 0],
    ['9 then 7', [9, 7], 9],
    ['none', [], 0],
  ])('with routes %s preselects %s; Start with 0 only shows the toast', async (_name, ids, preselected) => {
    const { state, requests, press } = await openPage(THREE, {
      json: { routes: ids.map((id) => ({ id, name: `R${id}` })) },
    });
    // The first id other than 0 wins in list order, not the smallest: 9 then 7 gives 9. With 0
    // alone or no routes the choice stays 0, and Start then sends no request.
    expect(state.state.popup).toMatchObject({ chosenId: preselected, isForward: true });
    await press(() => void state.start());
    const asked = requests.filter((r) => r.endpoint === 'userRoute/GetRouteDetails/');
    expect(p.toast.messages).toEqual(preselected === 0 ? ['No route available/selected!'] : []);
    expect(asked).toHaveLength(preselected === 0 ? 0 : 1);
  });

  it('with a refused route list shows an empty popup whose Start only shows the toast', async () => {
    const { state, requests, press } = await openPage(THREE, { status: 500 });
    expect(state.state.popup?.routes).toEqual([]);
    await press(() => void state.start());
    expect(p.toast.messages).toEqual(['No route available/selected!']);
    expect(requests.map((r) => r.endpoint)).toEqual(['userRoute/GetRoutes/']);
  });

  // Unlike the refused list above, which still opens an empty popup, a request that never got an
  // answer opens none and only leaves a log line.
  it('without a connection opens no popup and leaves the map alone', async () => {
    const { state, popup } = await openPage(THREE, { fail: true });
    expect(popup.shown).toBe(0);
    expect(state.state.popup).toBeNull();
    expect(p.logLines.some((l) => l.startsWith('loading the routes failed'))).toBe(true);
  });

  it('with nobody logged in loads nothing and keeps the screen as it is', async () => {
    session.loggedUser = null;
    const { requests, popup } = await openPage();
    expect(requests).toEqual([]);
    expect(popup.shown).toBe(0);
    expect(p.device.keepScreenOn).toBe(false);
  });
});

describe('Start', () => {
  it('asks for the chosen route and direction, draws marker 0 and segments 0 and 1, and closes the popup', async () => {
    const page = await openPage();
    page.state.chooseRoute(9);
    page.state.chooseDirection(false);
    await page.press(() => void page.state.start());
    expect(page.requests.at(-1)).toEqual({
      endpoint: 'userRoute/GetRouteDetails/',
      body: { Username: 'crew', Password: 'crew123', Forward: false, RouteId: 9 },
    });
    expect(page.popup.closed).toBe(1);
    expect(page.state.state).toMatchObject({ markerIndex: 0, markerCount: 3 });
    // At marker 0 only the first two segments are drawn, although the route has a third.
    expect(layerIds(page.map)).toEqual(['s0', 's1']);
    // The six hex digits get a full alpha byte in front, so "#0d6efd" is 0xff0d6efd. The
    // see-through look comes from the separate opacity.
    expect(page.map.layers.get('s1')).toEqual({
      sourceId: 'source-s1',
      style: { color: 0xff0d6efd, width: 20, opacity: 0.35 },
    });
    // The source holds JSON text; parsing it first keeps the comparison independent of key order
    // and spacing.
    expect(JSON.parse(page.map.sources.get('source-s0')!)).toEqual({
      type: 'Feature',
      id: 'feature-s0',
      properties: {},
      geometry: { type: 'LineString', coordinates: [M0, M1] },
    });
    expect([...page.map.circles.values()]).toEqual([
      { position: M0, color: 0xffdc3545, opacity: 1, radius: 12 },
    ]);
    // Per segment: the source question, its addition, the layer question, its addition.
    expect(page.map.opNames.filter((o) => /Source|Layer/.test(o)).slice(0, 4)).toEqual([
      'styleSourceExists',
      'addGeoJsonSource',
      'styleLayerExists',
      'addLineLayer',
    ]);
  });

  it.each([
    ['a refused answer', { status: 500 }],
    ['an answer without the texts', { json: { Markers: '[]' } }],
    ['texts that are not JSON lists', { json: { Routes: '{', Markers: '[]' } }],
  ])('with %s keeps the popup open, silently, and Start can be pressed again', async (_name, answer) => {
    let first = true;
    // Only the first request gets the bad answer. The second press gets THREE, which proves that
    // the failure left the page able to start.
    const page = await openPage(() => {
      const a = first ? answer : THREE;
      first = false;
      return a;
    });
    await page.press(() => void page.state.start());
    expect(page.popup.closed).toBe(0);
    expect(page.map.layers.size).toBe(0);
    expect(p.toast.messages).toEqual([]);
    await page.press(() => void page.state.start());
    expect(page.popup.closed).toBe(1);
    expect(page.state.state.markerCount).toBe(3);
  });

  it('draws a route started before the map existed once the map comes', async () => {
    const { http } = scriptedHttp({
      'userRoute/GetRoutes/': { json: ROUTES },
      'userRoute/GetRouteDetails/': THREE,
    });
    const state = new UserRoutesState({ http, popup: makePopup() });
    state.attach();
    await settle();
    await state.start();
    // The map is created only after `start` has finished, so creating it must by itself draw what
    // the running route calls for.
    const map = new FakeMap();
    state._onMapCreated(map);
    await state.mapIdle;
    expect(layerIds(map)).toEqual(['s0', 's1']);
    expect(map.circles.size).toBe(1);
  });
});

describe('the own-position mark', () => {
  it('is asked for after the circle manager, and a map still loading its tiles draws the route meanwhile', async () => {
    // The mark waits for every tile of the map; the segments and the circle need only its style.
    class TilesLoadingMap extends FakeMap {
      override setLocationMark(): Promise<void> {
        this.ops.push({ op: 'setLocationMark', args: [] });
        // Never resolves, as if the tiles never finished loading. Any map work queued behind this
        // promise would wait for good.
        return new Promise(() => undefined);
      }
    }
    const { http } = scriptedHttp({
      'userRoute/GetRoutes/': { json: ROUTES },
      'userRoute/GetRouteDetails/': THREE,
    });
    const state = new UserRoutesState({ http, popup: makePopup() });
    state.attach();
    const map = new TilesLoadingMap();
    state._onMapCreated(map);
    await settle();
    await state.start();
    // Not a wait for the mark: the route's map work must end without it.
    let idle = false;
    // A flag is used instead of awaiting `mapIdle`, because if that never resolved the test would
    // hang until its timeout rather than fail at the assertion.
    void state.mapIdle.then(() => (idle = true));
    await settle();
    expect(idle).toBe(true);
    // `indexOf` gives -1 for an operation that was not called, so this also fails if the mark was
    // not asked for at all.
    expect(map.opNames.indexOf('setLocationMark')).toBeGreaterThan(
      map.opNames.indexOf('createCircleManager'),
    );
    expect(layerIds(map)).toEqual(['s0', 's1']);
    expect(circleColors(map)).toEqual([0xffdc3545]);
    state.detach();
  });
});

describe('decoding the route details', () => {
  it('leaves out segments and markers whose fields have the wrong kind, logs them, and counts what is drawn', async () => {
    // Each bad entry breaks one field: a number as id, a text as longitude, a colour name instead
    // of hex digits, and a marker that is null. Valid entries surround them, so dropping a bad one
    // must not end the reading of the list.
    const page = await started(
      details(
        [
          segment('s0', M0, M1),
          { routeid: 12, coords: { coordinates: [M0, M1] }, color: '#198754' },
          { routeid: 'bad-coords', coords: { coordinates: [['14.4', 35.9]] }, color: '#198754' },
          { routeid: 'bad-color', coords: { coordinates: [M0, M1] }, color: 'green' },
          segment('s1', M1, M2),
        ],
        [marker(M0), { markerType: 'collection', longitude: '14.4', latitude: 35.9 }, marker(M1), null],
      ),
    );
    // What is left closes up: "s1" came in at position 4 but counts as segment 1, so it is among
    // the first two drawn at marker 0.
    expect(layerIds(page.map)).toEqual(['s0', 's1']);
    expect(page.state.state.markerCount).toBe(2);
    // The numbers in the log are positions in the list as received, counted from 0, not positions
    // after the bad entries were dropped.
    expect(p.logLines.filter((l) => l.includes('left out'))).toEqual([
      'route segment 1 left out: a field has the wrong kind',
      'route segment 2 left out: a field has the wrong kind',
      'route segment 3 left out: a field has the wrong kind',
      'route marker 1 left out: a field has the wrong kind',
      'route marker 3 left out: a field has the wrong kind',
    ]);
  });
});

describe('moving between markers', () => {
  it('with 3 markers and auto-move, driving to each ends in "Route Complete!", Marker 3/3 and no circle', async () => {
    const page = await started();
    // Each fix lies on the current marker and moves the index up by one, from 0 to 3. An index
    // equal to the count means that the route is over, and pressing forward from there neither
    // raises it nor repeats the toast.
    for (const at of [M0, M1, M2]) await page.move(at);
    expect(p.toast.messages).toEqual(['Route Complete!']);
    expect(page.state.state).toMatchObject({ markerIndex: 3, markerCount: 3 });
    expect(page.map.circles.size).toBe(0);
    await page.press(() => page.state.moveToMarker(true));
    await page.press(() => page.state.moveToMarker(true));
    expect(p.toast.messages).toEqual(['Route Complete!']);
    expect(page.state.state.markerIndex).toBe(3);
  });

  it('forward to 1 draws segments 0 to 2 (those that exist) and the next circle', async () => {
    const page = await started();
    await page.press(() => page.state.moveToMarker(true));
    // The two layers of marker 0 are removed and then drawn again with the new one, rather than
    // only the missing segment being added.
    expect(page.map.calls('removeLayer')).toEqual([['s0'], ['s1']]);
    expect(layerIds(page.map)).toEqual(['s0', 's1', 's2']);
    expect(circleColors(page.map)).toEqual([0xff198754]);
  });

  it('back at 1 shows marker 0 and keeps the layers drawn for index 1', async () => {
    // Needs a fourth segment: at marker 1 the drawing reaches as far as s3, which THREE does not
    // have.
    const page = await started(
      details(
        [segment('s0', M0, M1), segment('s1', M1, M2), segment('s2', M2, M3), segment('s3', M3, M0)],
        [marker(M0, 'travelling'), marker(M1), marker(M2)],
      ),
    );
    await page.press(() => page.state.moveToMarker(true));
    // Counted before stepping back, so the assertion below shows that going back removed nothing;
    // the circle alone changes.
    const removals = page.map.calls('removeLayer').length;
    await page.press(() => page.state.moveToMarker(false));
    expect(page.state.state.markerIndex).toBe(0);
    expect(page.map.calls('removeLayer')).toHaveLength(removals);
    expect(layerIds(page.map)).toEqual(['s0', 's1', 's2', 's3']);
    expect(circleColors(page.map)).toEqual([0xffdc3545]);
  });

  it('back at 0 changes no marker but still switches next-marker routing off', async () => {
    const page = await started();
    expect(page.state.state.isNextMarkerRouting).toBe(true);
    await page.press(() => page.state.moveToMarker(false));
    expect(page.state.state).toMatchObject({ markerIndex: 0, isNextMarkerRouting: false });
    // The circle was not even deleted and redrawn, which an unchanged index alone would not show.
    expect(page.map.calls('deleteCircle')).toEqual([]);
  });

  it('passes two markers 10 m apart in one update', async () => {
    const near = north(M1, 10);
    const page = await started(
      details(
        [segment('s0', M0, M1), segment('s1', M1, near)],
        [marker(M0), marker(M1), marker(near), marker(M3)],
      ),
    );
    await page.move(M0);
    expect(page.state.state.markerIndex).toBe(1);
    // This fix is 5 m from both markers, one behind it and one ahead, so the index goes from 1 to
    // 3 at once and the circle skips straight to the last marker.
    await page.move(north(M1, 5));
    expect(page.state.state.markerIndex).toBe(3);
    expect([...page.map.circles.values()].map((c) => c.position)).toEqual([M3]);
  });

  it('reaches a stop 20 m beside the road between fixes 30 m either side of it', async () => {
    const stop = M1;
    const page = await started(details([segment('s0', M0, M1)], [marker(stop), marker(M3)]));
    const road = offsetBy(stop, 20, 0);
    // Both fixes are about 36 m from the stop (20 m aside, 30 m along), too far to reach it on
    // their own. The line between them passes it at 20 m, and at 60 m apart that line counts.
    await page.move(north(road, -30));
    expect(page.state.state.markerIndex).toBe(0);
    await page.move(north(road, 30));
    expect(page.state.state.markerIndex).toBe(1);
  });

  it.each([
    { apart: 98, reached: 1 },
    // Farther apart the path between them is not known: only the fix counts.
    { apart: 102, reached: 0 },
  ])('fixes $apart m apart across a stop on the road: $reached', async ({ apart, reached }) => {
    const page = await started(details([segment('s0', M0, M1)], [marker(M1), marker(M3)]));
    // The stop lies exactly halfway, so the fixes are 49 m or 51 m from it and neither is near
    // enough by itself. The limit for trusting the straight line between two fixes is 100 m, which
    // separates 98 from 102.
    await page.move(north(M1, -apart / 2));
    await page.move(north(M1, apart / 2));
    expect(page.state.state.markerIndex).toBe(reached);
  });

  it('one update passes every stop its path came within 25 m of, in their order', async () => {
    const road = offsetBy(M1, 15, 0);
    // Seen from the road the stops lie 15, 20, 15 and 15 m aside. The first is about 18 m from the
    // first fix and is reached there. The 70 m move then passes the second and third, while the
    // fourth is still 80 m further along.
    const stops = [north(M1, 10), offsetBy(north(M1, 30), -5, 0), north(M1, 55), north(M1, 150)];
    const page = await started(
      details(
        [segment('s0', M0, M1)],
        stops.map((at) => marker(at)),
      ),
    );
    await page.move(road);
    expect(page.state.state.markerIndex).toBe(1);
    await page.move(north(road, 70));
    expect(page.state.state.markerIndex).toBe(3);
    expect([...page.map.circles.values()].map((c) => c.position)).toEqual([stops[3]]);
  });

  it.each([
    { chosen: 'by auto-move', arrows: false, want: 2 },
    { chosen: 'with the arrows', arrows: true, want: 0 },
  ])('a path past the stop after a missed one, the missed one $chosen: $want', async ({ arrows, want }) => {
    // Stop 0 lies 60 m off the road; the truck passes stop 1.
    const stops = [offsetBy(M1, 60, 0), north(M1, 50), M3];
    const page = await started(
      details(
        [segment('s0', M0, M1)],
        stops.map((at) => marker(at)),
      ),
    );
    // Forward and back ends at index 0 again, so both cases start from the same index. What
    // differs is that marker 0 was now chosen by hand, and a marker chosen so is not skipped when
    // a later stop is passed.
    if (arrows) {
      await page.press(() => page.state.moveToMarker(true));
      await page.press(() => page.state.moveToMarker(false));
    }
    // From 30 m before to 60 m past M1 is a 90 m step, short enough to count as a path, and it
    // runs straight over stop 1 at 50 m.
    await page.move(north(M1, -30));
    await page.move(north(M1, 60));
    expect(page.state.state.markerIndex).toBe(want);
  });

  it('with auto-move off stays at the marker it reaches', async () => {
    const page = await started();
    page.state.setAutoMove(false);
    await page.move(M0);
    expect(page.state.state.markerIndex).toBe(0);
  });
});

describe('following the truck', () => {
  it('flies the camera on every update at the zoom level with pitch 60; zoom in three times gives 21 at the next one', async () => {
    const page = await started();
    await page.move(M0, 30);
    expect(page.map.calls('flyTo').at(-1)).toEqual([
      { center: M0, zoom: 18, bearing: 30, pitch: 60, padding: { top: 500, right: 0, bottom: 0, left: 0 } },
    ]);
    // Three presses raise the zoom from 18 to 21 but do not move the camera themselves: the number
    // of flights stays at 1 until the next fix.
    for (let i = 0; i < 3; i++) page.state.zoomIn();
    expect(page.map.calls('flyTo')).toHaveLength(1);
    // 10 m: too little to redraw the driving line, but the camera follows.
    await page.move(north(M0, 10));
    expect(page.map.calls('flyTo')).toHaveLength(2);
    expect(page.map.calls('flyTo').at(-1)![0]).toMatchObject({ zoom: 21 });
  });

  it('ignores updates before Start', async () => {
    const page = await openPage();
    await page.move(M0);
    expect(page.map.calls('flyTo')).toEqual([]);
    expect(page.fetchRoute).not.toHaveBeenCalled();
  });

  it('redraws the driving line to the current marker only after moves of more than 25 m', async () => {
    const page = await started();
    // 200 m short of marker 0, so none of these moves reaches it and the line's target stays the
    // same.
    const start = north(M0, -200);
    await page.move(start);
    expect(page.fetchRoute).toHaveBeenLastCalledWith(start, M0);
    await page.move(north(start, 20));
    expect(page.fetchRoute).toHaveBeenCalledTimes(1);
    // Only 10 m from the previous fix but 30 m from where the line was last drawn. The distance is
    // measured from the latter, so slow driving still redraws the line in time.
    await page.move(north(start, 30));
    expect(page.fetchRoute).toHaveBeenCalledTimes(2);
    expect(JSON.parse(page.map.sources.get('source-directions-layer')!)).toEqual({
      type: 'LineString',
      coordinates: [north(start, 30), M0],
    });
  });

  it('reaching a marker switches next-marker routing off: the line goes at the next move', async () => {
    const page = await started();
    await page.move(M0);
    expect(page.state.state).toMatchObject({ markerIndex: 1, isNextMarkerRouting: false });
    await page.move(north(M0, 100));
    // The source is not removed but given a single point, which has no length to show as a line.
    expect(JSON.parse(page.map.sources.get('source-directions-layer')!)).toEqual({
      type: 'LineString',
      coordinates: [[0, 0]],
    });
  });

  it('with empty-truck routing never advances and routes to the empty-truck location', async () => {
    const page = await started();
    await page.press(() => page.state.toggleEmptyTruckRouting());
    expect(page.state.state).toMatchObject({ isEmptyTruckRouting: true, isNextMarkerRouting: false });
    // Without empty-truck routing these two fixes would move the index to 2.
    await page.move(M0);
    await page.move(M1);
    expect(page.state.state.markerIndex).toBe(0);
    expect(page.fetchRoute).toHaveBeenLastCalledWith(M1, getEmptyTruckLocation());
    // "Route Next Maker" switches it off again and routes to the marker.
    await page.press(() => page.state.toggleNextMarkerRouting());
    expect(page.state.state).toMatchObject({ isEmptyTruckRouting: false, isNextMarkerRouting: true });
    expect(page.fetchRoute).toHaveBeenLastCalledWith(M1, M0);
  });

  it('keeps the previous driving line when the route fetch fails', async () => {
    const page = await started();
    await page.move(north(M0, -200));
    // Fails only the next fetch. The move after it is 100 m, enough to ask for a new line, so the
    // old start still found in the source shows that the failed attempt left it alone.
    page.fetchRoute.mockRejectedValueOnce(new Error('no route'));
    await page.move(north(M0, -100));
    expect(JSON.parse(page.map.sources.get('source-directions-layer')!).coordinates[0]).toEqual(
      north(M0, -200),
    );
    expect(p.logLines.some((l) => l.includes('no route'))).toBe(true);
  });
});

// Real recorded tracks (their sources and licences beside them in testing/tracks): a 21 km run
// logged once a second by a TomTom watch, the first day of a Garmin trip in the Black Forest (a fix
// every 15 m), a GPSBabel log near Rijeka with gaps of several km between its parts, and a car
// round Višnjan logged every 10 seconds (steps of up to 270 m).
const track = (name: string) =>
  readGpxTrack(readFileSync(new URL(`./testing/tracks/${name}`, import.meta.url), 'utf8'));
/**
 * The tracks are read once, when the module loads, and shared by all tests below. The stops are
 * placed with seeded random numbers, so every run gets the same ones.
 */
const RUN = track('route-1.1.gpx');
const RUN_5KM = firstMeters(RUN, 5000);
const RUN_STOPS = stopsAlong(RUN_5KM, seededRandom(21));
const FOREST = track('black-forest-day1.gpx');
const RIJEKA = track('korita-zbevnica.gpx');
const CAR = track('around-visnjan-with-car.gpx');

describe('auto-move along recorded traces', () => {
  /** Feeds every fix and records the marker index after each. */
  async function replay(fixes: readonly Position[], stops: readonly Position[]) {
    const page = await started(
      details(
        [segment('s0', fixes[0]!, fixes.at(-1)!)],
        stops.map((at, i) => marker(at, 'collection', i + 1)),
      ),
    );
    // The index is read right after each fix, without awaiting, so the state has to advance it
    // within the call that delivers the position. Only the map work may lag, and it is awaited
    // once at the end.
    const seen = fixes.map((fix) => {
      p.location.emitPosition({ longitude: fix[0], latitude: fix[1] });
      return page.state.state.markerIndex;
    });
    await page.state.mapIdle;
    return seen;
  }

  // A thinned trace still takes its stops from the full path, so a stop may lie beside a stretch
  // that has no fix. The seed is 21 plus the trace's position in the list, which gives each its
  // own stops.
  const traces = [
    { trace: 'the run as recorded (a noisy walking pace, a fix every 3 m)', path: RUN, fixes: RUN },
    { trace: 'the run thinned to a car log, a fix every 14 m or more', path: RUN, fixes: thinned(RUN, 14) },
    { trace: 'the run thinned to a fix every 35 m or more', path: RUN, fixes: thinned(RUN, 35) },
    { trace: 'the Black Forest day as recorded', path: FOREST, fixes: FOREST },
    {
      trace: 'the Black Forest day thinned to a fix every 35 m or more',
      path: FOREST,
      fixes: thinned(FOREST, 35),
    },
    { trace: 'the log near Rijeka, gaps and all', path: RIJEKA, fixes: RIJEKA },
    { trace: 'the car round Višnjan, a fix every 10 s', path: CAR, fixes: CAR },
  ].map((t, i) => ({ ...t, stops: stopsAlong(t.path, seededRandom(21 + i)) }));

  it.each(traces)(
    '$trace: reaches every stop its path passed within 25 m of, none it did not, never back',
    async ({ fixes, stops }) => {
      const seen = await replay(fixes, stops);
      // Compares the whole sequence, so a stop reached one fix too early or too late fails even
      // when the final index is right. The checks that follow test the outcome against plain
      // distances instead.
      expect(seen).toEqual(expectedStops(fixes, stops));
      const closest = closestPasses(fixes, stops);
      const reached = seen.at(-1)!;
      // Every stop the path passed within 25 m of is reached; none it did not pass within 30 m.
      closest.forEach((m, k) => {
        if (m < 25) expect(k).toBeLessThan(reached);
        if (k < reached) expect(m).toBeLessThan(30);
      });
      let before = 0;
      // The index may stay or rise but not fall. It may rise by more than one at a single fix; the
      // distance check then looks at the last stop passed, which is `index - 1`.
      seen.forEach((index, i) => {
        expect(index).toBeGreaterThanOrEqual(before);
        if (index > before) {
          // The last stop passed at this fix was within 25 m of the path from the fix before.
          const path =
            i > 0 && metersBetween(fixes[i - 1]!, fixes[i]!) <= 100 ? fixes.slice(i - 1, i + 1) : [fixes[i]!];
          expect(closestPasses(path, [stops[index - 1]!])[0]).toBeLessThan(25);
        }
        before = index;
      });
    },
  );

  it('reaches every stop of every track, recorded or thinned', async () => {
    // Here the index must end at the number of stops, which the comparison by distance does not
    // demand: there a stop could be missed if the path kept away from it.
    for (const { fixes, stops } of traces) expect((await replay(fixes, stops)).at(-1)).toBe(stops.length);
    expect(RUN_STOPS).toHaveLength(50);
  });

  it.each([
    { at: 36, jitter: 10 },
    { at: 40, jitter: 8 },
  ])(
    'a phone lying still $at m from a stop with $jitter m of jitter never moves on',
    async ({ at, jitter }) => {
      const stop = RUN_STOPS[0]!;
      const waiting = standingStill(offsetBy(stop, 0, -at), 600, jitter, seededRandom(7));
      // Expects a zero for every fix, so a single jittered fix that advanced the index would fail
      // the test even at the very end.
      expect(await replay(waiting, RUN_STOPS)).toEqual(waiting.map(() => 0));
    },
  );

  it('a phone lying at a stop with 10 m of jitter moves on once: the next stop, 100 m on, is never reached', async () => {
    const atStop = standingStill(RUN_STOPS[0]!, 600, 10, seededRandom(8));
    // The set leaves only the distinct values. Having 1 alone means that the first fix already
    // reached the stop, and that no later jitter carried the index on to 2.
    expect(new Set(await replay(atStop, RUN_STOPS))).toEqual(new Set([1]));
  });
});
