import { platform } from '../platform';
import type { NetworkService } from '../platform/network';
import { logRejection } from './failures';

/**
 * Whether the worker should be told that the phone is offline: while the platform says so, or since
 * the last request to the back-end got no answer at all (no network, a time-out). An answered request,
 * whatever its status, or the platform reporting the connection back clears it.
 */
export class ConnectionStatus {
  private _isPlatformOffline = false;
  private _isRequestUnanswered = false;
  private _isOffline = false;
  private readonly _listeners = new Set<() => void>();

  get isOffline(): boolean {
    return this._isOffline;
  }

  /** The platform itself says there is no network (no use trying until it says otherwise). */
  get isPlatformOffline(): boolean {
    return this._isPlatformOffline;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** The platform's state read at start: it says nothing about requests made meanwhile. */
  platformState(isOnline: boolean): void {
    this._isPlatformOffline = !isOnline;
    this._update();
  }

  /** A change the platform reported; a connection coming back clears a failed request too. */
  platformChanged(isOnline: boolean): void {
    this._isPlatformOffline = !isOnline;
    if (isOnline) this._isRequestUnanswered = false;
    this._update();
  }

  /** An answer came, whatever its status: the connection works, whatever the platform said. */
  requestAnswered(): void {
    this._isRequestUnanswered = false;
    this._isPlatformOffline = false;
    this._update();
  }

  /** A request ended with no answer at all. */
  requestUnanswered(): void {
    this._isRequestUnanswered = true;
    this._update();
  }

  private _update(): void {
    const isOffline = this._isPlatformOffline || this._isRequestUnanswered;
    if (isOffline === this._isOffline) return;
    this._isOffline = isOffline;
    for (const l of [...this._listeners]) l();
  }
}

/** The app's one connection state; the back-end client reports every request to it. */
export const connection = new ConnectionStatus();

/** Follows the platform's network state; returns the stop. */
export function watchNetwork(
  network: NetworkService = platform.network,
  status: ConnectionStatus = connection,
): () => void {
  let isChanged = false;
  const off = network.onChange((isOnline) => {
    isChanged = true;
    status.platformChanged(isOnline);
  });
  network
    .isOnline()
    .then((isOnline) => {
      // A change reported while the first read was out is newer.
      if (!isChanged) status.platformState(isOnline);
    })
    .catch(logRejection('reading the network state'));
  return off;
}

/** How long a screen waits before it tries again meanwhile: soon at first, then less often. */
export const RECONNECT_RETRY_MS: readonly number[] = [5_000, 10_000, 20_000, 30_000];

/**
 * Loads a screen again once the connection is back, after a load that got no answer: at once when
 * the connection is seen to return (the platform says so, or another request is answered), and
 * meanwhile on a timer, for a dead Wi-Fi that the platform calls a connection.
 */
export class ReloadOnReconnect {
  private _isWaiting = false;
  private _off: (() => void) | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _tries = 0;

  constructor(
    private readonly _reload: () => void,
    private readonly _status: ConnectionStatus = connection,
    private readonly _retryMs: readonly number[] = RECONNECT_RETRY_MS,
  ) {}

  /** Whether a load waits for the connection. */
  get isWaiting(): boolean {
    return this._isWaiting;
  }

  /**
   * A load failed. Only a failure for want of a connection waits for it: one whose request got
   * an answer (an undecodable one) would fail the same again.
   */
  failed(): void {
    if (!this._status.isOffline) return;
    if (this._isWaiting) return;
    this._isWaiting = true;
    this._off = this._status.subscribe(() => {
      if (!this._status.isOffline) this._fire();
    });
    const delay = this._retryMs[Math.min(this._tries, this._retryMs.length - 1)] ?? 30_000;
    this._timer = setTimeout(() => {
      this._timer = null;
      this._tries++;
      // No network at all: keep waiting for the platform to say it is back.
      if (this._status.isPlatformOffline) this._rearmTimer();
      else this._fire();
    }, delay);
  }

  /** A load was answered: nothing to wait for, and the next failure starts with a short wait. */
  succeeded(): void {
    this._tries = 0;
    this.dispose();
  }

  /** The screen has gone (or loads afresh): nothing more is tried. */
  dispose(): void {
    this._isWaiting = false;
    this._off?.();
    this._off = null;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _rearmTimer(): void {
    this.dispose();
    this.failed();
  }

  private _fire(): void {
    this.dispose();
    this._reload();
  }
}
