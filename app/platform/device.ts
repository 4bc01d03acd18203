/**
 * Facts of the device and the installed app, and its small physical services.
 * Android: @capacitor/app (version name), @capacitor/text-zoom (text scale), @capacitor/haptics
 * (vibration), @capacitor-community/keep-awake (screen on).
 * Browser: the build's version, text scale 1, navigator.vibrate where the browser has it, the Screen
 * Wake Lock API where it has that.
 */
export interface DeviceService {
  /**
   * The installed package's version name, such as "1.0.0".
   *
   * Android: the package's `versionName` (@capacitor/app). Browser: the version the build was made
   * from (package.json).
   */
  getVersionName(): Promise<string>;
  /**
   * The platform's text scale factor, 1.0 at the system default.
   *
   * Android: the system font size the user picked (@capacitor/text-zoom). Browser: always 1.
   *
   * @default 1
   */
  getTextScale(): Promise<number>;
  /**
   * One short haptic vibration; nothing where the device cannot vibrate.
   *
   * Android: a medium impact (@capacitor/haptics). Browser: 50 ms of `navigator.vibrate` where the
   * browser has it, else nothing.
   */
  vibrate(): Promise<void>;
  /**
   * Keeps the screen from dimming while on; the screen sleeps as usual again once off.
   *
   * Android: @capacitor-community/keep-awake. Browser: a Screen Wake Lock, taken again each time the
   * page comes back into view (the browser drops it when hidden); a refused lock is logged only.
   *
   * @default false (the screen sleeps as usual until asked)
   */
  setKeepScreenOn(on: boolean): Promise<void>;
}
