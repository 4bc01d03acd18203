import { BackgroundGeolocation, type Location } from '@capgo/background-geolocation';
import type { BackgroundLocationConfig, BackgroundLocationService } from '../location_tracking';
import type { Fix } from '../location';

type Plugin = Pick<typeof BackgroundGeolocation, 'start' | 'stop'>;

// GPS fixes come close to the interval but not exactly on it; a fix a little early still counts.
const EARLY_TOLERANCE_MS = 1000;

export function fixFromPluginLocation(l: Location): Fix {
  return {
    latitude: l.latitude,
    longitude: l.longitude,
    accuracy: l.accuracy,
    altitude: l.altitude ?? 0,
    speed: l.speed ?? 0,
    speedAccuracy: 0,
    // No bearing is no direction: 0 would claim north.
    heading: l.bearing ?? NaN,
    time: l.time ?? Date.now(),
    isMocked: l.simulated,
    provider: 'gps',
  };
}

/**
 * The Android foreground location service on @capgo/background-geolocation. The plugin takes the
 * interval only as advice to the location provider, so fixes are throttled here to one per interval.
 * The channel name, tint and icon come from res/values/background_location.xml (see docs/android.md).
 */
export function createCapacitorBackgroundLocation(
  plugin: Plugin = BackgroundGeolocation,
  debugLog: (line: string) => void = (line) => console.debug(line),
  now: () => number = () => Date.now(),
): BackgroundLocationService {
  const subscribers = new Set<(fix: Fix) => void>();
  let pending: BackgroundLocationConfig | null = null;
  let running = false;
  let lastDelivered = -Infinity;

  return {
    configure(config) {
      if (!running) pending = { ...config };
    },
    subscribe(onFix) {
      const own = (fix: Fix) => onFix(fix);
      subscribers.add(own);
      return () => {
        subscribers.delete(own);
      };
    },
    async start() {
      if (running) return;
      const config = pending;
      if (config === null) throw new Error('background location started before it was configured');
      running = true;
      lastDelivered = -Infinity;
      try {
        await plugin.start(
          {
            backgroundTitle: config.notificationTitle,
            backgroundMessage: config.notificationText,
            // The app asks for the permissions itself, with its own retry.
            requestPermissions: false,
            stale: false,
            distanceFilter: config.distanceFilter,
            minIntervalMs: config.intervalMs,
            // The plugin reads GPS only; the network provider fills gaps, as a fused provider would.
            networkFallback: true,
          },
          (location, error) => {
            if (error) {
              debugLog(`background location: ${error.code ?? ''} ${error.message}`);
              return;
            }
            if (!location || !running) return;
            const at = now();
            if (at - lastDelivered < config.intervalMs - EARLY_TOLERANCE_MS) return;
            lastDelivered = at;
            const fix = fixFromPluginLocation(location);
            for (const s of [...subscribers]) s(fix);
          },
        );
      } catch (e) {
        running = false;
        throw e;
      }
    },
    isRunning: () => running,
    async stop() {
      running = false;
      await plugin.stop();
    },
  };
}
