import { createElement, useEffect } from 'react';
import { BatteryExemptionDialog } from './battery_exemption';
import { BatteryExemptionOffer } from './battery_exemption.state';
import { BackgroundLocation } from './helpers/backgroundlocation';
import { logFailure } from './helpers/failures';
import { session, type BatteryPromptAnswer } from './helpers/global';
import { platform } from './platform';
import type { BackgroundLocationConfig, BackgroundLocationService } from './platform/location_tracking';
import { globalNavigatorKey } from './ui/navigator';
import type { Fix } from './platform/location';

/** A screen's tracking status, in the order a screen goes through it. */
export enum LocationStatus {
  UNKNOWN,
  INITIALIZED,
  RUNNING,
}

export const PERMISSION_RETRY_MS = 5000;

export const BACKGROUND_LOCATION_CONFIG: BackgroundLocationConfig = {
  intervalMs: 10_000,
  distanceFilter: 0,
  notificationTitle: 'Location tracking and/or Job checking in progress',
  notificationText:
    'Background location is on to keep the app up-to-date with your location (when punched in). This is required for main features to work properly when the app is not running.',
};

/** The one subscription to the service's fixes, shared by every employee screen. */
export interface FixSubscription {
  readonly service: BackgroundLocationService;
  end(): void;
}

// Owned by the process, not by a screen: each fix is reported once however many employee screens
// have been opened, and reporting goes on while none is showing, until logout stops the service.
let fixSubscription: FixSubscription | null = null;

function reportFix(fix: Fix): void {
  void BackgroundLocation.updateEmployeeLocationAndCheckJobs(fix);
}

function ensureFixSubscription(): FixSubscription {
  const service = platform.backgroundLocation;
  if (fixSubscription?.service === service) return fixSubscription;
  fixSubscription?.end();
  const end = service.subscribe(reportFix);
  fixSubscription = { service, end };
  return fixSubscription;
}

/** Asked after tracking has started: once, on the root navigator (not there yet: asked at the next start). */
export const batteryExemption = new BatteryExemptionOffer(() => {
  const nav = globalNavigatorKey.current;
  if (nav === null) return Promise.resolve(null);
  return nav.showDialog<BatteryPromptAnswer>(() => createElement(BatteryExemptionDialog), {
    barrierDismissible: false,
  });
});

// Counts the stops, so that a start still on its way when "Logout" came can be undone.
let stops = 0;

/** What "Logout" runs: ends the shared subscription and stops the service; the next screen starts it again. */
export async function stopLocationTracking(): Promise<void> {
  stops++;
  fixSubscription?.end();
  fixSubscription = null;
  await platform.backgroundLocation.stop();
}

/** The location tracking every employee screen shares: permissions, then the background service. */
export class EmployeeBase {
  _locationStatus: LocationStatus = LocationStatus.UNKNOWN;
  /** The shared subscription this screen made sure of; a screen never ends it. */
  _locationSubscription: FixSubscription | null = null;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _closed = false;

  /** Asks for what is missing and retries every 5 seconds; with both permissions, starts tracking. */
  async checkTrakingStatus(): Promise<void> {
    if (this._closed) return;
    if (!(await this.isLocationGranted())) {
      await this.askForLocationPermission();
      this._retryLater();
      return;
    }
    if (!(await this.isLocationAlwaysGranted())) {
      await this.askForLocationAlwaysPermission();
      this._retryLater();
      return;
    }
    if (this._closed) return;
    if (this._locationStatus === LocationStatus.UNKNOWN) this.startBackgroundLocation();
    if (this._locationStatus === LocationStatus.INITIALIZED) {
      try {
        await this.startLocationTracking();
      } catch (e) {
        // Location switched off on the phone, for one: try again as for a missing permission.
        logFailure('starting background location', e);
        this._retryLater();
      }
    }
  }

  isLocationGranted(): Promise<boolean> {
    return this._isGranted('whenInUse');
  }

  isLocationAlwaysGranted(): Promise<boolean> {
    return this._isGranted('always');
  }

  askForLocationPermission(): Promise<boolean> {
    return this._ask('whenInUse');
  }

  askForLocationAlwaysPermission(): Promise<boolean> {
    return this._ask('always');
  }

  startBackgroundLocation(): void {
    platform.backgroundLocation.configure(BACKGROUND_LOCATION_CONFIG);
    this._locationStatus = LocationStatus.INITIALIZED;
  }

  async startLocationTracking(): Promise<void> {
    const stopsBefore = stops;
    this._locationSubscription = ensureFixSubscription();
    await platform.backgroundLocation.start();
    if (stops !== stopsBefore) {
      // A logout came while the service was starting. Unless a screen has started tracking again
      // since, the service must not run on (with its permanent notification) for nobody.
      if (fixSubscription === null) await platform.backgroundLocation.stop();
      return;
    }
    this._locationStatus = LocationStatus.RUNNING;
    void batteryExemption.offer();
  }

  onData(fix: Fix): void {
    reportFix(fix);
  }

  /** The screen has gone: its pending retry is cancelled; the service and its reports go on. */
  close(): void {
    this._closed = true;
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  private async _isGranted(kind: 'whenInUse' | 'always'): Promise<boolean> {
    try {
      return (await platform.location.checkPermission(kind)) === 'granted';
    } catch (e) {
      logFailure('location permission check', e);
      return false;
    }
  }

  private async _ask(kind: 'whenInUse' | 'always'): Promise<boolean> {
    if (await this._isGranted(kind)) return true;
    try {
      return (await platform.location.requestPermission(kind)) === 'granted';
    } catch (e) {
      logFailure('location permission request', e);
      return false;
    }
  }

  private _retryLater(): void {
    if (this._closed || this._retryTimer !== null) return;
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      void this.checkTrakingStatus();
    }, PERMISSION_RETRY_MS);
  }
}

/** Starts tracking when an employee screen opens with an employee logged in; ends the screen's part when it closes. */
export function useEmployeeBase(): void {
  useEffect(() => {
    if (session.loggedEmployee === null) return;
    const base = new EmployeeBase();
    void base.checkTrakingStatus();
    return () => base.close();
  }, []);
}
