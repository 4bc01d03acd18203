/**
 * Facts of the device and the installed app.
 * Android: @capacitor/app (version name), @capacitor/text-zoom (text scale).
 * Browser: the build's version, text scale 1.
 */
export interface DeviceService {
  /** The installed package's version name, such as "1.0.0". */
  getVersionName(): Promise<string>;
  /** The platform's text scale factor (1.0 at the system default). */
  getTextScale(): Promise<number>;
}
