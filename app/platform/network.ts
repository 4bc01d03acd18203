/**
 * Whether the phone has a network connection, as the platform sees it. A platform may say online
 * while nothing gets through (a dead Wi-Fi), so the app also counts requests that
 * got no answer.
 * Android: @capacitor/network. Browser: `navigator.onLine` and the window's online/offline events.
 */
export interface NetworkService {
  /**
   * The connection state now.
   *
   * Android: `getStatus().connected` (@capacitor/network; needs ACCESS_NETWORK_STATE). Browser:
   * `navigator.onLine`.
   *
   * @default true
   */
  isOnline(): Promise<boolean>;
  /**
   * Calls back at every change the platform reports, with the new state; returns the unsubscribe.
   *
   * Android: the plugin's `networkStatusChange` (also a change of network type while connected).
   * Browser: the window's `online` and `offline` events.
   */
  onChange(listener: (isOnline: boolean) => void): () => void;
}
