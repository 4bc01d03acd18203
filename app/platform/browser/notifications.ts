import type { LocalNotificationsService, NotificationSetup, ScheduledNotification } from '../notifications';

type NotificationClass = typeof Notification;

/**
 * Local notifications in a browser through the Notification API. A notification stays until the
 * worker reacts (the nearest to Android's insistent alarm); a click runs the setup's tap handler.
 * Channels, sounds, badges and tickers have no browser counterpart.
 */
export function createBrowserNotifications(
  NotificationApi: NotificationClass | undefined = globalThis.Notification,
  debugLog: (line: string) => void = (line) => console.debug(line),
): LocalNotificationsService {
  let setup: NotificationSetup | null = null;
  let permission: Promise<NotificationPermission> | null = null;
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  const shown = new Map<number, Notification>();

  const ask = (): Promise<NotificationPermission> => {
    if (!NotificationApi) return Promise.resolve('denied');
    if (NotificationApi.permission !== 'default') return Promise.resolve(NotificationApi.permission);
    permission ??= NotificationApi.requestPermission().catch(() => NotificationApi.permission);
    return permission;
  };

  const show = (n: ScheduledNotification) => {
    timers.delete(n.id);
    if (!NotificationApi || NotificationApi.permission !== 'granted') {
      debugLog(`notification ${n.id} not shown: permission ${NotificationApi?.permission ?? 'unavailable'}`);
      return;
    }
    shown.get(n.id)?.close();
    const notification = new NotificationApi(n.title, {
      body: n.body,
      tag: String(n.id),
      requireInteraction: true,
    });
    shown.set(n.id, notification);
    notification.onclick = () => {
      if (n.autoCancel) notification.close();
      if (shown.get(n.id) === notification) shown.delete(n.id);
      globalThis.focus?.();
      setup?.onTap(n.payload === undefined ? { id: n.id } : { id: n.id, payload: n.payload });
    };
  };

  return {
    // Never asks: a prompt without a user gesture is refused or ignored by the browser.
    async initialize(s) {
      setup = s;
      return NotificationApi?.permission === 'granted';
    },
    async requestPermission() {
      return (await ask()) === 'granted';
    },
    async schedule(n) {
      const previous = timers.get(n.id);
      if (previous !== undefined) clearTimeout(previous);
      timers.set(
        n.id,
        setTimeout(() => show(n), Math.max(0, n.at.getTime() - Date.now())),
      );
    },
  };
}
