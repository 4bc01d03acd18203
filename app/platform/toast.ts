/**
 * Short messages over the screen.
 * Android: the system toast (long duration, centred). Browser: the app's own toast element.
 */
export interface ToastService {
  show(message: string, style: { fontSize: number }): void;
}
