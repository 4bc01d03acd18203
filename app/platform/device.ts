/**
 * Facts of the device and the installed app, and its small physical services.
 * Android: @capacitor/app (version name), @capacitor/text-zoom (text scale), @capacitor/haptics
 * (vibration), @capacitor-community/keep-awake (screen on).
 * Browser: the build's version, text scale 1, navigator.vibrate where the browser has it, the Screen
 * Wake Lock API where it has that.
 */
export interface DeviceService {
  /** The installed package's version name, such as "1.0.0". */
  getVersionName(): Promise<string>;
  /** The platform's text scale factor (1.0 at the system default). */
  getTextScale(): Promise<number>;
  /** One short haptic vibration; nothing where the device cannot vibrate. */
  vibrate(): Promise<void>;
  /** Keeps the screen from dimming while on; the screen sleeps as usual again once off. */
  setKeepScreenOn(on: boolean): Promise<void>;
}
