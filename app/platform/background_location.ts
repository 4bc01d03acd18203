import type { Fix } from './location';

export interface BackgroundLocationConfig {
  intervalMs: number;
  distanceFilter: number;
  notificationTitle: string;
  notificationText: string;
}

/**
 * The process-wide background location service (a foreground service on Android).
 * Android: a background-geolocation plugin. Browser: navigator.geolocation.watchPosition sampled at
 * the configured interval. Tests: fixes driven one by one.
 */
export interface BackgroundLocationService {
  /** Settings used by the next start; a running service keeps the ones it started with. */
  configure(config: BackgroundLocationConfig): void;
  /** Every fix goes to every current subscriber; returns the function that ends the subscription. */
  subscribe(onFix: (fix: Fix) => void): () => void;
  /** Starts delivering fixes; does nothing when already running. */
  start(): Promise<void>;
  isRunning(): boolean;
  /** Stops delivering fixes, whether or not it runs. */
  stop(): Promise<void>;
}
