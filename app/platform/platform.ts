import type { BackgroundLocationService } from './background_location';
import type { BarcodeScannerService } from './barcode_scanner';
import type { CameraService } from './camera';
import type { DeviceService } from './device';
import type { LauncherService } from './launcher';
import type { LocationService } from './location';
import type { MapViewService } from './map_view';
import type { NavigationAppsService } from './navigation_apps';
import type { LocalNotificationsService } from './notifications';
import type { PictureFilesService } from './picture_files';
import type { PreferencesBackend } from './preferences';
import type { SecureStoreBackend } from './secure_store';
import type { ToastService } from './toast';

/** Everything the app asks of the device, one implementation set per platform. */
export interface Platform {
  readonly name: 'android' | 'browser' | 'test';
  readonly preferences: PreferencesBackend;
  readonly secureStore: SecureStoreBackend;
  readonly toast: ToastService;
  readonly notifications: LocalNotificationsService;
  readonly device: DeviceService;
  readonly location: LocationService;
  readonly backgroundLocation: BackgroundLocationService;
  readonly pictureFiles: PictureFilesService;
  readonly barcodeScanner: BarcodeScannerService;
  readonly launcher: LauncherService;
  readonly mapView: MapViewService;
  readonly camera: CameraService;
  readonly navigationApps: NavigationAppsService;
  /** The debug console. */
  debugLog(line: string): void;
  /**
   * Subscribes to the system back action (Android back button, browser back); the handler says whether
   * it used it. The latest subscriber is asked first, and the first that uses it ends the action.
   */
  onBack(handler: () => boolean): () => void;
}
