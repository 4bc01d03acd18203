import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fix } from '../location';
import { createBrowserBackgroundLocation } from './location_tracking';

const CONFIG = { intervalMs: 10_000, distanceFilter: 0, notificationTitle: 't', notificationText: 'x' };

/** A scripted navigator.geolocation: the test feeds positions and errors to the live watches. */
class ScriptedGeolocation {
  readonly watches = new Map<number, { ok: PositionCallback; err: PositionErrorCallback }>();
  private next = 1;
  watchPosition(ok: PositionCallback, err?: PositionErrorCallback | null): number {
    const id = this.next++;
    this.watches.set(id, { ok, err: err ?? (() => {}) });
    return id;
  }
  clearWatch(id: number): void {
    this.watches.delete(id);
  }
  getCurrentPosition(): void {}
  move(latitude: number, longitude: number, heading: number | null = null): void {
    const p = {
      coords: { latitude, longitude, accuracy: 5, heading },
      timestamp: Date.now(),
    } as GeolocationPosition;
    for (const w of this.watches.values()) w.ok(p);
  }
  fail(code: 1 | 2 | 3): void {
    const e = {
      code,
      message: 'x',
      PERMISSION_DENIED: 1,
      POSITION_UNAVAILABLE: 2,
      TIMEOUT: 3,
    } as GeolocationPositionError;
    for (const w of [...this.watches.values()]) w.err(e);
  }
}

let geo: ScriptedGeolocation;
let fixes: Fix[];

beforeEach(() => {
  vi.useFakeTimers();
  geo = new ScriptedGeolocation();
  fixes = [];
});
afterEach(() => vi.useRealTimers());

async function started() {
  const service = createBrowserBackgroundLocation(geo as unknown as Geolocation, () => {});
  service.configure(CONFIG);
  service.subscribe((f) => fixes.push(f));
  await service.start();
  return service;
}

describe('browser background location', () => {
  it('delivers the first position at once, then the latest one every 10 seconds', async () => {
    await started();
    geo.move(1, 1);
    geo.move(2, 2);
    geo.move(3, 3);
    expect(fixes.map((f) => f.latitude)).toEqual([1]);
    await vi.advanceTimersByTimeAsync(10_000);
    await vi.advanceTimersByTimeAsync(10_000); // standing still still reports
    expect(fixes.map((f) => f.latitude)).toEqual([1, 3, 3]);
  });

  it('a transient "position unavailable" or time-out does not end the watch', async () => {
    await started();
    geo.move(1, 1);
    geo.fail(2);
    geo.fail(3);
    geo.move(5, 5);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(geo.watches.size).toBe(1);
    expect(fixes.map((f) => f.latitude)).toEqual([1, 5]);
  });

  it('a refused permission watches again on the next tick', async () => {
    await started();
    geo.fail(1);
    expect(geo.watches.size).toBe(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(geo.watches.size).toBe(1);
    geo.move(4, 4);
    expect(fixes.map((f) => f.latitude)).toEqual([4]);
  });

  it('start is idempotent and stop ends the watch and the timer', async () => {
    const service = await started();
    await service.start();
    expect(geo.watches.size).toBe(1);
    geo.move(1, 1);
    await service.stop();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(geo.watches.size).toBe(0);
    expect(service.isRunning()).toBe(false);
    expect(fixes).toHaveLength(1);
  });

  it('an unknown heading stays unknown (NaN), not north', async () => {
    await started();
    geo.move(1, 1);
    geo.move(1, 1, 0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fixes.map((f) => f.heading)).toEqual([NaN, 0]);
  });
});
