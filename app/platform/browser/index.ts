import { demoPositionFeed } from '../demo_feed';
import { createNavigationApps, webNavigationApps } from '../navigation_apps';
import type { Platform } from '../platform';
import { createWebMapView } from '../web_map_view';
import { createHistoryBack } from './back';
import { createBrowserBackgroundLocation } from './location_tracking';
import { browserBatteryOptimization } from './battery_optimization';
import { createBrowserBarcodeScanner } from './barcode_scanner';
import { createMediaCamera } from './camera';
import { createBrowserDevice } from './device';
import { createBrowserLauncher } from './launcher';
import { createBrowserLocation } from './location';
import { createBrowserNetwork } from './network';
import { createFetchTransport } from '../http';
import { createBrowserNotifications } from './notifications';
import { createBrowserPictureFiles } from './picture_files';
import { createLocalStoragePreferences } from './preferences';
import { createWebCryptoSecureStore } from './secure_store';
import { createDomToast } from './toast';

export function createBrowserPlatform(): Platform {
  const debugLog = (line: string) => console.debug(line);
  const onBack = createHistoryBack();
  const realLocation = createBrowserLocation();
  const location = __DEMO_BUILD__ ? demoPositionFeed.join(realLocation) : realLocation;
  const pictureFiles = createBrowserPictureFiles();
  const launcher = createBrowserLauncher();
  return {
    name: 'browser',
    preferences: createLocalStoragePreferences(),
    secureStore: createWebCryptoSecureStore(),
    toast: createDomToast(),
    device: createBrowserDevice(__APP_VERSION__, undefined, debugLog),
    notifications: createBrowserNotifications(globalThis.Notification, debugLog),
    location,
    backgroundLocation: createBrowserBackgroundLocation(navigator.geolocation, debugLog),
    pictureFiles,
    camera: createMediaCamera(pictureFiles),
    barcodeScanner: createBrowserBarcodeScanner({
      doc: document,
      mediaDevices: navigator.mediaDevices,
      debugLog,
      onBack,
    }),
    mapView: createWebMapView(location, debugLog),
    launcher,
    navigationApps: createNavigationApps(launcher, webNavigationApps(import.meta.env.VITE_MAPS_WEB_HOST)),
    network: createBrowserNetwork(),
    http: createFetchTransport(),
    batteryOptimization: browserBatteryOptimization,
    debugLog,
    onBack,
  };
}
