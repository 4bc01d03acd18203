import type { Platform } from '../platform';
import { createHistoryBack } from './back';
import { createBrowserDevice } from './device';
import { createLocalStoragePreferences } from './preferences';
import { createWebCryptoSecureStore } from './secure_store';
import { createDomToast } from './toast';
import { pendingServices } from './pending';

export function createBrowserPlatform(): Platform {
  return {
    name: 'browser',
    preferences: createLocalStoragePreferences(),
    secureStore: createWebCryptoSecureStore(),
    toast: createDomToast(),
    device: createBrowserDevice(__APP_VERSION__),
    ...pendingServices(),
    debugLog: (line) => console.debug(line),
    onBack: createHistoryBack(),
  };
}
