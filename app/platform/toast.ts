/**
 * Short messages over the screen.
 * Android: the system toast (long duration, centred). Browser: the app's own toast element.
 */
export interface ToastService {
  /**
   * Shows the message for a few seconds, replacing the one shown; returns at once.
   *
   * Android: the system toast, long and centred, in the system's style (it takes no size).
   * Browser: a centred white-on-black box at `fontSize` pixels for 3.5 s, inside a `role="status"`
   * live region, so screen readers announce it.
   */
  show(message: string, style: { fontSize: number }): void;
}
