/*
 * Tests the Android notification service against a fake plugin that records what reaches it. Each
 * case builds its own fake and service, because the service remembers its setup, its tap listener
 * and the channels it has already ensured. Taps are simulated by calling the recorded listeners
 * directly.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ActionPerformed, Channel, ScheduleOptions } from '@capacitor/local-notifications';
import { makeNotification } from '../../testing';
import type { NotificationResponse } from '../notifications';
import { createCapacitorNotifications } from './notifications';

/**
 * An in-memory plugin: the arguments set the channels already on the device and the exact-alarm
 * answer. Permission starts at 'prompt' and turns to 'granted' once requested, and created
 * channels show up in later listings.
 */
function fakePlugin(existingChannels: Channel[] = [], exact: 'granted' | 'denied' = 'granted') {
  const listeners: ((a: ActionPerformed) => void)[] = [];
  const plugin = {
    listeners,
    created: [] as Channel[],
    scheduled: [] as ScheduleOptions[],
    display: 'prompt' as string,
    addListener: vi.fn(async (_event: string, fn: (a: ActionPerformed) => void) => {
      listeners.push(fn);
      return { remove: async () => {} };
    }),
    // Reads the field at call time, so a test can set another answer after building the fake.
    checkPermissions: async () => ({ display: plugin.display }),
    requestPermissions: vi.fn(async () => ({ display: (plugin.display = 'granted') })),
    listChannels: vi.fn(async () => ({ channels: [...existingChannels, ...plugin.created] })),
    createChannel: async (c: Channel) => {
      plugin.created.push(c);
    },
    schedule: async (o: ScheduleOptions) => {
      plugin.scheduled.push(o);
      return { notifications: [] };
    },
    checkExactNotificationSetting: async () => ({ exact_alarm: exact }),
  };
  return plugin;
}

/**
 * Months count from zero in Date.UTC, so this is 5 March 2024, 14:07:10 UTC.
 */
const at = new Date(Date.UTC(2024, 2, 5, 14, 7, 10));

const alarm = makeNotification({ at });

function setup(onTap: (r: NotificationResponse) => void) {
  return { androidSmallIcon: '@mipmap/transparent_icon', onTap, onForeground: () => {} };
}

/**
 * Delivers a tap to every registered listener; without extra it stands for a notification that
 * carried no payload.
 */
function tap(plugin: ReturnType<typeof fakePlugin>, extra?: unknown) {
  for (const l of plugin.listeners)
    l({ actionId: 'tap', notification: { id: 0, title: '', body: '', extra } });
}

describe('Android notifications', () => {
  it('initialise once per listener, ask for permission, and the last handlers win', async () => {
    const plugin = fakePlugin();
    const service = createCapacitorNotifications(plugin as never, () => {});
    const taps: string[] = [];
    expect(await service.initialize(setup(() => taps.push('first')))).toBe(true);
    expect(await service.initialize(setup((r) => taps.push(`second ${r.payload ?? '-'}`)))).toBe(true);
    expect(plugin.addListener).toHaveBeenCalledTimes(1);
    // The first setup finds 'prompt' and asks, which flips the fake to 'granted'; the second finds
    // that answer and does not ask again.
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(1);
    tap(plugin);
    tap(plugin, { payload: 'p' });
    // One tap gives one entry although setup ran twice: the single listener looks up the handlers
    // when the tap arrives, so 'first' never appears.
    expect(taps).toEqual(['second -', 'second p']);
  });

  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ])('the permission at login only reports the system answer (%s)', async (display, allowed) => {
    const plugin = fakePlugin();
    plugin.display = display;
    const service = createCapacitorNotifications(plugin as never, () => {});
    expect(await service.requestPermission()).toBe(allowed);
    // Holds for the 'prompt' row too: an undecided permission reads as not allowed and raises no
    // dialog.
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
  });

  it('a listener that could not be registered is tried again at the next setup', async () => {
    const plugin = fakePlugin();
    // Fails the first call only and records no listener; the next call falls back to the fake's
    // normal behaviour.
    plugin.addListener.mockRejectedValueOnce(new Error('bridge not ready'));
    const service = createCapacitorNotifications(plugin as never, () => {});
    const taps: string[] = [];
    await expect(service.initialize(setup(() => taps.push('lost')))).rejects.toThrow('bridge not ready');
    expect(await service.initialize(setup(() => taps.push('tap')))).toBe(true);
    tap(plugin);
    // 'lost' is missing because the second setup replaced the handlers, and the single entry shows
    // that just one listener was registered.
    expect(taps).toEqual(['tap']);
  });

  it('create the channel once when it is missing and schedule the alarm on it', async () => {
    const plugin = fakePlugin();
    const service = createCapacitorNotifications(plugin as never, () => {});
    await service.initialize(setup(() => {}));
    await service.schedule(alarm);
    await service.schedule(alarm);
    expect(plugin.created).toEqual([
      {
        id: 'VANTREL_NOTIFICATION_CHANNEL',
        name: 'Vantrel Noification Channel',
        importance: 5,
        vibration: false,
        lights: false,
        visibility: 1,
        sound: 'notificationalarm.wav',
      },
    ]);
    // The second schedule finds the channel id in the service's own set and skips the listing as
    // well as the creation.
    expect(plugin.listChannels).toHaveBeenCalledTimes(1);
    expect(plugin.scheduled[0]).toEqual({
      notifications: [
        {
          id: 0,
          title: 'YOU HAVE 3 PENDING JOBS',
          body: 'Please click here to open the job list!',
          channelId: 'VANTREL_NOTIFICATION_CHANNEL',
          schedule: { at, allowWhileIdle: true },
          smallIcon: 'transparent_icon',
          sound: 'notificationalarm.wav',
          autoCancel: true,
          ongoing: false,
          foreground: true,
          isExactNotification: true,
        },
      ],
    });
  });

  it('leave an existing channel alone and fall back to an inexact alarm without the permission', async () => {
    const plugin = fakePlugin([{ id: 'VANTREL_NOTIFICATION_CHANNEL', name: 'old' }], 'denied');
    const lines: string[] = [];
    const service = createCapacitorNotifications(plugin as never, (l) => lines.push(l));
    // Scheduled without initialize, which the service accepts: it then leaves out the small icon,
    // as that comes from the setup.
    await service.schedule(alarm);
    expect(plugin.created).toEqual([]);
    expect(plugin.scheduled[0]?.notifications[0]).toMatchObject({ isExactNotification: false });
    expect(lines).toEqual(['exact alarms not allowed: the notification may come late']);
  });
});
