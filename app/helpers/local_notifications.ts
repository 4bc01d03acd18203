import { platform, type Platform } from '../platform';
import type { LocalNotificationsService } from '../platform/notifications';
import { logFailure } from './failures';
import { showToastMessage } from './global';

/**
 * The handle of the platform's local-notification service. A class, not an object literal: the dev
 * server's hot reload reads every property of an exported plain object, which would ask for the
 * platform before it is set up.
 */
class LocalNotificationsHandle {
  get service(): LocalNotificationsService {
    return platform.notifications;
  }
}

/** The one handle of the platform's local-notification service. */
export const localNotifications = new LocalNotificationsHandle();

export const NOTIFICATIONS_OFF = 'Notifications are off: pending-job alerts cannot sound';

// Asked once per run (per platform, so that each test's platform starts afresh).
let _askedOn: Platform | null = null;

/**
 * At the first employee login: ask for the notification permission (the browser shows its prompt
 * only after a gesture such as the "Login" press) and, when it is refused, say once that the
 * pending-jobs alarm cannot sound, since a driver would otherwise never know. `say` shows the
 * text (the login page holds it back while its notice or chooser shows).
 */
export async function askNotificationsAtLogin(say: (text: string) => void = showToastMessage): Promise<void> {
  if (_askedOn === platform) return;
  _askedOn = platform;
  let allowed: boolean;
  try {
    allowed = await localNotifications.service.requestPermission();
  } catch (e) {
    logFailure('notification permission', e);
    allowed = false;
  }
  if (!allowed) say(NOTIFICATIONS_OFF);
}
