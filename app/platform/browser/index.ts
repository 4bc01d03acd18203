import { demoPositionFeed } from '../demo_feed';
import type { Platform } from '../platform';
import { createWebMapView } from '../web_map_view';
import { createHistoryBack } from './back';
import { createBrowserBackgroundLocation } from './background_location';
import { createBrowserBarcodeScanner } from './barcode_scanner';
import { createBrowserDevice } from './device';
import { createBrowserLauncher } from './launcher';
import { createBrowserLocation } from './location';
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
  return {
    name: 'browser',
    preferences: createLocalStoragePreferences(),
    secureStore: createWebCryptoSecureStore(),
    toast: createDomToast(),
    device: createBrowserDevice(__APP_VERSION__, undefined, debugLog),
    notifications: createBrowserNotifications(globalThis.Notification, debugLog),
    location,
    backgroundLocation: createBrowserBackgroundLocation(navigator.geolocation, debugLog),
    pictureFiles: createBrowserPictureFiles(),
    barcodeScanner: createBrowserBarcodeScanner({
      doc: document,
      mediaDevices: navigator.mediaDevices,
      debugLog,
      onBack,
    }),
    launcher: createBrowserLauncher(),
    mapView: createWebMapView(location, debugLog),
    debugLog,
    onBack,
  };
}
