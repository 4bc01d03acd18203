/**
 * Android's battery optimisation (Doze, App Standby), which throttles a background service that
 * reports every 10 seconds.
 * Android: @capawesome-team/capacitor-android-battery-optimization. Browser: nothing of the kind.
 */
export interface BatteryOptimizationService {
  /**
   * True when the app runs without battery restrictions.
   *
   * Android: the plugin's `isBatteryOptimizationEnabled` turned round. Browser: always true.
   *
   * @default true in a browser; false on a phone until the user exempts the app
   */
  isExempt(): Promise<boolean>;
  /**
   * Asks the system to let the app run without restrictions; ends once the request is shown.
   *
   * Android: the system dialog "Let app always run in background?" (`requestIgnoreBatteryOptimization`;
   * needs REQUEST_IGNORE_BATTERY_OPTIMIZATIONS in the manifest). Browser: does nothing.
   */
  requestExemption(): Promise<void>;
}
