import { Geolocation } from '@capacitor/geolocation';
import { BackgroundGeolocation } from '@capgo/background-geolocation';
import type { LocationPermission, LocationService, PermissionState } from '../location';

type Answer = string | undefined;

function toState(answer: Answer): PermissionState {
  switch (answer) {
    case 'granted':
    case 'always':
      return 'granted';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'prompt';
    default:
      // 'when_in_use' (iOS) counts as not granted for all the time.
      return 'denied';
  }
}

/**
 * Android location permissions. While in use: ACCESS_FINE/COARSE_LOCATION through
 * @capacitor/geolocation. All the time: ACCESS_BACKGROUND_LOCATION through the background plugin
 * (granted with the location permission below Android 10; from Android 11 the system sends the
 * driver to the app's settings to pick "Allow all the time").
 */
export function createCapacitorLocation(
  debugLog: (line: string) => void = (line) => console.debug(line),
): LocationService {
  return {
    async checkPermission(kind: LocationPermission) {
      if (kind === 'whenInUse') return toState((await Geolocation.checkPermissions()).location);
      return toState((await BackgroundGeolocation.checkPermissions()).backgroundLocation);
    },
    async requestPermission(kind: LocationPermission) {
      if (kind === 'whenInUse') {
        return toState((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
      }
      const answer = await BackgroundGeolocation.requestPermissions({
        permissions: ['backgroundLocation', 'notification'],
      });
      return toState(answer.backgroundLocation);
    },
    watchPosition(onFix) {
      let ended = false;
      let id: string | null = null;
      Geolocation.watchPosition({ enableHighAccuracy: true, maximumAge: 0 }, (position, error) => {
        if (ended || position === null || error !== undefined) return;
        const c = position.coords;
        onFix({
          latitude: c.latitude,
          longitude: c.longitude,
          accuracy: c.accuracy,
          altitude: c.altitude ?? 0,
          speed: c.speed ?? 0,
          speedAccuracy: 0,
          heading: c.heading ?? NaN,
          time: position.timestamp,
          isMocked: false,
          provider: 'android',
        });
      }).then(
        (callbackId) => {
          id = callbackId;
          // Ended before the watch had its id: end it now.
          if (ended) void clear(callbackId);
        },
        (e: unknown) => debugLog(`position stream failed: ${e instanceof Error ? e.message : String(e)}`),
      );
      const clear = (callbackId: string) =>
        Geolocation.clearWatch({ id: callbackId }).catch((e: unknown) =>
          debugLog(`position stream end failed: ${e instanceof Error ? e.message : String(e)}`),
        );
      return () => {
        if (ended) return;
        ended = true;
        if (id !== null) void clear(id);
      };
    },
  };
}
