/*
 * Drives the map state of the jobs dialog through a fake platform and a fake map, checking which
 * position updates are acted on and what the map is told to do. The openDialog helper builds the
 * state and fires the map callbacks in the order the state needs, then returns a move function
 * that emits one position and lets the promise chains finish. Most expectations read the fake
 * map's recorded calls, while the injected route fetcher shows when a route was requested. The
 * platform is replaced before each test, so watchers and log lines do not carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Position } from './models/position';
import { Establishment } from './models/establishment';
import { setPlatform } from './platform';
import { createTestPlatform, FakeMap, type TestPlatform } from './testing';
import { UserJobsDialogMapState } from './user_jobs_dialog_map.state';

let p: TestPlatform;
beforeEach(() => {
  p = createTestPlatform();
  setPlatform(p);
});

/**
 * A zero timeout runs after the pending promise callbacks, so a chain such as fetch, closed check
 * and draw can finish first. It would not wait for work that itself depends on a longer timer.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function establishment(id: string, longitude: number, latitude: number): Establishment {
  const e = new Establishment();
  e.establishmentId = id;
  e.longitude = longitude;
  e.latitude = latitude;
  return e;
}

/** The point `meters` north of `from` (the haversine of a meridian is exact). */
function north(from: Position, meters: number): Position {
  // Distance over the earth's radius of 6371 km gives radians, then degrees; 100 m comes to about
  // 0.0009 degrees of latitude. Longitude stays the same, so no correction for latitude is needed.
  return [from[0], from[1] + ((meters / 1000 / 6371) * 180) / Math.PI];
}

const START: Position = [14.4611, 35.8972];
const LINE: Position[] = [
  [14.46, 35.89],
  [14.47, 35.9],
];

/**
 * The fetcher is a parameter so that a test can make it reject or hold its answer back.
 */
function openDialog(establishments: Establishment[], fetchRoute = vi.fn(async () => LINE)) {
  const state = new UserJobsDialogMapState(establishments, { fetchRoute });
  state.open();
  const map = new FakeMap();
  state._onMapCreated(map);
  // The position watch starts here: open() ran before any map was loaded and subscribed to
  // nothing, and _onMapCreated had to supply the location service first.
  state._onMapLoaded();
  const move = async (to: Position, heading = 90) => {
    p.location.emitPosition({ longitude: to[0], latitude: to[1], heading });
    await settle();
  };
  return { state, map, fetchRoute, move };
}

describe('UserJobsDialogMapState', () => {
  it('marks every establishment, (0, 0) included, in one call, and shows the own position', async () => {
    const { map } = openDialog([establishment('A', 14.5, 35.9), establishment('B', 0, 0)]);
    await settle();
    expect(map.locationMark).toEqual({ enabled: true, pulsing: true, showBearing: true });
    expect(map.calls('createCircles')).toEqual([
      [
        [
          { position: [14.5, 35.9], color: 0xff2196f3, opacity: 1, radius: 12 },
          { position: [0, 0], color: 0xff2196f3, opacity: 1, radius: 12 },
        ],
      ],
    ]);
    // Both calls are issued without waiting for each other, so this checks the order of issue, not
    // of completion.
    expect(map.opNames.indexOf('setLocationMark')).toBeLessThan(map.opNames.indexOf('createCircleManager'));
  });

  it('flies the camera and routes to the first (pinned) establishment from the new position', async () => {
    const pinned = establishment('PINNED', 14.51, 35.91);
    const { map, fetchRoute, move } = openDialog([pinned, establishment('B', 14.4, 35.8)]);
    await move(START, 45);
    expect(map.calls('flyTo')).toEqual([
      [
        {
          center: START,
          zoom: 11,
          bearing: 45,
          pitch: 0,
          padding: { top: 500, right: 0, bottom: 0, left: 0 },
        },
      ],
    ]);
    // The new position is stored before the route is requested, which is why the fetch starts at
    // START and not at the initial [0, 0].
    expect(fetchRoute).toHaveBeenCalledWith(START, [14.51, 35.91]);
    expect(JSON.parse(map.sources.get('source-directions-layer')!)).toEqual({
      type: 'LineString',
      coordinates: LINE,
    });
  });

  // The limit is 0.1 km and is itself refused, so 100 m stays put and 101 m moves. A move of 0 m
  // is already stopped by the equality check before any distance is computed.
  it.each([
    ['the same position', 0, false],
    ['99 m', 99, false],
    ['100 m', 100, false],
    ['101 m', 101, true],
  ])('a move of %s from the last accepted position: camera and route %s', async (_name, meters, moves) => {
    const { map, fetchRoute, move, state } = openDialog([establishment('A', 14.5, 35.9)]);
    await move(START);
    await move(north(START, meters));
    expect(map.calls('flyTo')).toHaveLength(moves ? 2 : 1);
    expect(fetchRoute).toHaveBeenCalledTimes(moves ? 2 : 1);
    // A refused update leaves the reference point alone, so several small moves add up until they
    // pass the limit.
    expect(state.currentPosition).toEqual(moves ? north(START, meters) : START);
  });

  it('measures the first update from (0, 0): one 50 m from there is ignored', async () => {
    const { map, move } = openDialog([establishment('A', 14.5, 35.9)]);
    await move(north([0, 0], 50));
    expect(map.calls('flyTo')).toEqual([]);
  });

  it('adds the route source and layer once per map, then replaces the data', async () => {
    const { map, move } = openDialog([establishment('A', 14.5, 35.9)]);
    await move(START);
    await move(north(START, 500));
    await move(north(START, 1000));
    expect(map.calls('addGeoJsonSource')).toEqual([
      [
        'source-directions-layer',
        JSON.stringify({ type: 'LineString', coordinates: LINE }),
        { lineMetrics: true },
      ],
    ]);
    expect(map.calls('addLineLayer')).toEqual([
      [
        'directions-layer',
        'source-directions-layer',
        { color: 0xff2196f3, width: 4, dashArray: [1, 2], trimOffset: [0, 0] },
      ],
    ]);
    // Three accepted moves give one added source and two data replacements.
    expect(map.calls('setGeoJsonSourceData')).toHaveLength(2);
    // A second dialog has its own map and adds them afresh.
    const again = openDialog([establishment('A', 14.5, 35.9)]);
    await again.move(START);
    expect(again.map.calls('addGeoJsonSource')).toHaveLength(1);
  });

  it('keeps the bearing when the update has no heading, and fetches nothing with no establishment', async () => {
    const { map, fetchRoute, move } = openDialog([]);
    await move(START, NaN);
    // NaN fails the finite check, so the key is left out altogether instead of being passed as
    // undefined.
    expect(map.calls('flyTo')[0]![0]).not.toHaveProperty('bearing');
    expect(fetchRoute).not.toHaveBeenCalled();
  });

  it('leaves the previous route when a fetch fails, and the next fetch waits for another 100 m', async () => {
    const fetchRoute = vi.fn(async () => LINE);
    const { map, move, state } = openDialog([establishment('A', 14.5, 35.9)], fetchRoute);
    await move(START);
    fetchRoute.mockRejectedValueOnce(new Error('no route'));
    await move(north(START, 200));
    expect(state.currentPosition).toEqual(north(START, 200));
    // The first route went in through addGeoJsonSource, so an empty list here means the failed
    // fetch replaced nothing.
    expect(map.calls('setGeoJsonSourceData')).toEqual([]);
    expect(p.logLines.some((l) => l.includes('no route'))).toBe(true);
    // The position was stored before the fetch failed, so this update lies only 50 m from the last
    // accepted one and triggers no retry.
    await move(north(START, 250));
    expect(fetchRoute).toHaveBeenCalledTimes(2);
  });

  it('ends the position stream when closed, and a late route draws nothing', async () => {
    // Holds the resolver of the pending fetch, letting the test deliver the route after close().
    let answer!: (line: Position[]) => void;
    const fetchRoute = vi.fn(() => new Promise<Position[]>((r) => (answer = r)));
    const { map, move, state } = openDialog([establishment('A', 14.5, 35.9)], fetchRoute);
    expect(p.location.watcherCount).toBe(1);
    await move(START);
    state.close();
    expect(p.location.watcherCount).toBe(0);
    answer(LINE);
    await settle();
    // The closed check after the awaited fetch returns before drawRouteLowLevel, so the map is not
    // even asked about the source.
    expect(map.calls('styleSourceExists')).toEqual([]);
  });
});
