import { describe, expect, it } from 'vitest';
import { createBrowserLocation } from './location';

function geolocation(outcome: 'ok' | 1 | 2, calls: string[]): Geolocation {
  return {
    getCurrentPosition(ok: PositionCallback, err?: PositionErrorCallback | null) {
      calls.push('getCurrentPosition');
      if (outcome === 'ok')
        ok({ coords: { latitude: 1, longitude: 2 }, timestamp: 0 } as GeolocationPosition);
      else err?.({ code: outcome, message: '', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 });
    },
    watchPosition: () => 0,
    clearWatch: () => {},
  } as unknown as Geolocation;
}

function permissions(states: PermissionState[]): Permissions {
  return { query: async () => ({ state: states.shift() ?? 'granted' }) } as unknown as Permissions;
}

describe('browser location permissions', () => {
  it('"always" is the same permission as while in use', async () => {
    const calls: string[] = [];
    const service = createBrowserLocation(geolocation('ok', calls), permissions(['denied', 'denied']));
    expect(await service.checkPermission('whenInUse')).toBe('denied');
    expect(await service.checkPermission('always')).toBe('denied');
  });

  it('a granted permission is not asked for again', async () => {
    const calls: string[] = [];
    const service = createBrowserLocation(geolocation('ok', calls), permissions(['granted']));
    expect(await service.requestPermission('always')).toBe('granted');
    expect(calls).toEqual([]);
  });

  it.each([
    ['ok', 'granted'],
    [1, 'denied'],
    // The position was unavailable, but only after the permission was given.
    [2, 'granted'],
  ] as const)(
    'without the Permissions API, a request that ends with %s gives %s from then on',
    async (outcome, state) => {
      const calls: string[] = [];
      const service = createBrowserLocation(geolocation(outcome, calls), null);
      expect(await service.checkPermission('whenInUse')).toBe('prompt');
      expect(await service.requestPermission('whenInUse')).toBe(state);
      expect(await service.checkPermission('always')).toBe(state);
      expect(calls).toEqual(['getCurrentPosition']);
    },
  );
});
