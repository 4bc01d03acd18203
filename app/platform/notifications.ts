/** What the worker's tap on one of our notifications carries. */
export interface NotificationResponse {
  id: number;
  payload?: string;
}

/** A notification shown while the app is in front (Apple-style platforms only). */
export interface ForegroundNotification {
  id: number;
  title?: string;
  body?: string;
  payload?: string;
}

export interface NotificationChannel {
  id: string;
  name: string;
  importance: 'max' | 'high' | 'default' | 'low';
  /** Raw sound resource name, without extension. */
  sound?: string;
  /** Play the sound with the audio usage of an alarm. */
  alarmUsage?: boolean;
  vibration: boolean;
  lights: boolean;
}

export interface ScheduledNotification {
  id: number;
  title: string;
  body: string;
  payload?: string;
  at: Date;
  allowWhileIdle: boolean;
  channel: NotificationChannel;
  priority: 'high' | 'default';
  /** Android's insistent flag: the sound repeats until the worker reacts. */
  insistent: boolean;
  ticker?: string;
  autoCancel: boolean;
  ongoing: boolean;
  showWhen: boolean;
  badge: boolean;
  onlyAlertOnce: boolean;
}

export interface NotificationSetup {
  /** Android small-icon resource, such as "@mipmap/transparent_icon". */
  androidSmallIcon: string;
  onTap: (response: NotificationResponse) => void;
  onForeground: (n: ForegroundNotification) => void;
}

/**
 * Local notifications.
 * Android: @capacitor/local-notifications. Browser: the Notification API. Tests: records.
 */
export interface LocalNotificationsService {
  /**
   * Sets the tap handler and icon; safe to call again, the last setup's handlers are the ones used.
   * Resolves whether notifications may show.
   *
   * Android: registers the tap listener and shows the system's permission prompt when the answer is
   * still open. Browser: never asks (a prompt without a user gesture is refused); answers whether
   * permission is already granted.
   */
  initialize(setup: NotificationSetup): Promise<boolean>;
  /**
   * Shows the notification at its moment; one scheduled with the id of an earlier one replaces it.
   *
   * Android: @capacitor/local-notifications on the given channel (created once, an existing one
   * keeps its settings), an exact alarm where the system allows it, else an inexact one that may
   * come late. Browser: a timer, then a Notification that stays until the worker reacts, when
   * permission is granted (otherwise a debug-log line); the page must stay open meanwhile, and
   * channels, sounds, badges and tickers have no counterpart.
   */
  schedule(notification: ScheduledNotification): Promise<void>;
  /**
   * Resolves whether notifications may show, asking the worker first where the app picks the
   * moment. Browser: asks once (a browser shows the prompt only after a user gesture, so call it
   * from one). Android: the system prompt comes with `initialize`; this only reports the answer.
   */
  requestPermission(): Promise<boolean>;
}
