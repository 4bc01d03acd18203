import { platform } from '../platform';
import type { LocalNotificationsService } from '../platform/notifications';

/** The one handle of the platform's local-notification service. */
export const localNotifications = {
  get service(): LocalNotificationsService {
    return platform.notifications;
  },
};
