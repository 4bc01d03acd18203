/*
 * Runs the background location service on a fake plugin and a hand-set clock, checking the options
 * it starts with and the fixes it passes on. Positions reach it only through the callback the
 * plugin receives at start, so a test configures, starts and then sends.
 */
import { describe, expect, it } from 'vitest';
import type { Location, StartOptions } from '@capgo/background-geolocation';
import type { Fix } from '../location';
import { createCapacitorBackgroundLocation } from './location_tracking';

const CONFIG = {
  intervalMs: 10_000,
  distanceFilter: 0,
  notificationTitle: 'title',
  notificationText: 'text',
};

function setUp() {
  let clock = 0;
  const starts: StartOptions[] = [];
  let callback: ((l?: Location) => void) | null = null;
  const plugin = {
    start: async (options: StartOptions, cb: (l?: Location) => void) => {
      starts.push(options);
      callback = cb;
    },
    stop: async () => {},
  };
  const fixes: Fix[] = [];
  const service = createCapacitorBackgroundLocation(
    plugin,
    () => {},
    () => clock,
  );
  service.subscribe((f) => fixes.push(f));
  // Moves the clock and stamps the position with the same time. Before start there is no callback,
  // so the position is dropped although the clock still moves.
  const send = (at: number, latitude: number, bearing: number | null = null) => {
    clock = at;
    callback?.({
      latitude,
      longitude: 1,
      accuracy: 3,
      altitude: null,
      altitudeAccuracy: null,
      simulated: false,
      bearing,
      speed: null,
      time: at,
    });
  };
  return { service, starts, fixes, send };
}

describe('Android background location', () => {
  it('starts the plugin with the settings and its own permission flow', async () => {
    const { service, starts } = setUp();
    service.configure(CONFIG);
    await service.start();
    // A second start while running must not reach the plugin again: one entry is expected.
    await service.start();
    expect(starts).toEqual([
      {
        backgroundTitle: 'title',
        backgroundMessage: 'text',
        requestPermissions: false,
        stale: false,
        distanceFilter: 0,
        minIntervalMs: 10_000,
        networkFallback: true,
      },
    ]);
  });

  it('passes on one fix per interval however often the provider reports', async () => {
    const { service, fixes, send } = setUp();
    service.configure(CONFIG);
    await service.start();
    // With a 10 s interval, 9500 still passes, so a fix slightly early counts as due; held to the
    // full 10 s it would be lost. 20000 is dropped, coming 1 s after 19000, and 29500 passes at
    // 10.5 s.
    [0, 1_000, 5_000, 9_500, 19_000, 20_000, 29_500].forEach((at, i) => send(at, i));
    expect(fixes.map((f) => f.time)).toEqual([0, 9_500, 19_000, 29_500]);
  });

  it('a failed start can be tried again', async () => {
    const { service } = setUp();
    // No configure call comes first, so start rejects, and the service must not count as running
    // afterwards.
    await expect(service.start()).rejects.toThrow('configured');
    expect(service.isRunning()).toBe(false);
  });

  it('a fix without a bearing has an unknown heading (NaN), not north', async () => {
    const { service, fixes, send } = setUp();
    service.configure(CONFIG);
    await service.start();
    // The bearing defaults to null here. The next fix has a real 0, due north, which must stay
    // distinct from unknown; the 10 s steps let all three through the interval.
    send(0, 1);
    send(10_000, 2, 0);
    send(20_000, 3, 270);
    expect(fixes.map((f) => f.heading)).toEqual([NaN, 0, 270]);
  });
});
