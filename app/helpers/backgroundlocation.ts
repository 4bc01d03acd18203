import { format } from 'date-fns';
import type { Employee } from '../models/employee';
import type { Fix } from '../platform/location';
import { logFailure, logRejection } from './failures';
import { loadEmployee, saveEmployee } from './global';
import { HttpService } from './httpservice';
import { localNotifications } from './local_notifications';

/** What the handler needs of the API client. */
export interface LocationReporter {
  updateEmployeeLocationAndCheckJobs(
    longitude: string,
    latitude: string,
    time: string,
    employeeId: number,
    withPosition: boolean,
  ): Promise<number>;
}

/** Latitude of the latest fix of the process, four decimals; null before the first fix. */
export let lastLatitude: string | null = null;
/** Longitude of the latest fix of the process, four decimals; null before the first fix. */
export let lastLongitude: string | null = null;

let latestNotification: number | null = null;
let httpService: LocationReporter | null = null;
let now: () => number = () => Date.now();

/** Degrees as text with exactly four decimals; a value that rounds to zero carries no sign. */
export function formatCoordinate(degrees: number): string {
  const text = degrees.toFixed(4);
  return /^-0\.0+$/.test(text) ? text.slice(1) : text;
}

/** Local time as the back-end takes it, e.g. 2024-03-05 14:07:09.123 (JS clocks have no microseconds). */
export function formatLocationTime(ms: number): string {
  return format(ms, 'yyyy-MM-dd HH:mm:ss.SSS');
}

function service(): LocationReporter {
  if (httpService === null) httpService = new HttpService();
  return httpService;
}

/** Seconds since the last notification; the first call of the process starts the count. */
function secondsSinceLastNotification(at: number): number {
  latestNotification ??= at;
  return Math.floor((at - latestNotification) / 1000);
}

async function handleFix(fix: Fix): Promise<void> {
  const employee = await loadEmployee();
  if (employee === null) return;

  const secondsSince = secondsSinceLastNotification(now());
  const latitude = formatCoordinate(fix.latitude);
  const longitude = formatCoordinate(fix.longitude);
  lastLatitude = latitude;
  lastLongitude = longitude;
  const time = formatLocationTime(now());

  employee.latestLocationDate = time;
  employee.latestLongitude = longitude;
  employee.latestLatitude = latitude;

  const pending = await service().updateEmployeeLocationAndCheckJobs(
    longitude,
    latitude,
    time,
    employee.id,
    employee.isPunchedIn,
  );

  if (pending > 0 && secondsSince > 59) {
    latestNotification = now();
    void BackgroundLocation.showPendingJobNotification(pending);
  }

  employee.pendingJobs = pending;
  await storeLocationFields(employee);
}

/**
 * Writes this handler's fields onto the record as stored now. The request may take long, and in the
 * meantime the punch page may have changed the record or another worker may have logged in; writing
 * back the copy read before the request would undo those changes.
 */
async function storeLocationFields(answered: Employee): Promise<void> {
  const current = await loadEmployee();
  if (current === null || current.id !== answered.id) return;
  current.latestLocationDate = answered.latestLocationDate;
  current.latestLongitude = answered.latestLongitude;
  current.latestLatitude = answered.latestLatitude;
  current.pendingJobs = answered.pendingJobs;
  await saveEmployee(current);
}

export const BackgroundLocation = {
  /**
   * Reports one fix and stores the pending-jobs count. Returns at once with the chain's promise,
   * which never rejects: a failed request ends the chain without storing anything.
   */
  updateEmployeeLocationAndCheckJobs(fix: Fix): Promise<void> {
    return handleFix(fix).catch(logRejection('location report'));
  },

  /** Raises the loud pending-jobs notification one second from now; id 0 replaces the previous one. */
  async showPendingJobNotification(count: number): Promise<void> {
    try {
      await localNotifications.service.schedule({
        id: 0,
        title: `YOU HAVE ${count} PENDING JOBS`,
        body: 'Please click here to open the job list!',
        at: new Date(now() + 1000),
        allowWhileIdle: true,
        channel: {
          id: 'VANTREL_NOTIFICATION_CHANNEL',
          name: 'Vantrel Noification Channel',
          importance: 'max',
          sound: 'notificationalarm',
          alarmUsage: true,
          vibration: false,
          lights: false,
        },
        priority: 'high',
        insistent: true,
        ticker: 'ticker',
        autoCancel: true,
        ongoing: false,
        showWhen: true,
        badge: true,
        onlyAlertOnce: false,
      });
    } catch (e) {
      logFailure('pending-jobs notification', e);
    }
  },

  /** Test and benchmark seam: the API client and the clock; `reset` forgets the process state. */
  configureForTests(options: { httpService?: LocationReporter; now?: () => number; reset?: boolean }): void {
    if (options.httpService) httpService = options.httpService;
    if (options.now) now = options.now;
    if (options.reset) {
      latestNotification = null;
      lastLatitude = null;
      lastLongitude = null;
    }
  },
};
