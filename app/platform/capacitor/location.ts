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
export function createCapacitorLocation(): LocationService {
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
  };
}
