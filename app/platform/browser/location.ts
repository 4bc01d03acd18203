import {
  fixFromPosition,
  LatestFix,
  POSITION_MAX_AGE_MS,
  POSITION_READ_TIMEOUT_MS,
  readRecent,
  type GeoPoint,
  type LocationPermission,
  type LocationService,
  type PermissionState,
} from '../location';

/**
 * Location permissions in a browser. The browser knows one geolocation permission, so "always" is the
 * same as while in use (a page cannot track in the background beyond what the browser allows).
 * The prompt is raised by asking for one position. There is no location switch to ask about: the
 * service counts as on whenever the Geolocation API exists.
 */
export function createBrowserLocation(
  geolocation: Geolocation | undefined = globalThis.navigator?.geolocation,
  permissions: Permissions | null = globalThis.navigator?.permissions ?? null,
): LocationService {
  // Without the Permissions API, the answer to our last request stands for the state.
  let lastAnswer: PermissionState = 'prompt';
  const latest = new LatestFix();

  const query = async (): Promise<PermissionState> => {
    if (!permissions) return lastAnswer;
    try {
      const status = await permissions.query({ name: 'geolocation' });
      return status.state;
    } catch {
      return lastAnswer;
    }
  };

  const isServiceEnabled = () => Promise.resolve(geolocation !== undefined);

  return {
    checkPermission: (_kind: LocationPermission) => query(),
    async requestPermission(_kind: LocationPermission) {
      const now = await query();
      if (now === 'granted' || geolocation === undefined) return now;
      lastAnswer = await new Promise<PermissionState>((resolve) => {
        geolocation.getCurrentPosition(
          () => resolve('granted'),
          (error) => {
            if (error.code === error.PERMISSION_DENIED) resolve('denied');
            // Allowed but no position yet: the permission itself was given.
            else resolve('granted');
          },
          { enableHighAccuracy: false, maximumAge: Infinity },
        );
      });
      return permissions ? query() : lastAnswer;
    },
    watchPosition(onFix) {
      if (geolocation === undefined) return () => undefined;
      const id = geolocation.watchPosition(
        (p) => {
          const fix = fixFromPosition(p, 'browser');
          latest.note(fix);
          onFix(fix);
        },
        // "Position unavailable" comes and goes (and before each override in a test browser); the
        // watch carries on, and a refused permission simply leaves the map without updates.
        () => undefined,
        { enableHighAccuracy: true, maximumAge: 0 },
      );
      return () => geolocation.clearWatch(id);
    },
    isServiceEnabled,
    requestService: isServiceEnabled,
    getCurrentPosition() {
      // The browser's own cache answers too: a position that must be brand-new may never come
      // while the phone lies still (never under Chromium's position emulation).
      return readRecent(
        latest,
        () =>
          new Promise<GeoPoint>((resolve, reject) => {
            if (geolocation === undefined) throw new Error('no Geolocation API');
            geolocation.getCurrentPosition(
              (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
              (e) => reject(new Error(e.message || `position error ${e.code}`)),
              {
                enableHighAccuracy: true,
                maximumAge: POSITION_MAX_AGE_MS,
                timeout: POSITION_READ_TIMEOUT_MS,
              },
            );
          }),
      );
    },
  };
}
