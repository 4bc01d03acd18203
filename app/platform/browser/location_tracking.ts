import type { BackgroundLocationConfig, BackgroundLocationService } from '../location_tracking';
import { fixFromPosition, type Fix } from '../location';

const DEFAULT_INTERVAL_MS = 10_000;

/**
 * Background location in a browser: a position watch, sampled on a timer so that subscribers get one
 * fix per interval (the latest position, also when it has not changed), as the phone's service does.
 * A page in a background tab may be throttled by the browser; there is no foreground service here.
 */
export function createBrowserBackgroundLocation(
  geolocation: Geolocation = navigator.geolocation,
  debugLog: (line: string) => void = (line) => console.debug(line),
): BackgroundLocationService {
  const subscribers = new Set<(fix: Fix) => void>();
  let pending: BackgroundLocationConfig | null = null;
  let running = false;
  let watchId: number | null = null;
  let timer: ReturnType<typeof setInterval> | null = null;
  let latest: Fix | null = null;

  const deliver = () => {
    if (!running || latest === null) return;
    const fix = latest;
    for (const s of [...subscribers]) s(fix);
  };

  const watch = () => {
    watchId = geolocation.watchPosition(
      (position) => {
        const first = latest === null;
        latest = fixFromPosition(position, 'browser');
        if (first && timer === null) {
          // The first position goes out at once; from then on one per interval.
          deliver();
          timer = setInterval(deliver, pending?.intervalMs ?? DEFAULT_INTERVAL_MS);
        }
      },
      (error) => {
        // "Position unavailable" and time-outs come and go; the watch carries on and the timer keeps
        // sending the last known position. Only a refused permission ends the watch; the next tick
        // watches again, so that a permission given later is picked up.
        debugLog(`background location: ${error.message || 'error ' + error.code}`);
        if (error.code === error.PERMISSION_DENIED && watchId !== null) {
          geolocation.clearWatch(watchId);
          watchId = null;
          setTimeout(() => {
            if (running && watchId === null) watch();
          }, pending?.intervalMs ?? DEFAULT_INTERVAL_MS);
        }
      },
      { enableHighAccuracy: true, maximumAge: 0 },
    );
  };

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
      running = true;
      latest = null;
      watch();
    },
    isRunning: () => running,
    async stop() {
      running = false;
      if (watchId !== null) geolocation.clearWatch(watchId);
      if (timer !== null) clearInterval(timer);
      watchId = null;
      timer = null;
      latest = null;
    },
  };
}
