import { Geolocation } from '@capacitor/geolocation';
import { BackgroundGeolocation } from '@capgo/background-geolocation';
import {
  fixFromPosition,
  LatestFix,
  POSITION_MAX_AGE_MS,
  POSITION_READ_TIMEOUT_MS,
  readRecent,
  readWithin,
  type LocationPermission,
  type LocationService,
  type PermissionState,
} from '../location';
import { describeError } from '../errors';

/** The calls of @capacitor/geolocation used here. */
type GeolocationPlugin = Pick<
  typeof Geolocation,
  'checkPermissions' | 'requestPermissions' | 'getCurrentPosition' | 'watchPosition' | 'clearWatch'
>;

// The plugin's error code for "Location services are not enabled", and for a driver who said no
// to the system's prompt to turn them on.
const SERVICE_OFF = new Set(['OS-PLUG-GLOC-0007', 'OS-PLUG-GLOC-0009', 'OS-PLUG-GLOC-0017']);

function isServiceOff(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && SERVICE_OFF.has(code);
}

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
 * The location switch: the plugin's permission check fails while location is off, and its position
 * read shows Google Play services' "turn on location" prompt, which is how the driver is asked.
 */
export function createCapacitorLocation(
  debugLog: (line: string) => void = (line) => console.debug(line),
  geolocation: GeolocationPlugin = Geolocation,
): LocationService {
  const isServiceEnabled = async (): Promise<boolean> => {
    try {
      await geolocation.checkPermissions();
      return true;
    } catch (e) {
      if (isServiceOff(e)) return false;
      throw e;
    }
  };
  const latest = new LatestFix();
  const pluginRead = async () => {
    const p = await geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      timeout: POSITION_READ_TIMEOUT_MS,
      maximumAge: POSITION_MAX_AGE_MS,
      enableLocationFallback: true,
    });
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  };
  return {
    async checkPermission(kind: LocationPermission) {
      if (kind === 'whenInUse') return toState((await geolocation.checkPermissions()).location);
      return toState((await BackgroundGeolocation.checkPermissions()).backgroundLocation);
    },
    async requestPermission(kind: LocationPermission) {
      if (kind === 'whenInUse') {
        return toState((await geolocation.requestPermissions({ permissions: ['location'] })).location);
      }
      const answer = await BackgroundGeolocation.requestPermissions({
        permissions: ['backgroundLocation', 'notification'],
      });
      return toState(answer.backgroundLocation);
    },
    watchPosition(onFix) {
      let ended = false;
      let id: string | null = null;
      geolocation
        .watchPosition({ enableHighAccuracy: true, maximumAge: 0 }, (position, error) => {
          if (ended || position === null || error !== undefined) return;
          const fix = fixFromPosition(position, 'android');
          latest.note(fix);
          onFix(fix);
        })
        .then(
          (callbackId) => {
            id = callbackId;
            // Ended before the watch had its id: end it now.
            if (ended) void clear(callbackId);
          },
          (e: unknown) => debugLog(`position stream failed: ${describeError(e)}`),
        );
      const clear = (callbackId: string) =>
        geolocation
          .clearWatch({ id: callbackId })
          .catch((e: unknown) => debugLog(`position stream end failed: ${describeError(e)}`));
      return () => {
        if (ended) return;
        ended = true;
        if (id !== null) void clear(id);
      };
    },
    isServiceEnabled,
    async requestService() {
      if (await isServiceEnabled()) return true;
      // The read raises the prompt. Whether it then got a position does not matter: the switch decides.
      await readWithin(pluginRead).catch((e: unknown) => e);
      return isServiceEnabled();
    },
    // The newest fix of the position stream, then the plugin's own (Google Play services' last
    // location, as old as POSITION_MAX_AGE_MS), and only then a fresh one.
    getCurrentPosition: () => readRecent(latest, pluginRead),
  };
}
