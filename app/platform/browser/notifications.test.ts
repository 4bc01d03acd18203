/*
 * Drives the browser notifications against a fake Notification class under fake timers, so that a
 * test decides when something shows. A scheduled notification reaches the shown list only once the
 * clock has moved far enough for the service to construct it. The permission, the shown list and
 * the taps are shared by the tests and set afresh before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NotificationResponse, ScheduledNotification } from '../notifications';
import { makeNotification } from '../../testing';
import { createBrowserNotifications } from './notifications';

/** Stands in for window.Notification and records what was shown. */
class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static shown: FakeNotification[] = [];
  static requestPermission = vi.fn(async () => FakeNotification.permission);
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    // Constructing a Notification is what shows it, so the list holds them in the order they
    // appeared.
    FakeNotification.shown.push(this);
  }
  close(): void {
    this.closed = true;
  }
}

const alarm = (patch: Partial<ScheduledNotification> = {}) =>
  makeNotification({ title: 'YOU HAVE 2 PENDING JOBS', ...patch });

let taps: NotificationResponse[];
let service: ReturnType<typeof createBrowserNotifications>;

beforeEach(async () => {
  vi.useFakeTimers();
  FakeNotification.permission = 'granted';
  FakeNotification.shown = [];
  taps = [];
  service = createBrowserNotifications(FakeNotification as unknown as typeof Notification, () => {});
  const setup = { androidSmallIcon: '@mipmap/transparent_icon', onForeground: () => {} };
  // This first handler reports id -1, so a click that still reached it would not pass for the real
  // id 0.
  await service.initialize({ ...setup, onTap: () => taps.push({ id: -1 }) });
  // Initialising again replaces the handlers.
  expect(await service.initialize({ ...setup, onTap: (r) => taps.push(r) })).toBe(true);
});
afterEach(() => vi.useRealTimers());

describe('browser notifications', () => {
  it('show at the scheduled moment, stay until clicked, and a click runs the tap handler', async () => {
    await service.schedule(alarm());
    // The alarm falls due at 1000 ms: at 999 the list must still be empty, and one more
    // millisecond shows it.
    await vi.advanceTimersByTimeAsync(999);
    expect(FakeNotification.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const [n] = FakeNotification.shown;
    expect([n?.title, n?.options]).toEqual([
      'YOU HAVE 2 PENDING JOBS',
      { body: 'Please click here to open the job list!', tag: '0', requireInteraction: true },
    ]);
    n?.onclick?.();
    expect(taps).toEqual([{ id: 0 }]);
    expect(n?.closed).toBe(true);
  });

  it('a new one with the same id replaces the one pending and the one shown', async () => {
    await service.schedule(alarm({ title: 'first' }));
    await vi.advanceTimersByTimeAsync(1000);
    await service.schedule(alarm({ title: 'second' }));
    await service.schedule(alarm({ title: 'third' }));
    await vi.advanceTimersByTimeAsync(1000);
    // Scheduling 'third' clears the timer of 'second', which is therefore never constructed.
    // 'first' was already on screen and is closed when 'third' shows.
    expect(FakeNotification.shown.map((n) => [n.title, n.closed])).toEqual([
      ['first', true],
      ['third', false],
    ]);
  });

  it('ask for permission only when asked to, once, and show nothing without it', async () => {
    FakeNotification.permission = 'default';
    const s = createBrowserNotifications(FakeNotification as unknown as typeof Notification, () => {});
    const setup = { androidSmallIcon: '', onTap: () => {}, onForeground: () => {} };
    // The mock is static and shared by the whole file, so calls counted earlier must be dropped
    // before counting here.
    FakeNotification.requestPermission.mockClear();
    FakeNotification.requestPermission.mockResolvedValue('denied');
    // The setup at start never prompts: a browser shows the prompt only after a user gesture.
    expect(await s.initialize(setup)).toBe(false);
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
    expect(await s.requestPermission()).toBe(false);
    expect(await s.requestPermission()).toBe(false);
    // The fake's permission stays 'default' after the refusal, so it is the promise kept from the
    // first request that spares the second prompt.
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
    await s.schedule(alarm());
    await vi.advanceTimersByTimeAsync(2000);
    // The timer still fires, but showing needs 'granted' at that moment and otherwise only writes
    // a log line.
    expect(FakeNotification.shown).toEqual([]);
  });
});
