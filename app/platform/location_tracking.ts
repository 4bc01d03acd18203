import type { Fix } from './location';

export interface BackgroundLocationConfig {
  /**
   * Milliseconds between two fixes delivered.
   *
   * Android: advice to the location provider; fixes that come sooner are dropped (one second early
   * still counts). Browser: the period of the timer that hands on the latest position.
   *
   * @default 10000 (browser, when never configured; Android will not start unconfigured)
   */
  intervalMs: number;
  /**
   * Metres the phone must move before the provider reports again; 0 reports standing still too.
   *
   * Android: passed to the plugin. Browser: not used; the watch reports whatever the browser sends.
   */
  distanceFilter: number;
  /**
   * Title of the permanent notification while the service runs.
   *
   * Android: the foreground service's notification. Browser: not used (no such notification).
   */
  notificationTitle: string;
  /**
   * Text of the permanent notification while the service runs.
   *
   * Android: the foreground service's notification. Browser: not used.
   */
  notificationText: string;
}

/**
 * The process-wide background location service (a foreground service on Android).
 * Android: a background-geolocation plugin. Browser: navigator.geolocation.watchPosition sampled at
 * the configured interval. Tests: fixes driven one by one.
 */
export interface BackgroundLocationService {
  /**
   * Sets what the next `start` uses; a running service keeps the settings it started with.
   *
   * Android and browser alike: ignored while running.
   */
  configure(config: BackgroundLocationConfig): void;
  /**
   * Hands every fix to every current subscriber, and gives back the function that ends this
   * subscription. A heading the platform does not give is `NaN`.
   *
   * Android: the plugin's fixes, at most one per interval. Browser: the first position at once, then
   * the latest one once per interval, also when it has not changed.
   */
  subscribe(onFix: (fix: Fix) => void): () => void;
  /**
   * Starts delivering fixes; does nothing when already running.
   *
   * Android: starts the foreground service with its permanent notification; rejects when not
   * configured or when the plugin refuses (location off, say), and the service then counts as not
   * running. Browser: starts a high-accuracy position watch; never rejects, and a refused permission
   * is asked about again at the next interval.
   */
  start(): Promise<void>;
  /**
   * Whether the service was started and not stopped since.
   *
   * Android and browser: true from `start` until `stop`, whether or not fixes come.
   */
  isRunning(): boolean;
  /**
   * Stops delivering fixes, whether or not it runs; subscriptions stay for the next start.
   *
   * Android: stops the plugin and removes its notification. Browser: ends the watch and the timer.
   */
  stop(): Promise<void>;
}
