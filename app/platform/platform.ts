import type { BackgroundLocationService } from './location_tracking';
import type { BatteryOptimizationService } from './battery_optimization';
import type { BarcodeScannerService } from './barcode_scanner';
import type { CameraService } from './camera';
import type { DeviceService } from './device';
import type { HttpTransport } from './http';
import type { LauncherService } from './launcher';
import type { LocationService } from './location';
import type { MapViewService } from './map_view';
import type { NavigationAppsService } from './navigation_apps';
import type { NetworkService } from './network';
import type { LocalNotificationsService } from './notifications';
import type { PictureFilesService } from './picture_files';
import type { PreferencesBackend } from './preferences';
import type { SecureStoreBackend } from './secure_store';
import type { ToastService } from './toast';

/** Everything the app asks of the device, one implementation set per platform. */
export interface Platform {
  /** Which set this is: "android" inside the Android app, "browser" elsewhere, "test" in unit tests. */
  readonly name: 'android' | 'browser' | 'test';
  /** The plain preferences store (SharedPreferences on Android, `localStorage` in a browser). */
  readonly preferences: PreferencesBackend;
  /** The encrypted store for secrets (Android Keystore; WebCrypto over IndexedDB in a browser). */
  readonly secureStore: SecureStoreBackend;
  /** Short messages over the screen. */
  readonly toast: ToastService;
  /** Local notifications. */
  readonly notifications: LocalNotificationsService;
  /** Version, text scale, vibration and keep-screen-on. */
  readonly device: DeviceService;
  /** Foreground location: permissions, one-shot reads and position streams. */
  readonly location: LocationService;
  /** The process-wide background location service. */
  readonly backgroundLocation: BackgroundLocationService;
  /** The camera's picture files. */
  readonly pictureFiles: PictureFilesService;
  /** The full-screen barcode scanner. */
  readonly barcodeScanner: BarcodeScannerService;
  /** Opening URIs in outside apps. */
  readonly launcher: LauncherService;
  /** The map view (MapLibre GL JS on both). */
  readonly mapView: MapViewService;
  /** Camera preview and still capture. */
  readonly camera: CameraService;
  /** The navigation apps that show directions. */
  readonly navigationApps: NavigationAppsService;
  /** Requests to the firm's API (CapacitorHttp on Android, fetch in a browser). */
  readonly http: HttpTransport;
  /** The platform's view of the network connection. */
  readonly network: NetworkService;
  /** Android's battery optimisation, which throttles the background reports. */
  readonly batteryOptimization: BatteryOptimizationService;
  /**
   * Writes one line to the debug console; never shown to the worker.
   *
   * Android: `console.debug`, which reaches logcat. Browser: `console.debug`. Tests: recorded lines.
   */
  debugLog(line: string): void;
  /**
   * Subscribes to the system back action (Android back button, browser back); the handler says whether
   * it used it. The latest subscriber is asked first, and the first that uses it ends the action.
   *
   * Android: the back button (@capacitor/app); unused at the bottom of the stack, it sends the app
   * to the background. Browser: the history's back, kept inside the app by one entry of its own.
   */
  onBack(handler: () => boolean): () => void;
}
