import { LocalNotifications, type Channel, type Importance } from '@capacitor/local-notifications';
import type { PluginListenerHandle } from '@capacitor/core';
import type {
  LocalNotificationsService,
  NotificationChannel,
  NotificationSetup,
  ScheduledNotification,
} from '../notifications';

type Plugin = Pick<
  typeof LocalNotifications,
  | 'addListener'
  | 'checkPermissions'
  | 'requestPermissions'
  | 'listChannels'
  | 'createChannel'
  | 'schedule'
  | 'checkExactNotificationSetting'
>;

const IMPORTANCE: Record<NotificationChannel['importance'], Importance> = {
  max: 5,
  high: 4,
  default: 3,
  low: 2,
};

/** "@mipmap/transparent_icon" → "transparent_icon": the plugin takes a bare resource name. */
export function resourceName(ref: string): string {
  return ref.slice(ref.lastIndexOf('/') + 1);
}

export function channelFor(c: NotificationChannel): Channel {
  return {
    id: c.id,
    name: c.name,
    importance: IMPORTANCE[c.importance],
    vibration: c.vibration,
    lights: c.lights,
    visibility: 1,
    ...(c.sound !== undefined ? { sound: `${c.sound}.wav` } : {}),
  };
}

/**
 * Android local notifications on @capacitor/local-notifications. What the plugin cannot set (the
 * alarm audio usage of a channel sound, the insistent flag, the ticker) is listed in docs/android.md.
 */
export function createCapacitorNotifications(
  plugin: Plugin = LocalNotifications,
  debugLog: (line: string) => void = (line) => console.debug(line),
): LocalNotificationsService {
  let setup: NotificationSetup | null = null;
  let tapListener: Promise<PluginListenerHandle> | null = null;
  const channels = new Set<string>();

  const ensureChannel = async (c: NotificationChannel) => {
    if (channels.has(c.id)) return;
    const { channels: existing } = await plugin.listChannels();
    // An existing channel keeps its settings: Android lets only the user change them.
    if (!existing.some((e) => e.id === c.id)) await plugin.createChannel(channelFor(c));
    channels.add(c.id);
  };

  const exactAllowed = async () => {
    try {
      return (await plugin.checkExactNotificationSetting()).exact_alarm === 'granted';
    } catch {
      return false;
    }
  };

  return {
    async initialize(s) {
      setup = s;
      // Registered once; it reads the latest setup, so the last handlers win.
      tapListener ??= plugin.addListener('localNotificationActionPerformed', (action) => {
        const n = action.notification;
        const payload: unknown = (n.extra as { payload?: unknown } | undefined)?.payload;
        setup?.onTap(typeof payload === 'string' ? { id: n.id, payload } : { id: n.id });
      });
      try {
        await tapListener;
      } catch (e) {
        // Not registered: the next setup tries again.
        tapListener = null;
        throw e;
      }
      let { display } = await plugin.checkPermissions();
      if (display === 'prompt' || display === 'prompt-with-rationale') {
        ({ display } = await plugin.requestPermissions());
      }
      return display === 'granted';
    },
    async requestPermission() {
      return (await plugin.checkPermissions()).display === 'granted';
    },
    async schedule(n: ScheduledNotification) {
      await ensureChannel(n.channel);
      // Without the exact-alarm permission the plugin would open the system settings at every
      // schedule; an inexact alarm that may fire while idle is the fallback.
      const exact = await exactAllowed();
      if (!exact) debugLog('exact alarms not allowed: the notification may come late');
      await plugin.schedule({
        notifications: [
          {
            id: n.id,
            title: n.title,
            body: n.body,
            channelId: n.channel.id,
            schedule: { at: n.at, allowWhileIdle: n.allowWhileIdle },
            ...(setup ? { smallIcon: resourceName(setup.androidSmallIcon) } : {}),
            ...(n.channel.sound !== undefined ? { sound: `${n.channel.sound}.wav` } : {}),
            autoCancel: n.autoCancel,
            ongoing: n.ongoing,
            // Raises the priority to high (heads-up) on the versions where priority still counts.
            foreground: n.priority === 'high',
            isExactNotification: exact,
            ...(n.payload !== undefined ? { extra: { payload: n.payload } } : {}),
          },
        ],
      });
    },
  };
}
