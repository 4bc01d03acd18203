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

/**
 * Foreground location: permissions, single reads and position streams.
 * Android: @capacitor/geolocation. Browser: navigator.geolocation and the Permissions API.
 */
export interface LocationService {
  checkPermission(kind: LocationPermission): Promise<PermissionState>;
  /** Shows the platform's prompt where it can; resolves with the answer. */
  requestPermission(kind: LocationPermission): Promise<PermissionState>;
  /**
   * The foreground position stream while a map screen is open; the answer ends it. Passing errors
   * (no fix yet, a time-out) do not end it. `heading` is NaN when the platform gives none.
   */
  watchPosition(onFix: (fix: Fix) => void): () => void;
}
