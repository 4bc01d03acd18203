export type PermissionState = 'granted' | 'denied' | 'prompt';
export type LocationPermission = 'whenInUse' | 'always';

/** One position fix of the phone. */
export interface Fix {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude: number;
  speed: number;
  speedAccuracy: number;
  heading: number;
  /** Milliseconds since the epoch. */
  time: number;
  isMocked: boolean;
  provider: string;
}

/** The parts of a W3C or Capacitor position that a fix is made of. */
export interface PlatformPosition {
  timestamp: number;
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number;
    altitude?: number | null;
    speed?: number | null;
    heading?: number | null;
  };
}

/**
 * A W3C or Capacitor position as a fix: what the platform leaves out reads 0, an unknown heading NaN
 * (0 would be a real direction, north).
 */
export function fixFromPosition(p: PlatformPosition, provider: string): Fix {
  const c = p.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy,
    altitude: c.altitude ?? 0,
    speed: c.speed ?? 0,
    speedAccuracy: 0,
    heading: c.heading ?? NaN,
    time: p.timestamp,
    isMocked: false,
    provider,
  };
}

/**
 * Foreground location: permissions, single reads and position streams.
 * Android: @capacitor/geolocation. Browser: navigator.geolocation and the Permissions API.
 */
export interface LocationService {
  /**
   * The state of the location permission of that kind, without asking.
   *
   * Android: while in use is ACCESS_FINE/COARSE_LOCATION (@capacitor/geolocation), always is
   * ACCESS_BACKGROUND_LOCATION (the background plugin); rejects while location is switched off.
   * Browser: the one geolocation permission of the Permissions API for both kinds; without that API,
   * the answer to the last request ("prompt" before any).
   */
  checkPermission(kind: LocationPermission): Promise<PermissionState>;
  /**
   * Shows the platform's prompt where it can and resolves with the answer.
   *
   * Android: the system dialog; for always, from Android 11 the app's settings page where the
   * driver picks "Allow all the time". Browser: asks for one position, which raises the browser's
   * prompt; an error other than a refusal counts as granted.
   */
  requestPermission(kind: LocationPermission): Promise<PermissionState>;
  /**
   * The foreground position stream while a map screen is open; the answer ends it. Passing errors
   * (no fix yet, a time-out) do not end it. `heading` is NaN when the platform gives none.
   *
   * Android: `Geolocation.watchPosition` of @capacitor/geolocation, high accuracy. Browser:
   * `navigator.geolocation.watchPosition`, high accuracy; nothing comes without the API or the
   * permission. Demo builds: while a demo drive runs, only its positions come.
   */
  watchPosition(onFix: (fix: Fix) => void): () => void;
  /**
   * Whether the phone's location service is on.
   *
   * Android: the system's location switch (read through the plugin's permission check). Browser:
   * whenever the Geolocation API exists.
   */
  isServiceEnabled(): Promise<boolean>;
  /**
   * Asks the driver to turn the location service on and resolves with whether it is on afterwards.
   *
   * Android: a position read, which shows Google Play services' "turn on location" prompt.
   * Browser: nothing to ask; the same answer as `isServiceEnabled`.
   */
  requestService(): Promise<boolean>;
  /**
   * One position read, for a punch: a position at most `POSITION_MAX_AGE_MS` old will do, the
   * newest fix of this service's position stream or the platform's own; only without one does it
   * wait for a fresh fix. Rejects when the platform reports no position, and also when none has
   * come within `POSITION_READ_TIMEOUT_MS`: a read that never answers counts as a failed one.
   *
   * Android: @capacitor/geolocation, high accuracy, the network provider when GPS has none.
   * Browser: `navigator.geolocation.getCurrentPosition`, high accuracy.
   *
   * @default 15000 ms time-out (`POSITION_READ_TIMEOUT_MS`), 60000 ms maximum age (`POSITION_MAX_AGE_MS`)
   */
  getCurrentPosition(): Promise<GeoPoint>;
}

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

/** How long a one-shot read may take before it counts as failed. */
export const POSITION_READ_TIMEOUT_MS = 15_000;
/**
 * A position this old (or newer) answers a one-shot read. A phone lying still may give no newer
 * fix for a long while (a browser under position emulation none at all), and a minute-old position
 * of a driver at the depot is still where the driver punches.
 */
export const POSITION_MAX_AGE_MS = 60_000;

export class PositionTimeoutError extends Error {
  constructor(ms: number) {
    super(`no position within ${ms} ms`);
    this.name = 'PositionTimeoutError';
  }
}

/** The read's answer, or a rejection once `ms` have passed without one; the timer never outlives the read. */
export function readWithin<T>(read: () => Promise<T>, ms: number = POSITION_READ_TIMEOUT_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new PositionTimeoutError(ms)), ms);
    let started: Promise<T>;
    try {
      started = read();
    } catch (e) {
      started = Promise.reject(e as Error);
    }
    started.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** The newest fix that a service's position stream delivered, for one-shot reads to fall back on. */
export class LatestFix {
  private fix: Fix | null = null;

  note(fix: Fix): void {
    if (Number.isFinite(fix.latitude) && Number.isFinite(fix.longitude)) this.fix = fix;
  }

  /** The newest fix when it is at most `maxAgeMs` old at `now`, else null. */
  recent(now: number = Date.now(), maxAgeMs: number = POSITION_MAX_AGE_MS): GeoPoint | null {
    const fix = this.fix;
    if (fix === null || !(now - fix.time <= maxAgeMs)) return null;
    return { latitude: fix.latitude, longitude: fix.longitude };
  }
}

/** A recent enough fix of the stream at once; otherwise the platform's read, within its time-out. */
export function readRecent(latest: LatestFix, read: () => Promise<GeoPoint>): Promise<GeoPoint> {
  const recent = latest.recent();
  return recent !== null ? Promise.resolve(recent) : readWithin(read);
}
