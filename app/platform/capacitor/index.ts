import { App } from '@capacitor/app';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { KeepAwake } from '@capacitor-community/keep-awake';
import type { PluginListenerHandle } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { TextZoom } from '@capacitor/text-zoom';
import { Toast } from '@capacitor/toast';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { demoPositionFeed } from '../demo_feed';
import { ANDROID_NAVIGATION_APPS, createNavigationApps } from '../navigation_apps';
import type { Platform } from '../platform';
import { createWebMapView } from '../web_map_view';
import { createCapacitorPictureFiles } from './picture_files';
import { createCapacitorBarcodeScanner } from './barcode_scanner';
import { createCapacitorLauncher } from './launcher';
import { createMediaCamera } from '../browser/camera';
import { createCapacitorBackgroundLocation } from './location_tracking';
import { createCapacitorLocation } from './location';
import { createCapacitorNotifications } from './notifications';
import { createCapacitorNetwork } from './network';
import { createCapacitorHttp } from './http';
import { createCapacitorBatteryOptimization } from './battery_optimization';
import { describeError } from '../errors';
import { withFirstFrameCopy } from '../first_frame_copy';

export function createCapacitorPlatform(): Platform {
  const debugLog = (line: string) => console.debug(line);
  const pictureFiles = createCapacitorPictureFiles();
  const launcher = createCapacitorLauncher(undefined, debugLog);
  // System calls whose failure leaves nothing to do but note it.
  const report = (what: string) => (e: unknown) => debugLog(`${what} failed: ${describeError(e)}`);
  const backHandlers: (() => boolean)[] = [];
  let backListener: Promise<PluginListenerHandle> | null = null;
  const onBack = (handler: () => boolean): (() => void) => {
    backHandlers.push(handler);
    backListener ??= App.addListener('backButton', () => {
      // The latest handler first (a scanner page over the app closes before the page under it).
      for (const h of [...backHandlers].reverse()) if (h()) return;
      // At the bottom of the stack the app goes to the background, as Android apps do.
      App.minimizeApp().catch(report('minimise'));
    });
    return () => {
      const i = backHandlers.indexOf(handler);
      if (i >= 0) backHandlers.splice(i, 1);
      if (backHandlers.length > 0 || backListener === null) return;
      backListener.then((l) => l.remove()).catch(report('back listener'));
      backListener = null;
    };
  };
  const realLocation = createCapacitorLocation(debugLog);
  const location = __DEMO_BUILD__ ? demoPositionFeed.join(realLocation) : realLocation;
  return {
    name: 'android',
    // SharedPreferences, with the page's first frame's own copy of the text size (first_frame_copy.ts).
    preferences: withFirstFrameCopy(
      {
        get: async (key) => (await Preferences.get({ key })).value,
        set: (key, value) => Preferences.set({ key, value }),
        remove: (key) => Preferences.remove({ key }),
      },
      () => globalThis.localStorage,
    ),
    // Keystore-backed AES-GCM on Android.
    secureStore: {
      get: (key) => SecureStorage.getItem(key),
      set: (key, value) => SecureStorage.setItem(key, value),
      remove: (key) => SecureStorage.removeItem(key),
    },
    toast: {
      // The system toast takes no colours or size; Android shows it with its own style.
      show: (message) => {
        Toast.show({ text: message, duration: 'long', position: 'center' }).catch(report('toast'));
      },
    },
    device: {
      getVersionName: async () => (await App.getInfo()).version,
      getTextScale: async () => (await TextZoom.getPreferred()).value,
      vibrate: () => Haptics.impact({ style: ImpactStyle.Medium }),
      setKeepScreenOn: (on) => (on ? KeepAwake.keepAwake() : KeepAwake.allowSleep()),
    },
    notifications: createCapacitorNotifications(undefined, debugLog),
    location,
    backgroundLocation: createCapacitorBackgroundLocation(undefined, debugLog),
    pictureFiles,
    // The web view's getUserMedia; Capacitor asks for the camera permission at its first use.
    camera: createMediaCamera(pictureFiles),
    barcodeScanner: createCapacitorBarcodeScanner({ debugLog, onBack }),
    mapView: createWebMapView(location, debugLog),
    launcher,
    navigationApps: createNavigationApps(launcher, ANDROID_NAVIGATION_APPS),
    network: createCapacitorNetwork(undefined, debugLog),
    // The firm's server answers no CORS preflight, and the WebView's own requests are throttled in the background.
    http: createCapacitorHttp(),
    batteryOptimization: createCapacitorBatteryOptimization(),
    debugLog,
    onBack,
  };
}
