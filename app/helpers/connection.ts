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
